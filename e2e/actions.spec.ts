/*
 * Runs the app signed in and checks what its screens show while an action is pending, after it is
 * refused, and after it has gone through. Each test gets a session from the platform, opens a page
 * with it and works on the topmost page of a route. The first group holds, alters or blanks data
 * on its way to the app, so little depends on the platform's content. The second group sends real
 * review decisions and then walks back down the page stack. Those decisions are not undone, so
 * each test uses a post of its own.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { freshAccount } from './accounts'
import { expect, test, apiGet, apiSession, openSignedIn, toast, topPage, type ApiSession } from './fixtures'

/**
 * Routes are kept without a query because they also have to match the `data-route` attribute; a
 * query is appended where a page is opened.
 */
const MAIN = 'pages/index/index'
const HUB = 'pages/heath/index'
const LIST = 'pages/forum/index'
const DETAIL = 'pages/forum/detail'
const POSTS = '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage'

type Json = Record<string, unknown>

/** Holds every request to a path until released; nothing reaches the platform. */
async function holdRequests(page: Page, path: string, answer: Json) {
  // The list is not emptied on release, so `count` gives all requests seen so far, answered or
  // not. A request that arrives after `release` stays pending, and a second `release` would try to
  // answer the same routes again.
  const held: Route[] = []
  // The leading `**` accepts any origin and the trailing `*` a query string.
  await page.route(`**${path}*`, (route) => void held.push(route))
  return {
    count: () => held.length,
    release: () => Promise.all(held.map((r) => r.fulfill({ json: answer }))),
  }
}

/** Lines a block of text takes on the screen. */
async function linesOf(page: Page, selector: string) {
  // Divides the box height by the line height, so 66px with 22px lines gives 3; rounding absorbs
  // fractions of a pixel. It needs a line height in pixels, since `normal` would parse to NaN, and
  // padding on the element would count as text.
  return page.locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
}

const nav = (page: Page) => ({
  // Goes back through the app's own navigation object on `window`, not through the browser's
  // history.
  back: () => page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back()),
})

test.describe('actions', () => {
  test('alarm handling shows "处理中..." while it runs and sends once for two taps', async ({ page, request }) => {
    const session = await apiSession(request)
    // The handling is answered here, so the seeded alarms stay as they are.
    const deal = await holdRequests(page, '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue', { resp_code: 500, resp_msg: '该告警已处理' })
    await openSignedIn(page, session, 'pages/event/index')
    const screen = topPage(page, 'pages/event/index')
    const row = screen.locator('[data-test="alarm-row"]').first()
    // A locator is looked up again at each use, so this one also finds a second dialog opened by
    // the later tap.
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认处理！' })
    await row.getByRole('button', { name: '未处理' }).click()
    // The request sent by this tap stays unanswered, which keeps the indicator up for as long as
    // the test needs it.
    await dialog.getByRole('button', { name: '是' }).click()
    await expect(page.locator('.app-loading').filter({ hasText: '处理中...' })).toBeVisible()
    // A second tap meets the modal indicator.
    await row.getByRole('button', { name: '未处理' }).click({ force: true })
    // The forced tap skips Playwright's wait for an uncovered button; without `force` it would
    // wait until the indicator went away. No new question may come of it.
    await expect(dialog).toBeHidden()
    expect(deal.count()).toBe(1)
    await deal.release()
    await expect(page.locator('.app-loading')).toBeHidden()
    await expect(toast(page, '该告警已处理')).toHaveCount(1)
    // Counted again after the answer, to catch a second request that was only queued behind the
    // first.
    expect(deal.count()).toBe(1)
  })

  test('order and application row heads wrap up to three lines', async ({ page, request }) => {
    const session = await apiSession(request)
    // 19 characters four times over, 76 in all.
    const long = '长期照护上门助浴与康复训练综合服务项目'.repeat(4)
    // Long names on the resident's real rows, so that the head must wrap.
    const lengthen = (field: string) => async (route: Route) => {
      // The real request is still made, so the number of rows and their other fields stay as the
      // platform gives them. An answer without `data` passes through with no row changed.
      const res = await route.fetch()
      const body = (await res.json()) as { data?: Json[] }
      for (const row of body.data ?? []) row[field] = long
      await route.fulfill({ response: res, json: body })
    }
    // Both routes are set before the page opens, so that no list can load with its short names.
    // The two lists keep the name in different fields.
    await page.route('**/zhyl-order/serviceorder/appOldAndRelFindAllPage*', lengthen('zsiName'))
    await page.route('**/api-zhyl-basicinfo/policyservice/app/sqPageByOldmanId*', lengthen('name'))
    await openSignedIn(page, session, `${HUB}?zoiId=1`)
    const hub = topPage(page, HUB)
    await hub.getByRole('tab', { name: '已购服务' }).click()
    await expect(hub.locator('[data-test="order-row"]').first()).toBeVisible()
    // `linesOf` measures the first match in the whole document, so the selector is tied to the
    // hub's route. It does not wait for the right height, hence the visible row first. Exactly 3
    // fails both for a head that does not wrap and for one that grows past three lines.
    expect(await linesOf(page, `.app-page[data-route="${HUB}"] [data-test="order-row"] .order-card__name`)).toBe(3)
    await hub.getByRole('tab', { name: '个性服务' }).click()
    await expect(hub.locator('[data-test="application-row"]').first()).toBeVisible()
    expect(await linesOf(page, `.app-page[data-route="${HUB}"] [data-test="application-row"] .order-card__name`)).toBe(3)
  })

  test('the address form opens with the focus on "姓名"; other pages still take the focus themselves', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/service/addressAdd?uid=1')
    const name = topPage(page, 'pages/service/addressAdd').getByRole('textbox', { name: '姓名' })
    await expect(name).toBeFocused()
    // The keys go to whatever has the focus. The box is not clicked first, so the name arrives
    // only if the focus is really there.
    await page.keyboard.type('王芳')
    await expect(name).toHaveValue('王芳')

    // A page opened over the form must have the focus on its own container, not leave it in the
    // box below.
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/user/aboutUs'))
    await expect(page.locator('.app-page[data-route="pages/user/aboutUs"]')).toBeFocused()
  })

  test('the personal centre names the account of a user without a nickname', async ({ page, request }) => {
    const { mobile, password } = await freshAccount(request)
    const session = await apiSession(request, mobile, password)
    // The nickname is blanked only in the session handed to the app. The account on the platform
    // is not touched.
    await openSignedIn(page, { ...session, user: { ...session.user, nickname: '' } }, MAIN, true)
    const main = topPage(page, MAIN)
    await main.getByRole('tab', { name: '个人中心' }).click()
    await expect(main.locator('[data-test="user-name"]')).toHaveText(mobile)
    await expect(main.getByText('退出登录')).toBeVisible()
  })
})

