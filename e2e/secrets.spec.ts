/*
 * Takes one fresh account through SMS sign-in, token renewal, a 503, an upload, a 401 and a
 * password sign-in, then looks for secrets left behind. They are gathered in a set as they appear:
 * known ones at the start, tokens from request headers and token answers, the code once it is
 * sent. At the end the set is compared with the captured console lines, while password and code
 * are also sought in storage, page stack, inputs and heap. The listeners and the console capture
 * must be in place before the app starts.
 */
import type { Page } from '@playwright/test'
import { CLIENT, CLIENT_SECRET, freshAccount, lastCode } from './accounts'
import { expect, test, startApp, toast, topPage } from './fixtures'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * The closing star lets a query string follow. Two routes use this pattern, each for one request.
 */
const ALARMS = '**/api-zhyl-basicinfo/api/v1/alarminfo/sqPage*'

/** Every console line, both as Chromium prints it and with its arguments written out in full. */
async function captureConsole(page: Page): Promise<{ lines: string[]; all(): Promise<string[]> }> {
  const lines: string[] = []
  page.on('console', (m) => void lines.push(m.text()))
  // Runs before the app's scripts on each load, so it has to be registered before the first
  // navigation. A new load empties __logs, while the lines kept on the test's side stay.
  await page.addInitScript(() => {
    const w = window as unknown as { __logs: string[] }
    w.__logs = []
    const write = (v: unknown) => {
      if (typeof v === 'string') return v
      try {
        // An Error's message and stack are not enumerable, so plain JSON would print {} and hide a
        // secret inside them.
        return JSON.stringify(v, (_k, x) => (x instanceof Error ? { message: x.message, stack: x.stack } : x))
      } catch {
        // JSON refuses circular objects; the short form keeps the app's log call from throwing.
        return String(v)
      }
    }
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      const original = console[level].bind(console)
      console[level] = (...args: unknown[]) => {
        w.__logs.push(args.map(write).join(' '))
        original(...args)
      }
    }
  })
  return { lines, all: async () => [...lines, ...(await page.evaluate(() => (window as unknown as { __logs: string[] }).__logs))] }
}

