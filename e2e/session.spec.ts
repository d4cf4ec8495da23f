import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import type { Page, Route } from '@playwright/test'
import { expect, test, DEMO, toast } from './fixtures'

/**
 * The session against a platform of this file's own: short-lived access tokens, added latency,
 * and a platform that is stopped and started again (which forgets every session, as its
 * database is in memory).
 */
/** Seconds; the poll of the health tab (5 s) meets an expired token every time. */
const SHORT_TTL = 4
const SESSION_EXPIRED = '登录已过期，请重新登录'
const RESIDENT = 1

async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise<void>((resolve) => srv.close(() => resolve()))
  return port
}

/** A development platform in a process group of its own, so that stopping it ends every process. */
class OwnPlatform {
  private child: ChildProcess | null = null
  constructor(
    readonly port: number,
    readonly accessTokenTtl: number,
    readonly base = `http://127.0.0.1:${port}`,
  ) {}

  async start(): Promise<void> {
    this.child = spawn('npx', ['tsx', 'server/index.ts'], {
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        STATIC_DIR: 'dist',
        UPLOAD_DIR: `.data/e2e-uploads-${this.port}`,
        LOGGER: '0',
        SMS_ECHO: '0',
        DEV_ENDPOINTS: '1',
        ACCESS_TOKEN_TTL: String(this.accessTokenTtl),
      },
    })
    for (let i = 0; i < 200; i++) {
      if (await this.answers()) return
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the platform did not start')
  }

  async stop(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child?.pid) return
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
    for (let i = 0; i < 100 && (await this.answers()); i++) await new Promise((r) => setTimeout(r, 50))
  }

  private async answers(): Promise<boolean> {
    try {
      return (await fetch(`${this.base}/`)).ok
    } catch {
      return false
    }
  }
}

const own = test.extend<{ accessTokenTtl: number; platform: OwnPlatform }>({
  accessTokenTtl: [7200, { option: true }],
  platform: async ({ accessTokenTtl }, use) => {
    const platform = new OwnPlatform(await freePort(), accessTokenTtl)
    await platform.start()
    try {
      await use(platform)
    } finally {
      await platform.stop()
    }
  },
})

const isApi = (url: URL) => /^\/(api-|zhyl-)/.test(url.pathname)

/** Every platform request answered after a random delay up to `maxMs`; returns the log of sends. */
async function addLatency(page: Page, maxMs: number) {
  const sent: string[] = []
  await page.route(isApi, async (route: Route) => {
    sent.push(new URL(route.request().url()).pathname)
    await new Promise((r) => setTimeout(r, Math.random() * maxMs))
    await route.continue().catch(() => undefined)
  })
  return sent
}

const top = (page: Page, route: string) => page.locator(`.app-page[data-route="${route}"]`).last()
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('user') ?? '', localStorage.getItem('token') ?? ''])

async function navOpen(page: Page, url: string, relaunch = false) {
  await page.evaluate(
    ([u, r]) => {
      const nav = (window as unknown as { __nav: { open(u: string): boolean; relaunch(u: string): boolean } }).__nav
      if (!(r ? nav.relaunch(u as string) : nav.open(u as string))) throw new Error(`no page ${u}`)
    },
    [url, relaunch] as const,
  )
}

