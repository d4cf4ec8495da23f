/*
 * Takes the network away in different ways and checks what the app says, shows and sends. Either
 * the whole browser context goes offline, or a route aborts chosen requests, or a route leaves a
 * request without an answer. Several tests collect the URLs requested from a given moment on, so
 * that they can prove something was sent exactly once. Where a listener or route is set up
 * therefore matters: before the page opens it meets the first load, later it meets only what
 * follows.
 */
import { expect, test, apiSession, openSignedIn, startApp, toast, topPage } from './fixtures'
import { layoutFaults } from './layout'
import { SCREENS, reach, settle } from './roads'
import { testIdNumber } from '../server/lib/identityNumbers'

// The consultant works where the network comes and goes: every failure is said, nothing a
// failure left looks like data, what failed loads again once the network is back, and a change
// whose answer never came is never sent twice.

const MAIN = 'pages/index/index'
const LIST = '/oldman/community/findSqAppList'
/**
 * Expected for a change, the feedback and the alarm handling here, where the app cannot tell
 * whether the platform carried it out.
 */
const UNKNOWN = '提交结果未知，请刷新后确认'
/**
 * Expected for the sign-in and for lookups, where nothing is left in doubt by the failure.
 */
const NETWORK = '网络异常，请稍后重试'

test('a personnel search offline is the list failure, and the list comes back by itself once online', async ({ page, context, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, MAIN, true)
  const main = topPage(page, MAIN)
  const rows = main.locator('[data-test="resident-row"]')
  await expect(rows.first()).toBeVisible()

  await context.setOffline(true)
  await expect(main.getByText('网络未连接')).toBeVisible()
  await main.getByRole('searchbox', { name: '姓名' }).fill('王')
  await main.getByRole('button', { name: '搜索' }).click()
  const failed = main.locator('[data-test="list-failed"]')
  await expect(failed).toContainText('加载失败')
  await expect(failed.getByRole('button', { name: '点击重试' })).toBeVisible()
  // The text for an empty result must not appear, or a failed search would read as a search that
  // found nobody.
  await expect(main.getByText('暂无相关数据')).toHaveCount(0)

  // Collecting starts after the failed search, so the list holds only requests made from the
  // reconnection on.
  const asked: string[] = []
  page.on('request', (r) => void (r.url().includes(LIST) && asked.push(r.url())))
  await context.setOffline(false)
  await expect(failed).toHaveCount(0)
  await expect(main.getByText('网络未连接')).toHaveCount(0)
  await expect(rows.first()).toContainText('王')
  // One request means that the reconnection loaded the list once and not once for each part of the
  // page that noticed it.
  expect(asked).toHaveLength(1)
  // The reload must carry the search typed while offline; "王" appears in the URL as %E7%8E%8B.
  expect(asked[0]).toContain(`name=${encodeURIComponent('王')}`)
})

// Every screen a consultant may be on when the network goes says so in its own place, above
// its content, whether or not it has the navigation bar.
for (const name of ['01-entry', '04-sign-in-password', '05-sign-in-sms', '10-personnel-tab', '12-alarms-tab', '14-service-resources-tab', '15-personal-centre', '33-booking-result-pay']) {
  test(`${name} says "网络未连接" offline without covering anything`, async ({ page, context, request }) => {
    const screen = SCREENS.find((s) => s.name === name)!
    // The screen is reached while online, because the steps that lead to it need the platform.
    await reach(page, await apiSession(request), screen)
    const line = topPage(page, screen.route).locator('[data-test="network-line"]:visible')
    await context.setOffline(true)
    await expect(line).toHaveText('网络未连接')
    await expect(line).toBeInViewport()
    // The line has just moved into the page, so the layout is measured only after it has settled.
    await settle(page)
    expect(await layoutFaults(page)).toEqual([])
    await context.setOffline(false)
    await expect(line).toHaveCount(0)
  })
}

// The office tree is what both tabs' lists stand on: page 1 of the personnel tab, every page of the resources tab.
for (const [tab, row] of [
  ['人员信息', 'resident-row'],
  ['服务资源', 'news-row'],
] as const) {
  test(`${tab}: an office tree the platform did not send is a failure, not "请选择地区", and loads on retry and once online`, async ({ page, context, request }) => {
    const session = await apiSession(request)
    const tree = '**/api-user/office/getTreeById**'
    // Set before the page opens, so that the very first request for the tree fails.
    await page.route(tree, (route) => route.abort('connectionrefused'))
    await openSignedIn(page, session, MAIN, true)
    const main = topPage(page, MAIN)
    // The personnel tab is already showing after the start and needs no tap.
    if (tab !== '人员信息') await main.getByRole('tab', { name: tab }).click()
    const retry = main.locator('[data-test="list-failed"]:visible').getByRole('button', { name: '点击重试' })
    const selector = main.locator('[data-test="office-selector"]:visible')
    await expect(retry).toBeVisible()
    await expect(selector).toHaveText('加载失败')
    await expect(main.getByText(/暂无相关数据|未获取到相关数据/)).toHaveCount(0)
    // Asked again on the tap, and failing again it says so again.
    const asked: string[] = []
    // Added after the first failure, so the count of one below belongs to the tap on retry alone.
    page.on('request', (r) => void (r.url().includes('/office/getTreeById') && asked.push(r.url())))
    await retry.click()
    await expect.poll(() => asked.length).toBe(1)
    await expect(retry).toBeVisible()
    await expect(selector).toHaveText('加载失败')
    await page.unroute(tree)
    // Removing the route does not tell the page anything. Going offline and back gives it the
    // change of connection on which it loads again, without another tap.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(selector).not.toHaveText(/加载失败|请选择地区/)
    await expect(main.locator(`[data-test="${row}"]:visible`).first()).toBeVisible()
  })
}

