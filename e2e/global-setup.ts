import fs from 'node:fs'
import path from 'node:path'
import { chromium, type FullConfig } from '@playwright/test'

/** The tests open pages through the app's test hooks, which only `npm run build:e2e` builds in. */
function checkTestBuild(dir = 'dist'): void {
  const assets = path.join(dir, 'assets')
  const scripts = fs.existsSync(assets) ? fs.readdirSync(assets).filter((f) => f.endsWith('.js')) : []
  if (!scripts.some((f) => fs.readFileSync(path.join(assets, f), 'utf8').includes('__nav'))) {
    throw new Error(`${dir}/ is not a build for the browser tests (no test hooks): run "npm run build:e2e" first`)
  }
}

/** Names the browser the tests run with, as the first line of the test output. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  if (process.env.E2E_REUSE_SERVER !== '1') checkTestBuild()
  const { launchOptions } = config.projects[0].use
  const browser = await chromium.launch(launchOptions)
  console.log(`Browser tests run on Chromium ${browser.version()} (${launchOptions?.executablePath ?? 'bundled'})`)
  await browser.close()
}