test.describe('going back after a review decision', () => {
  /** The post's detail over the list, as a tap on its row opens it (the row may be pages down). */
  async function openPost(page: Page, session: ApiSession, request: APIRequestContext, topic: string) {
    // The list is opened first so that it lies under the detail; `backToList` relies on that
    // order.
    await openSignedIn(page, session, LIST)
    await expect(topPage(page, LIST).locator('[data-test="post-row"]').first()).toBeVisible()
    // Asks the platform for waiting posts directly, so the row need not be scrolled into view.
    // Only the first 100 are searched.
    const waiting = (await apiGet(request, session, POSTS, { pageIndex: 1, pageSize: 100, statuses: '0' })) as { data: Json[] }
    const post = waiting.data.find((p) => p.topic === topic)
    // Stops here if the post is no longer waiting, for instance because an earlier run has already
    // decided it.
    expect(post).toBeTruthy()
    // The detail gets the whole post as JSON in its URL. Encoding keeps characters such as `&` in
    // the post from ending the parameter early.
    await page.evaluate((u) => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open(u), `${DETAIL}?item=${encodeURIComponent(JSON.stringify(post))}`)
    return topPage(page, DETAIL)
  }

  /** Back to the list under the detail, which asks for its rows again. */
  async function backToList(page: Page) {
    // The wait is set up before going back, or a request sent at once could be missed. It ends
    // when the request goes out, not when the rows arrive, so callers still wait for a row.
    const reload = page.waitForRequest((r) => r.url().includes(POSTS))
    await nav(page).back()
    await reload
    return topPage(page, LIST)
  }

  test('after "通过" the post shows approved and the list below no longer holds it', async ({ page, request }) => {
    const session = await apiSession(request)
    const detail = await openPost(page, session, request, '东湖社区象棋友谊赛')
    await detail.getByRole('button', { name: '通过', exact: true }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定通过吗？' }).getByRole('button', { name: '通过' }).click()
    // The decision puts a second list on top, giving list, detail, list. One step back uncovers
    // the detail, and the next one the first list.
    await expect(page.locator(`.app-page[data-route="${LIST}"]`)).toHaveCount(2)

    await nav(page).back()
    const again = topPage(page, DETAIL)
    await expect(again.locator('[data-test="post-state"]')).toHaveText('审核状态：审核通过')
    await expect(again.getByRole('button', { name: '通过', exact: true })).toHaveCount(0)
    const list = await backToList(page)
    await expect(list.getByRole('tab', { name: '待审核' })).toHaveAttribute('aria-selected', 'true')
    // A list still loading has no rows and would pass the next check, so a row must be there
    // first.
    await expect(list.locator('[data-test="post-row"]').first()).toBeVisible()
    await expect(list.locator('[data-test="post-row"]').filter({ hasText: '东湖社区象棋' })).toHaveCount(0)
  })

  test('after a rejection the sent reason form is gone and the post shows rejected with its reason', async ({ page, request }) => {
    const session = await apiSession(request)
    const detail = await openPost(page, session, request, '中秋游园会')
    await detail.getByRole('button', { name: '驳回', exact: true }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定驳回吗？' }).getByRole('button', { name: '驳回' }).click()
    const form = topPage(page, 'pages/forum/reject')
    await form.getByRole('textbox').fill('场地尚未落实')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // The form has to leave the stack after sending; otherwise a step back could land on it again
    // instead of on the post.
    await expect(page.locator('.app-page[data-route="pages/forum/reject"]')).toHaveCount(0)

    await nav(page).back()
    const again = topPage(page, DETAIL)
    await expect(again).toBeVisible()
    await expect(again.locator('[data-test="post-state"]')).toHaveText('审核状态：审核不通过')
    await expect(again.locator('[data-test="post-reason"]')).toHaveText('场地尚未落实')
    await expect(again.getByRole('button', { name: '驳回', exact: true })).toHaveCount(0)
    const list = await backToList(page)
    await expect(list.locator('[data-test="post-row"]').first()).toBeVisible()
    await expect(list.locator('[data-test="post-row"]').filter({ hasText: '中秋游园会' })).toHaveCount(0)
    // Looks past the screen: the platform itself must hold the post under status 2, with the
    // reason as typed.
    const held = (await apiGet(request, session, POSTS, { pageIndex: 1, pageSize: 100, statuses: '2' })) as { data: Json[] }
    expect(held.data.find((p) => p.topic === '中秋游园会')).toMatchObject({ rejectResion: '场地尚未落实' })
  })
})