test('a feedback whose answer never comes is said to be unknown, kept, and sent only once', async ({ page, request }) => {
  const session = await apiSession(request)
  // The clock has to be replaced before the app loads, so that the timers the app sets can be
  // moved forward by hand.
  await page.clock.install()
  await openSignedIn(page, session, 'pages/user/feedback')
  const sent: string[] = []
  // The handler neither continues, fulfils nor aborts the route, so the request stays open and the
  // app never gets an answer.
  await page.route('**/api/v1/advice/save', (route) => void sent.push(route.request().url()))
  const form = topPage(page, 'pages/user/feedback')
  await form.getByRole('textbox').fill('夜间也能用')
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => sent.length).toBe(1)
  // Moves the page's timers on by 21 seconds, enough for the app to stop waiting, without the test
  // waiting that long.
  await page.clock.fastForward('00:21')
  await expect(toast(page, UNKNOWN)).toBeVisible()
  await expect(form.getByRole('textbox')).toHaveValue('夜间也能用')
  // Another minute lets the toast run out and gives a timed second attempt the chance to show up
  // in the count below.
  await page.clock.fastForward('01:00')
  await expect(toast(page, UNKNOWN)).toBeHidden()
  expect(sent).toHaveLength(1)
})

test.describe('a change that fails', () => {
  test('an alarm handling the platform never received is said and not sent again', async ({ page, request }) => {
    const session = await apiSession(request, 'consultant2')
    await openSignedIn(page, session, 'pages/event/index')
    const screen = topPage(page, 'pages/event/index')
    const deal: string[] = []
    await page.route('**/alarminfo/sqUpdatestatue', (route) => {
      deal.push(route.request().url())
      // The request is recorded and then aborted, so the platform never sees it and the alarm must
      // still be in the list afterwards.
      return route.abort('connectionrefused')
    })
    await screen.locator('[data-test="alarm-row"]').first().getByRole('button', { name: '未处理' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确认处理！' }).getByRole('button', { name: '是' }).click()
    await expect(toast(page, UNKNOWN)).toBeVisible()
    await expect(screen.locator('[data-test="alarm-row"]').first()).toBeVisible()
    expect(deal).toHaveLength(1)
  })

  test('a sign-in with the browser offline says the network failed', async ({ page, context }) => {
    // The prompts' code comes after the first screen; the browser needs it before the network goes.
    const prompts = page.waitForResponse(/vantPrompts-[^/]*\.js$/)
    await startApp(page)
    await prompts
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/login-pwd'))
    const form = topPage(page, 'pages/login/login-pwd')
    await form.getByPlaceholder('请输入你的账户').fill('consultant')
    await form.getByPlaceholder('请输入密码').fill('Demo@2026')
    await context.setOffline(true)
    // The exact match keeps out other buttons whose names merely contain "登录".
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, NETWORK)).toBeVisible()
    await expect(form).toBeVisible()
  })
})

test.describe('a read the consultant asked for that fails in transport says so', () => {
  test('an SMS code asked for offline, and the link is free again', async ({ page, context }) => {
    // The wait is registered before the app starts, since a response that arrives earlier would be
    // missed. It is awaited before going offline, so that the code behind the toast is already
    // there.
    const prompts = page.waitForResponse(/vantPrompts-[^/]*\.js$/)
    await startApp(page)
    await prompts
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/login-mobile'))
    const form = topPage(page, 'pages/login/login-mobile')
    await form.getByPlaceholder('请输入你的手机号').fill('13800138000')
    await context.setOffline(true)
    await form.getByRole('button', { name: '点击获取验证码' }).click()
    await expect(toast(page, NETWORK)).toBeVisible()
    // The button still carries its first caption, so the failed request did not leave it blocked
    // or counting down.
    await expect(form.getByRole('button', { name: '点击获取验证码' })).toBeVisible()
  })

  test('an identity-number lookup that never reaches the platform', async ({ page, request }) => {
    await openSignedIn(page, await apiSession(request), 'pages/index/append')
    await page.route('**/oldman/oldapp/findByIdNo**', (route) => route.abort('connectionrefused'))
    const form = topPage(page, 'pages/index/append')
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).click()
    await form.locator('[data-field="idNo"]').tap()
    const keyboard = page.locator('.van-number-keyboard')
    // The number is tapped key by key. The pattern is anchored at both ends, so a character
    // matches only the key whose whole text it is.
    for (const ch of testIdNumber('1941-02-03', '428')) await keyboard.locator('.van-key', { hasText: new RegExp(`^${ch}$`) }).tap()
    await form.locator('[data-field="name"]').tap()
    await expect(toast(page, NETWORK)).toBeVisible()
    // A lookup that failed in transport must not open a dialog as if the platform had answered.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
