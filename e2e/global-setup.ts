import { chromium, type FullConfig } from '@playwright/test'

/** Names the browser the tests run with, as the first line of the test output. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const { launchOptions } = config.projects[0].use
  const browser = await chromium.launch(launchOptions)
  console.log(`Browser tests run on Chromium ${browser.version()} (${launchOptions?.executablePath ?? 'bundled'})`)
  await browser.close()
}
