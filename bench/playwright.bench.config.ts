import { defineConfig, devices } from '@playwright/test'

// The in-app figures of `npm run bench`; the platform is started by bench/run.mjs.
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.bench\.ts$/,
  timeout: 120_000,
  workers: 1,
  reporter: [['line']],
  use: {
    baseURL: process.env.BENCH_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info', '--js-flags=--expose-gc'] },
  },
})