/** Where a secret could stay in the page: the store, the page stack's queries, inputs, the address. */
function heldTexts(page: Page) {
  return page.evaluate(() => {
    const store = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`)
    const nav = (window as unknown as { __nav: { stack: Array<{ route: string; query: unknown }> } }).__nav
    const queries = nav.stack.map((e) => `${e.route}?${JSON.stringify(e.query)}`)
    // A typed value is a property and does not show in innerHTML, so the fields are read
    // separately.
    const inputs = [...document.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value)
    return [...store, ...queries, ...inputs, location.href, document.body.innerHTML]
  })
}

test('no secret reaches a console line or stays after the token answer', async ({ page, request }) => {
  test.setTimeout(60_000)
  const { mobile, password } = await freshAccount(request)
  const secrets = new Set<string>([password, CLIENT_SECRET, CLIENT.slice('Basic '.length)])
  page.on('request', (r) => {
    const auth = r.headers().authorization
    // The scheme is cut off, so the bare token is found in a line even without 'Bearer ' before
    // it.
    if (auth) secrets.add(auth.replace(/^(Basic|Bearer) /, ''))
  })
  page.on('response', async (r) => {
    if (!r.url().includes('/oauth/token')) return
    // An answer that is not JSON counts as empty and adds nothing.
    const body = (await r.json().catch(() => ({}))) as { datas?: { access_token?: string; refresh_token?: string } }
    for (const t of [body.datas?.access_token, body.datas?.refresh_token]) if (t) secrets.add(t)
  })
  const log = await captureConsole(page)

  // Sign-in with an SMS code.
  await startApp(page)
  await page.evaluate(() => (window as unknown as { __nav: { replace(u: string): boolean } }).__nav.replace('pages/login/login-mobile'))
  const sms = topPage(page, 'pages/login/login-mobile')
  await sms.getByPlaceholder('请输入你的手机号').fill(mobile)
  await sms.getByRole('button', { name: '点击获取验证码' }).click()
  await expect(toast(page, '短信已发送,请注意查收')).toBeVisible()
  const code = await lastCode(request, mobile)
  secrets.add(code)
  await sms.getByPlaceholder('请输入验证码').fill(code)
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  const main = topPage(page, 'pages/index/index')
  await expect(main.getByRole('tab', { name: '人员信息' })).toBeVisible()
  for (const text of await heldTexts(page)) expect(text).not.toContain(code)

  // A renewal: the stored access token has gone stale, the refresh token still holds.
  const renewal = page.waitForRequest((r) => r.url().includes('/oauth/token') && (r.postData() ?? '').includes('refresh_token'))
  await page.evaluate(() => {
    const t = JSON.parse(localStorage.getItem('token') ?? '{}') as Record<string, unknown>
    // The other fields are kept, the refresh token among them; without it there would be nothing
    // to renew with.
    localStorage.setItem('token', JSON.stringify({ ...t, accessToken: 'stale-token-value' }))
  })
  secrets.add('stale-token-value')
  await main.getByRole('tab', { name: '紧急事件' }).click()
  await renewal
  // Passes once a new token is stored: the lookahead turns down 'stale-token-value', and an empty
  // value fails because at least one character is required.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/"accessToken":"(?!stale)[^"]+"/)

  // A 5xx answer, then an upload.
  await page.route(ALARMS, (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<html><body>503</body></html>' }), { times: 1 })
  // The alarms tab is open already, so it is left and opened again while the 503 is waiting.
  await main.getByRole('tab', { name: '人员信息' }).click()
  await main.getByRole('tab', { name: '紧急事件' }).click()
  await main.getByRole('tab', { name: '个人中心' }).click()
  // Waiting starts before the click, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await main.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '修改成功！')).toBeVisible()

  // A 401 ends the session; the password sign-in brings the consultant back.
  await page.route(ALARMS, (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }), { times: 1 })
  await main.getByRole('tab', { name: '紧急事件' }).click()
  const form = topPage(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page, 'pages/index/index').getByRole('tab', { name: '人员信息' })).toBeVisible()
  await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0)
  for (const text of await heldTexts(page)) {
    expect(text).not.toContain(password)
    expect(text).not.toContain(code)
  }
  // Nor anywhere in the page's memory, once what is no longer referenced is collected.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  let heap = ''
  // The snapshot comes in pieces as events. The listener must be there before it is asked for, and
  // the joined pieces form one JSON text.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => void (heap += e.chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  // Only the snapshot's strings: its tables of numbers hold any six digits by chance.
  const strings = (JSON.parse(heap) as { strings: string[] }).strings
  // The snapshot does hold the page's texts: the signed-in mobile number is there.
  expect(strings.some((t) => t.includes(mobile))).toBe(true)
  // The encoded form is how a password can look in a form body: 'a&b' becomes 'a%26b'.
  for (const secret of [password, encodeURIComponent(password)]) expect(strings.some((t) => t.includes(secret)), 'password held in memory').toBe(false)
  // The code as a number of its own, not six digits inside a longer one (a phone number, a time).
  const codeAlone = new RegExp(`(^|\\D)${code}(\\D|$)`)
  // With the code 123456, 'code=123456' is a hit and '13123456789' is not.
  expect(strings.filter((t) => codeAlone.test(t)), 'SMS code held in memory').toEqual([])

  const lines = await log.all()
  const found = [...secrets].filter((s) => lines.some((l) => l.includes(s)))
  // Catches a credential that did not get into the set. At least eight characters must follow, so
  // prose such as 'Bearer token' is not a hit.
  const headers = lines.filter((l) => /\b(Basic|Bearer) [A-Za-z0-9+/=._-]{8,}/.test(l))
  console.log(`console: ${lines.length} lines through SMS and password sign-in, renewal, 503, upload and 401; ${secrets.size} secrets checked, secrets found: ${found.length + headers.length}`)
  // With nothing captured, the two checks below would pass without having looked at anything.
  expect(lines.length).toBeGreaterThan(0)
  expect(found).toEqual([])
  expect(headers).toEqual([])
})
