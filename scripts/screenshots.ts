// Walks every screen of the app on a throw-away development platform at a phone's size and
// writes a picture of each into docs/screenshots/. Run through `npm run screenshots`, which
// builds the app first.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, devices, request, type APIRequestContext, type Browser } from 'playwright-core'
import { startPlatform } from './processes.mjs'
import { apiSession } from '../e2e/fixtures'
import { SCREENS, built, reach } from '../e2e/roads'

const OUT = path.resolve('docs/screenshots')
const only = process.argv.slice(2)

async function main() {
  if (!fs.existsSync('dist/index.html')) throw new Error('The app is not built: run "npx vite build" first.')
  const uploads = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'screens-uploads-'))
  const platform = await startPlatform({ env: { UPLOAD_DIR: uploads } })
  const baseURL = platform.url
  let browser: Browser | undefined
  let api: APIRequestContext | undefined
  let written = 0
  const left: string[] = []
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    api = await request.newContext({ baseURL })
    fs.mkdirSync(OUT, { recursive: true })
    const session = await apiSession(api)
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      hasTouch: true,
      isMobile: true,
      baseURL,
    })
    for (const screen of SCREENS) {
      if (only.length && !only.some((o) => screen.name.includes(o))) continue
      if (!built(screen)) {
        left.push(`${screen.name} (not built yet)`)
        continue
      }
      const page = await context.newPage()
      try {
        await reach(page, session, screen)
        await page.screenshot({ path: path.join(OUT, `${screen.name}.png`) })
        written++
        console.log(`  ${screen.name}`)
      } catch (err) {
        left.push(`${screen.name} (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
      } finally {
        await page.close()
      }
    }
  } finally {
    await api?.dispose()
    await browser?.close()
    await platform.stop()
    fs.rmSync(uploads, { recursive: true, force: true })
  }
  console.log(`${written} screenshots in ${path.relative(process.cwd(), OUT)}/`)
  if (left.length) {
    console.log(`Not taken:\n  ${left.join('\n  ')}`)
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