async function signInOnForm(page: Page) {
  const form = top(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(DEMO.account)
  await form.getByPlaceholder('请输入密码').fill(DEMO.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/** Signs in through the password page and waits for the main screen. */
async function signIn(page: Page, platform: OwnPlatform) {
  await page.goto(`${platform.base}/`)
  await expect(top(page, 'pages/login/login')).toBeVisible()
  await navOpen(page, 'pages/login/login-pwd')
  await signInOnForm(page)
  await expect(top(page, 'pages/index/index').locator('[data-test="resident-row"]').first()).toBeVisible({ timeout: 15_000 })
}

/** Tokens the platform does not know: the next request's renewal is refused and the session ends. */
async function revokeStoredTokens(page: Page) {
  await page.evaluate(() =>
    localStorage.setItem('token', JSON.stringify({ accessToken: 'revoked-a', refreshToken: 'revoked-r', expiresDate: '' })),
  )
}

/** From `forget()` on, the platform refuses the stored refresh token, as after a restart. */
async function forgetfulPlatform(page: Page) {
  let forgotten = false
  await page.route('**/api-uaa/oauth/token', (route) =>
    forgotten && route.request().postData()?.includes('grant_type=refresh_token')
      ? route.fulfill({ json: { resp_code: 10500, resp_msg: 'Invalid refresh token' } })
      : route.fallback(),
  )
  return {
    forget: () => void (forgotten = true),
    remember: () => void (forgotten = false),
  }
}

function signedIn([user, token]: string[]) {
  return user !== '{}' && user !== '' && token.includes('accessToken')
}

/** Signed in, allowing for the moment of a renewal, while the stored token is "{}". */
async function isSignedIn(page: Page): Promise<boolean> {
  for (let i = 0; i < 30; i++) {
    if (signedIn(await stored(page))) return true
    await page.waitForTimeout(100)
  }
  return false
}

own.describe('with access tokens of a few seconds', () => {
  own.use({ accessTokenTtl: SHORT_TTL })

  own('the health tab polls across token expiries and a session loss, and comes back after the re-sign-in', async ({ page, platform }) => {
    test.setTimeout(90_000)
    await signIn(page, platform)
    const sent = await addLatency(page, 400)
    const platformMemory = await forgetfulPlatform(page)
    await navOpen(page, `pages/heath/index?zoiId=${RESIDENT}`)
    const hub = top(page, 'pages/heath/index')
    await hub.getByRole('tab', { name: '健康信息' }).click()
    await expect(hub.locator('[data-tile="heart"] .general__value')).toBeVisible()

    // Three polls span two expiries of the access token: each is renewed, none ends the session.
    expect(await isSignedIn(page)).toBe(true)
    const firstToken = (await stored(page))[1]
    // Polls come every 5 s after an answer, which the latency delays: waited for, not timed.
    await expect.poll(() => sent.filter((p) => p === '/api-uaa/oauth/token').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2)
    expect(await isSignedIn(page)).toBe(true)
    expect((await stored(page))[1]).not.toBe(firstToken)
    await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0)

    // The platform forgets the session: the next expiry ends it, and the sign-in page says why.
    platformMemory.forget()
    const form = top(page, 'pages/login/login-pwd')
    await expect(form).toBeVisible({ timeout: 12_000 })
    await expect(form.locator('[data-test="session-notice"]')).toHaveText(SESSION_EXPIRED)
    // While the session is lost the poll under the sign-in page sends nothing.
    await page.waitForTimeout(1500)
    const polled = sent.filter((p) => p.endsWith('/hearts/latest')).length
    await page.waitForTimeout(5500)
    expect(sent.filter((p) => p.endsWith('/hearts/latest')).length).toBe(polled)

    platformMemory.remember()
    await signInOnForm(page)
    await expect(toast(page, '登录成功,正在跳转')).toBeVisible()
    await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0, { timeout: 5000 })
    await expect(top(page, 'pages/heath/index').locator('[data-tile="heart"] .general__value')).toBeVisible()
    // The poll goes on with the new session, and nothing throws the user out again.
    await page.waitForTimeout(6000)
    expect(sent.filter((p) => p.endsWith('/hearts/latest')).length).toBeGreaterThan(polled)
    expect(await isSignedIn(page)).toBe(true)
    await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0)
  })

  own(
    '0 of 50 re-sign-ins lose the session, with answers of the lost session still arriving',
    async ({ page: first, browser, platform }) => {
      test.setTimeout(180_000)
      // Five devices side by side, ten rounds each, to keep the fifty rounds short.
      const devices = 5
      const roundsEach = 10
      const results = await Promise.all(
        Array.from({ length: devices }, async (_, d) => {
          const context =
            d === 0
              ? null
              : await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
          const page = context ? await context.newPage() : first
          try {
            const hub = top(page, 'pages/heath/index')
            const form = top(page, 'pages/login/login-pwd')
            const openHealth = async () => {
              await signIn(page, platform)
              await navOpen(page, `pages/heath/index?zoiId=${RESIDENT}`)
              await hub.getByRole('tab', { name: '健康信息' }).click()
              await expect(hub.locator('[data-tile="heart"] .general__value')).toBeVisible()
            }
            await addLatency(page, 300)
            const platformMemory = await forgetfulPlatform(page)
            await openHealth()
            let lost = 0
            for (let i = 0; i < roundsEach; i++) {
              try {
                // Many requests go out with tokens the platform does not know; the first refusal ends
                // the session, the others answer while the user signs in again, at a random moment.
                await hub.getByRole('tab', { name: '基本信息' }).click({ timeout: 5000 })
                platformMemory.forget()
                await revokeStoredTokens(page)
                // The sign-in page may cover the hub already (an expiry was under way): no tap needed then.
                await hub
                  .getByRole('tab', { name: '健康信息' })
                  .click({ timeout: 2000 })
                  .catch(() => undefined)
                await expect(form).toBeVisible({ timeout: 12_000 })
                platformMemory.remember()
                await page.waitForTimeout(Math.random() * 600)
                await signInOnForm(page)
                await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0, { timeout: 8000 })
                // Back on the hub (on whichever tab the loss found it), working.
                await hub.getByRole('tab', { name: '健康信息' }).click()
                await expect(hub.locator('[data-tile="heart"] .general__value')).toBeVisible()
                if (await isSignedIn(page)) continue
              } catch (err) {
                // The round did not end signed in on the screen it began on.
                console.log(`round ${i}: ${String(err).split('\n').slice(0, 4).join(' / ')}`)
              }
              // Thrown out again: start this device over for the next round.
              lost++
              await openHealth()
            }
            return lost
          } finally {
            await context?.close()
          }
        }),
      )
      const lost = results.reduce((a, b) => a + b, 0)
      console.log(`re-sign-ins: ${devices * roundsEach}, sessions lost afterwards: ${lost}`)
      expect(lost).toBe(0)
    },
  )
})

