import { defineConfig, devices } from '@playwright/test'

// One platform per run on a port of its own, so several runs on one machine do not meet.
// Workers inherit the environment, so they see the port the main process chose.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000))
const port = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 4,
  // A flaky test is a fault to mend, never to retry.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/index.ts --until-stdin-ends',
    url: `${baseURL}/`,
    // E2E_REUSE_SERVER=1 with E2E_PORT runs against a platform already started there.
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      STATIC_DIR: 'dist',
      UPLOAD_DIR: `.data/e2e-uploads-${port}`,
      LOGGER: '0',
      SMS_ECHO: '0',
      DEV_ENDPOINTS: '1',
      // The browser's zone above.
      TZ: 'Asia/Shanghai',
    },
  },
})
