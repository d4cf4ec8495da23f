import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test'
import { a11yFaults } from './a11y'

export const DEMO = {
  account: 'consultant',
  password: process.env.DEMO_PASSWORD ?? 'Demo@2026',
  mobile: '13800138000',
}

const CLIENT = 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64')

export interface ApiSession {
  accessToken: string
  refreshToken: string
  user: Record<string, unknown>
}

/** Signs in through the platform's API, as the sign-in page would. */
export async function apiSession(request: APIRequestContext, account = DEMO.account, password = DEMO.password): Promise<ApiSession> {
  const token = await request.post('/api-uaa/oauth/token', {
    headers: { authorization: CLIENT },
    form: { grant_type: 'password', username: account, password },
  })
  const t = (await token.json()) as { resp_code: number; datas: { access_token: string; refresh_token: string } }
  expect(t.resp_code).toBe(0)
  const info = await request.get('/api-user/user/info', { headers: { authorization: `Bearer ${t.datas.access_token}` } })
  const u = (await info.json()) as { resp_code: number; datas: Record<string, unknown> }
  expect(u.resp_code).toBe(0)
  return { accessToken: t.datas.access_token, refreshToken: t.datas.refresh_token, user: u.datas }
}

/** An authorised call to the platform, for checking what it now holds. */
export async function apiGet(request: APIRequestContext, session: ApiSession, url: string, params?: Record<string, string | number>) {
  const res = await request.get(url, { headers: { authorization: `Bearer ${session.accessToken}` }, params })
  return (await res.json()) as Record<string, unknown>
}

/** Starts the app on its entry page. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
}

/** Starts the app on its entry page with `session` stored, as after an earlier sign-in. */
export async function startSignedIn(page: Page, session: ApiSession): Promise<void> {
  await page.goto('/')
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify({ accessToken: s.accessToken, refreshToken: s.refreshToken, expiresDate: '' }))
    localStorage.setItem('user', JSON.stringify(s.user))
  }, session)
  await page.reload()
  await expect(page.locator('[data-route="pages/login/login"]')).toBeAttached()
}

/**
 * Starts the app with a stored session and opens `url` on top of the entry page, the way a
 * signed-in consultant would arrive there.
 */
export async function openSignedIn(page: Page, session: ApiSession, url: string, relaunch = false): Promise<void> {
  await startSignedIn(page, session)
  await page.evaluate(
    ([u, r]) => {
      const nav = (window as unknown as { __nav: { open(u: string): boolean; relaunch(u: string): boolean } }).__nav
      if (!(r ? nav.relaunch(u as string) : nav.open(u as string))) throw new Error(`no page ${u}`)
    },
    [url, relaunch] as const,
  )
}

/** The page on top of the stack. */
/**
 * The push channel of the app in `page`: it notes the client id the app registers, and `send`
 * pushes a message to the latest one through the platform's development hub.
 */
export function pushChannel(page: Page, request: APIRequestContext) {
  const clientIds: string[] = []
  page.on('response', async (res) => {
    if (!res.url().includes('/dev/push/clientid')) return
    const body = (await res.json().catch(() => ({}))) as { clientid?: string }
    if (body.clientid) clientIds.push(body.clientid)
  })
  return {
    async send(message: Record<string, string>) {
      await expect.poll(() => clientIds.length, { timeout: 10_000 }).toBeGreaterThan(0)
      const sent = await request.post('/dev/push/send', { form: { clientid: clientIds.at(-1)!, payload: JSON.stringify(message) } })
      expect(((await sent.json()) as { resp_code: number }).resp_code).toBe(0)
    },
  }
}

export function topPage(page: Page, route: string) {
  return page.locator(`.app-page[data-route="${route}"]`).last()
}

/** Records the numbers handed to the dialer instead of leaving the page for a tel: address. */
export async function recordDials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dials: string[] }
    w.__dials = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dials.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
}
/** The numbers dialled since the page started. */
export const dials = (page: Page) => page.evaluate(() => (window as unknown as { __dials: string[] }).__dials)

/** A toast with the given text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/**
 * Playwright's test, which also checks the screen each test ends on with axe and fails on any
 * serious or critical fault. Import `test` and `expect` from here.
 */
export const test = base.extend<{ a11yCheck: void }>({
  a11yCheck: [
    async ({ page }, use, testInfo) => {
      await use()
      // A test that failed has told its story; a skipped one or a closed page shows nothing.
      if (testInfo.status !== 'passed' || page.isClosed()) return
      expect(await a11yFaults(page), 'accessibility faults on the last screen').toEqual([])
    },
    { auto: true },
  ],
})
export { expect }