own('a platform stopped and started again mid-session: every screen says what went wrong and comes back', async ({ page, platform }) => {
  test.setTimeout(90_000)
  await signIn(page, platform)
  const main = top(page, 'pages/index/index')
  await platform.stop()

  // Code that was never fetched: the feedback page and the alarm tab show their bar, a message and a retry.
  await navOpen(page, 'pages/user/feedback')
  const feedback = top(page, 'pages/user/feedback')
  const pageFailed = feedback.locator('[data-test="view-load-failed"]')
  await expect(pageFailed.getByRole('heading', { name: '意见反馈' })).toBeVisible()
  await expect(pageFailed.getByRole('alert')).toContainText('页面加载失败')
  await pageFailed.getByRole('button', { name: '重试' }).click()
  await expect(pageFailed).toBeVisible()
  await pageFailed.getByRole('button', { name: '返回' }).click()
  await page.locator('.tabbar').getByRole('tab', { name: '紧急事件' }).click()
  const tabFailed = main.locator('[data-test="view-load-failed"]')
  await expect(tabFailed.getByRole('heading', { name: '紧急事件' })).toBeVisible()
  await expect(tabFailed.getByRole('alert')).toContainText('页面加载失败')

  // Back up, with every session forgotten: the tab loads (by itself or on retry), its list is cut
  // by the lost session, and the sign-in page says why.
  await platform.start()
  await tabFailed
    .getByRole('button', { name: '重试' })
    .click({ timeout: 2000 })
    .catch(() => undefined)
  const form = top(page, 'pages/login/login-pwd')
  await expect(form).toBeVisible({ timeout: 10_000 })
  await expect(form.locator('[data-test="session-notice"]')).toHaveText(SESSION_EXPIRED)
  await signInOnForm(page)
  await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0, { timeout: 5000 })
  await expect(main.locator('[data-test="alarm-row"]').first()).toBeVisible()

  // The page that failed before loads now.
  await navOpen(page, 'pages/user/feedback')
  await expect(top(page, 'pages/user/feedback').getByRole('textbox')).toBeVisible()
  await top(page, 'pages/user/feedback').getByRole('button', { name: '返回' }).click()

  // The personnel tab, which keeps its rows, is cut the same way by its next search and shows
  // its rows after the sign-in.
  await revokeStoredTokens(page)
  await page.locator('.tabbar').getByRole('tab', { name: '人员信息' }).click()
  await main.getByRole('button', { name: '搜索' }).click()
  await expect(form).toBeVisible({ timeout: 8000 })
  await signInOnForm(page)
  await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0, { timeout: 5000 })
  await expect(main.locator('[data-test="resident-row"]').first()).toBeVisible()
  await expect(main.getByText('请选择地区')).toHaveCount(0)
})

own('a hub whose record answer fails says so and loads on retry', async ({ page, platform }) => {
  await signIn(page, platform)
  let failing = true
  await page.route('**/oldman/community/findSqAppBaseInfo*', (route) =>
    failing ? route.fulfill({ status: 500, body: '<html>500</html>', contentType: 'text/html' }) : route.continue(),
  )
  await navOpen(page, `pages/heath/index?zoiId=${RESIDENT}`)
  const hub = top(page, 'pages/heath/index')
  const failed = hub.locator('[data-test="record-load-failed"]')
  await expect(failed).toContainText('老人信息加载失败')
  await expect(hub.getByRole('heading', { name: '老人信息' })).toBeVisible()
  await expect(hub.getByRole('button', { name: '修改' })).toHaveCount(0)
  failing = false
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(hub.locator('[data-test="info-panel"]').first()).toBeVisible()
  await expect(hub.getByRole('button', { name: '修改' })).toBeEnabled()
})
