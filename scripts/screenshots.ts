// Walks every screen of the app on a throw-away development platform on each phone of
// e2e/phones.ts and writes a picture of each into docs/screenshots/ (the usual phone) and
// docs/screenshots/<phone>/ (the others), printing what the layout check finds on the way.
// Run through `npm run screenshots`, which builds the app first; `-- 10 21` takes only the
// screens whose names hold one of the words, `-- --phone=narrow` only that phone.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, devices, request, type APIRequestContext, type Browser } from 'playwright-core'
import { startPlatform } from './processes.mjs'
import { apiSession } from '../e2e/fixtures'
import { layoutFaults } from '../e2e/layout'
import { PHONES, useTextScale } from '../e2e/phones'
import { SCREENS, built, reach } from '../e2e/roads'

const OUT = path.resolve('docs/screenshots')
const args = process.argv.slice(2)
const phones = args.filter((a) => a.startsWith('--phone=')).map((a) => a.slice(8))
const only = args.filter((a) => !a.startsWith('--'))

async function main() {
  if (!fs.existsSync('dist/index.html')) throw new Error('The app is not built: run "npm run build:e2e" first.')
  const uploads = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'screens-uploads-'))
  const platform = await startPlatform({ env: { UPLOAD_DIR: uploads } })
  const baseURL = platform.url
  let browser: Browser | undefined
  let api: APIRequestContext | undefined
  let written = 0
  const left: string[] = []
  const faulty: string[] = []
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    api = await request.newContext({ baseURL })
    const session = await apiSession(api)
    for (const phone of PHONES) {
      if (phones.length && !phones.includes(phone.name)) continue
      const dir = phone.name === 'phone' ? OUT : path.join(OUT, phone.name)
      fs.mkdirSync(dir, { recursive: true })
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: phone.deviceScaleFactor,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        hasTouch: true,
        isMobile: true,
        baseURL,
      })
      // tsx keeps function names with a helper that the page does not have.
      await context.addInitScript('globalThis.__name ??= (f) => f')
      await useTextScale(context, phone.textScale)
      console.log(`${phone.name} (${phone.width}×${phone.height}, ×${phone.deviceScaleFactor}, text ${phone.textScale * 100} %)`)
      for (const screen of SCREENS) {
        if (only.length && !only.some((o) => screen.name.includes(o))) continue
        if (!built(screen)) {
          left.push(`${screen.name} (not built yet)`)
          continue
        }
        const page = await context.newPage()
        try {
          await reach(page, session, screen)
          await page.screenshot({ path: path.join(dir, `${screen.name}.png`) })
          written++
          const faults = await layoutFaults(page)
          console.log(`  ${screen.name}${faults.map((f) => `\n    ${f}`).join('')}`)
          if (faults.length) faulty.push(`${phone.name}/${screen.name}`)
        } catch (err) {
          left.push(`${phone.name}/${screen.name} (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
        } finally {
          await page.close()
        }
      }
      await context.close()
    }
  } finally {
    await api?.dispose()
    await browser?.close()
    await platform.stop()
    fs.rmSync(uploads, { recursive: true, force: true })
  }
  console.log(`${written} screenshots in ${path.relative(process.cwd(), OUT)}/`)
  if (faulty.length) {
    console.log(`Layout faults on:\n  ${faulty.join('\n  ')}`)
    process.exitCode = 1
  }
  if (left.length) {
    console.log(`Not taken:\n  ${left.join('\n  ')}`)
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
