/*
 * Drives the resident hub in a real browser and checks the result against the platform's own API.
 * A typical test signs in through the API, prepares or reads a record there, opens the hub with a
 * resident id and tab in the query, acts on the screen, then compares what is shown with what the
 * API returns. Tests that change an order or application create it first and follow it by id, so
 * leftovers from earlier runs do not matter to them. The API is read after the screen has shown
 * the outcome, because only the screen assertions retry until they hold.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, apiGet, apiSession, dials, openSignedIn, pushChannel, recordDials, toast, topPage, type ApiSession } from './fixtures'
import { freshBookedApplication, freshOrder } from './records'

// Residents of these tests. A test that changes an order or an application makes its own.
const SIGN_AND_HANDLE = 51
const PAYMENT = 52
const DETAIL = 56
const PUSHED = 54
const RENEWAL = 55
/**
 * The test for this resident compares the complete list of order ids in sequence, so no other test
 * here may place orders for them.
 */
const ORDERS_ADDED = 53
// Residents 1..40 hold applications; every fourth has a booked policy application.
const APPLICATIONS = 36
// A seeded resident with three relatives, only read here.
const WITH_RELATIVES = 4

/**
 * Serves both as the page name given to topPage and as the start of the address given to
 * openSignedIn, where the query is appended.
 */
const HUB = 'pages/heath/index'
const ALL_ORDERS = '/zhyl-order/serviceorder/appOldAndRelFindAllPage'

/**
 * Field values stay unknown, so a test converts them with String or Number, or casts them, before
 * use in a locator or an expectation.
 */
type Json = Record<string, unknown>

/**
 * Reads page 1 only: an order beyond the first `size` rows is not in the result, and a caller's
 * find() then yields undefined. Callers that need the whole list pass a large size.
 */
async function ordersOf(request: APIRequestContext, session: ApiSession, zoiId: number, list = ALL_ORDERS, size = 50): Promise<Json[]> {
  const res = await request.post(list, { headers: { authorization: `Bearer ${session.accessToken}` }, form: { zoiId, current: 1, size } })
  return ((await res.json()) as { data: Json[] }).data
}

function hub(page: Page) {
  return topPage(page, HUB)
}

/** The order card at a position of the current sub-list. */
function card(page: Page, n: number): Locator {
  // Positions count from 0 and shift when an order is added, so use orderCard to follow one
  // particular order.
  return hub(page).locator('[data-test="order-row"]').nth(n)
}

/** The card of one order. */
function orderCard(page: Page, id: string): Locator {
  // The locator is resolved again on every use, so it keeps pointing at the same order while its
  // status text and buttons change.
  return hub(page).locator(`[data-test="order-row"][data-id="${id}"]`)
}

async function answerDialog(page: Page, title: string, answer: '是' | '否' = '是') {
  // hasText matches a substring anywhere in the dialog, not just in its heading.
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  // Without exact, a one-character name such as "是" would match any button whose name contains it.
  await dialog.getByRole('button', { name: answer, exact: true }).click()
  // Waiting for the dialog to go lets a caller open the same one again at once, as the payment
  // test does after answering "否".
  await expect(dialog).toBeHidden()
}

test.describe('elderly service hub', () => {
  test('a tap anywhere on a resident card opens the hub; the office name opens the map', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const personnel = topPage(page, 'pages/index/index')
    const row = personnel.locator('[data-test="resident-row"]').first()
    // The tap lands on a plain label instead of a button, which shows that the card itself reacts.
    await row.getByText('老人年龄：').click()
    await expect(hub(page)).toBeVisible()
    await hub(page).getByRole('button', { name: '返回' }).click()
    await expect(hub(page)).toHaveCount(0)
    // The office name lies inside the same card, so this tap must lead to the map and not to the
    // hub again.
    await row.locator('[data-act="position"]').click()
    await expect(topPage(page, 'pages/index/positioning')).toBeVisible()
  })

  test('opens a resident from the personnel tab and shows the basic information in four panels', async ({ page, request }) => {
    const session = await apiSession(request)
    // The test takes the API's first record to be the first row on the personnel tab. List replies
    // carry their rows in `data`, single records come in `datas`.
    const firstRow = (
      (await apiGet(request, session, '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList', { officeId: 1, current: 1, size: 5 }))
        .data as Json[]
    )[0]
    const record = (
      await apiGet(request, session, '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo', { id: String(firstRow.id) })
    ).datas as Json
    await openSignedIn(page, session, 'pages/index/index', true)
    const personnel = topPage(page, 'pages/index/index')
    await personnel.locator('[data-test="resident-row"]').first().getByText('查看数据详情 >').click()
    const view = hub(page)
    await expect(view.locator('.nav-bar__title')).toHaveText(String(record.name))
    await expect(view.getByRole('tab', { name: '基本信息' })).toHaveAttribute('aria-selected', 'true')
    // A row is found by a descendant whose whole text is the label, so a longer label containing
    // the same characters does not match.
    const row = (label: string) => view.locator('[data-test="info-row"]').filter({ has: page.getByText(label, { exact: true }) })
    await expect(row('姓名')).toContainText(String(record.name))
    // The stored address has commas between its parts and the screen shows it without them: "a,b"
    // is expected as "ab".
    await expect(row('住址')).toContainText(String(record.adress).replace(/,/g, ''))
    // The loose comparison accepts both 0 and "0" as male.
    await expect(row('性别')).toContainText(record.sex == 0 ? '男' : '女')
    await row('住址').locator('.is-line').click()
    await expect(toast(page, String(record.adress).replace(/,/g, ''))).toBeVisible()

    // The panels open one at a time.
    await view.getByRole('button', { name: '子女信息/亲属' }).click()
    // The name row belongs to the first panel, so its absence proves that opening the second one
    // closed the first.
    await expect(row('姓名')).toHaveCount(0)
    // The resident is simply the first in the list and may have no relatives, so either a text in
    // brackets or the "no data" caption passes.
    await expect(view.locator('[data-test="info-row"]').first()).toContainText(/\(.+\)|暂无数据/)
    await view.getByRole('button', { name: '扩展信息' }).click()
    await expect(view.getByRole('heading', { name: '个人爱好' })).toBeVisible()
    await expect(view.getByRole('button', { name: '修改' })).toBeVisible()
  })

  test('the record\'s mobile, landline and relatives\' numbers are call links that dial', async ({ page, request }) => {
    await recordDials(page)
    const session = await apiSession(request)
    const record = (
      await apiGet(request, session, '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo', { id: String(WITH_RELATIVES) })
    ).datas as Json
    const relatives = (record.tzZhylRelatives as Json[]).map((r) => String(r.phone))
    // Guards the loops below: with an empty list they would click nothing and the test would still
    // compare equal arrays.
    expect(relatives).toHaveLength(3)
    await openSignedIn(page, session, `${HUB}?zoiId=${WITH_RELATIVES}`)
    const view = hub(page)
    // A missing landline becomes an empty string and is filtered out; String(null) would instead
    // leave the word "null" to look for.
    const own = [String(record.mobPhone), String(record.telephone ?? '')].filter(Boolean)
    for (const n of own) await view.locator('[data-test="info-row"]').getByRole('link', { name: n, exact: true }).click()
    await view.getByRole('button', { name: '子女信息/亲属' }).click()
    for (const n of relatives) await view.locator('[data-test="info-row"]').getByRole('link', { name: n, exact: true }).click()
    // Compares sequence and count as well as the numbers, so a tap that dials twice or not at all
    // fails.
    expect(await dials(page)).toEqual([...own, ...relatives])
    await expect(view.getByRole('link', { name: relatives[0] })).toHaveAttribute('href', `tel:${relatives[0]}`)
  })

  test('signs an order in, handles it to "已完成" and finds it so on the platform', async ({ page, request }) => {
    const session = await apiSession(request)
    const id = await freshOrder(request, session, SIGN_AND_HANDLE)
    // curTab counts the tabs from 0: 2 is "已购服务" and 3 is "个性服务".
    await openSignedIn(page, session, `${HUB}?zoiId=${SIGN_AND_HANDLE}&curTab=2`)
    const first = orderCard(page, id)
    await expect(first).toContainText('待接单')
    await first.getByRole('button', { name: '签收' }).click()
    await answerDialog(page, '签收订单')
    await expect(first).toContainText('待服务')

    // Move the workflow on, avoiding the option that calls the service off.
    for (let step = 0; step < 3 && !(await first.textContent())?.includes('已完成'); step++) {
      // Buttons are read afresh in each of the at most three passes, since the card offers
      // different ones as the order advances.
      const buttons = first.getByRole('button')
      const captions = (await buttons.allTextContents()).map((t) => t.trim())
      // The sequence of this array is the priority, not the sequence on the card: with "派单" and
      // "处理" both offered, "处理" is taken.
      const caption = ['无需服务', '处理', '开始服务', '派单', '服务完成'].find((c) => captions.includes(c))
      expect(caption, `handling buttons: ${captions.join(',')}`).toBeTruthy()
      await first.getByRole('button', { name: caption, exact: true }).click()
      // "无需服务" is expected to act without a dialog; the other captions open one that takes a
      // remark.
      if (caption !== '无需服务') {
        const dialog = page.getByRole('dialog').filter({ hasText: '处理信息' })
        await dialog.getByPlaceholder('备注').fill(`第${step + 1}步已处理`)
        await answerDialog(page, '处理信息')
      }
      // The loop condition reads the card's text once without retrying, so the reload must be over
      // first or a stale status would start another pass.
      await expect(page.locator('.app-loading')).toHaveCount(0)
    }
    await expect(first).toContainText('已完成')
    // An array demands exactly this set of buttons, so a leftover handling button fails here.
    await expect(first.getByRole('button')).toHaveText(['详情'])
    const done = (await ordersOf(request, session, SIGN_AND_HANDLE)).find((o) => o.id === id)
    expect(done?.appOldAndRelOrderStatus).toBe(3)

    await hub(page).getByRole('button', { name: '已完成', exact: true }).click()
    await expect(orderCard(page, id)).toContainText('已完成')
  })

  test('records a payment made offline and shows it in the order detail', async ({ page, request }) => {
    const session = await apiSession(request)
    // Paid for online, signed in and not paid yet.
    const id = await freshOrder(request, session, PAYMENT, { paid: true, signedIn: true })
    const target = (await ordersOf(request, session, PAYMENT)).find((o) => o.id === id)!
    // Checks the starting state first, so an unsuitable order fails here and not later as a
    // missing button.
    expect(target).toMatchObject({ payStatus: '0', zsiAutotrophy: '1', flow: { isShowDealButton: '1' } })
    await openSignedIn(page, session, `${HUB}?zoiId=${PAYMENT}&curTab=2`)
    const row = orderCard(page, id)
    await row.getByRole('button', { name: '已支付' }).click()
    // Refusing first must leave the order unpaid; the next click depends on the button still being
    // there.
    await answerDialog(page, '请确认', '否')
    await row.getByRole('button', { name: '已支付' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '是否已支付？' })).toBeVisible()
    await answerDialog(page, '请确认')
    await expect(row.getByRole('button', { name: '已支付' })).toHaveCount(0)
    const paid = (await ordersOf(request, session, PAYMENT)).find((o) => o.id === target.id)!
    expect(paid.payStatus).toBe('2')

    await row.getByRole('button', { name: '详情' }).click()
    const detail = topPage(page, 'pages/order/detail')
    await expect(detail.getByText('线下支付')).toBeVisible()
    await expect(detail.getByText(String((target.flow as Json).code))).toBeVisible()
    await detail.locator('.nav-bar__back').click()
    await expect(hub(page)).toBeVisible()
    await expect(row.getByRole('button', { name: '已支付' })).toHaveCount(0)
  })

  test('shows a completed order with its evaluation in the detail', async ({ page, request }) => {
    const session = await apiSession(request)
    // An evaluated order on the first page of "已完成".
    const orders = await ordersOf(request, session, DETAIL, '/zhyl-order/serviceorder/appOldAndRelFindFinishedPage', 5)
    // The API was asked for five rows, so the order found is near the top of the list and its card
    // needs no scrolling to load.
    const target = orders.find((o) => o.evalStatus === '1')!
    const evaluation = (await apiGet(request, session, '/api-zhyl-basicinfo/serevaluation/getByZsoId', { zsoId: String(target.id) }))
      .datas as Json
    await openSignedIn(page, session, `${HUB}?zoiId=${DETAIL}&curTab=2`)
    await hub(page).getByRole('button', { name: '已完成', exact: true }).click()
    const row = hub(page).locator(`[data-test="order-row"][data-id="${String(target.id)}"]`)
    await row.getByRole('button', { name: '详情' }).click()
    const detail = topPage(page, 'pages/order/detail')
    await expect(detail.locator('.nav-bar__title')).toHaveText('订单详情')
    await expect(detail.getByText(String(target.zsName))).toBeVisible()
    await expect(detail.getByText('已完成')).toBeVisible()
    await expect(detail.getByText(/^(上门服务|到店服务|线上服务)$/)).toBeVisible()
    await expect(detail.locator('[data-test="star"].is-on')).toHaveCount(Number(evaluation.star))
    await expect(detail.getByText(String(evaluation.content))).toBeVisible()
    // Remarks must appear once if the order has them. Without any, the search text is a mere
    // conversion such as "null", which must not be on screen.
    await expect(detail.getByText(String(target.remarks), { exact: true })).toHaveCount(target.remarks ? 1 : 0)
  })

  test('the arrow keys, Home and End move the selection between the tabs and the focus with it', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, `${HUB}?zoiId=${DETAIL}`)
    const tab = (name: string) => hub(page).getByRole('tab', { name })
    // Key presses go to the focused element, so a tab needs the focus before the first one.
    await tab('基本信息').focus()
    // Each step starts from the tab the previous one selected. The third and fourth cover
    // wrapping: right from the last tab reaches the first, left from the first reaches the last.
    for (const [key, name] of [
      ['ArrowRight', '健康信息'],
      ['End', '个性服务'],
      ['ArrowRight', '基本信息'],
      ['ArrowLeft', '个性服务'],
      ['ArrowLeft', '已购服务'],
    ]) {
      await page.keyboard.press(key)
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true')
      await expect(tab(name)).toBeFocused()
      await expect(tab(name)).toHaveAttribute('tabindex', '0')
    }
    await expect(hub(page).getByRole('tabpanel', { name: '已购服务' }).getByRole('button', { name: '订购' })).toBeVisible()
    await page.keyboard.press('Home')
    await expect(tab('基本信息')).toHaveAttribute('aria-selected', 'true')
    await expect(hub(page).getByRole('tab', { selected: false })).toHaveCount(3)
  })

  test('cancels a booked policy application, which then offers "重新预约"', async ({ page, request }) => {
    const session = await apiSession(request)
    // A function rather than a value, so that the list is fetched after the cancellation.
    const list = async () => {
      const res = await request.post('/api-zhyl-basicinfo/policyservice/app/sqPageByOldmanId', {
        headers: { authorization: `Bearer ${session.accessToken}` },
        form: { oldmanId: APPLICATIONS, pageIndex: 1, pageSize: 50 },
      })
      return ((await res.json()) as { data: Json[] }).data
    }
    const booked = await freshBookedApplication(request, session, APPLICATIONS)
    await openSignedIn(page, session, `${HUB}?zoiId=${APPLICATIONS}&curTab=3`)
    const row = hub(page).locator(`[data-test="application-row"][data-id="${booked}"]`)
    await expect(row).toContainText('已预约')
    await row.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '是否取消预约？' })).toBeVisible()
    await answerDialog(page, '请确认')
    await expect(row).toContainText('已取消')
    await expect(row.getByRole('button', { name: '重新预约' })).toBeVisible()
    expect((await list()).find((a) => a.id === booked)?.status).toBe('3')
  })

  test('a "startFlow" push message opens the hub of the resident on the purchased services', async ({ page, request }) => {
    const session = await apiSession(request)
    const push = pushChannel(page, request)
    // Starts away from the hub, so only the push message can bring it up.
    await openSignedIn(page, session, 'pages/login/login', true)
    await push.send({ method: 'startFlow', zoiId: String(PUSHED), curTab: '2' })

    await expect(hub(page)).toBeVisible()
    await expect(hub(page).getByRole('tab', { name: '已购服务' })).toHaveAttribute('aria-selected', 'true')
    // No order is made here; the resident must already have at least one.
    await expect(card(page, 0)).toBeVisible()
    // Opened on tab 2, the hub has not loaded the record: the title stays empty.
    await expect(hub(page).locator('.nav-bar__title')).toHaveText('')
  })

  test('orders placed elsewhere while the list is read push no row in twice, and show on the next reload', async ({ page, request }) => {
    const session = await apiSession(request)
    // Tops the resident up to 12 orders so that the list runs over several pages. The count is
    // fetched once and then incremented: 10 held means 2 are created.
    for (let held = (await ordersOf(request, session, ORDERS_ADDED)).length; held < 12; held++) await freshOrder(request, session, ORDERS_ADDED)
    // Taken before the extra orders are placed, and with a size large enough for the whole list in
    // one reply.
    const before = (await ordersOf(request, session, ORDERS_ADDED, ALL_ORDERS, 500)).map((o) => String(o.id))
    await openSignedIn(page, session, `${HUB}?zoiId=${ORDERS_ADDED}&curTab=2`)
    const rows = hub(page).locator('[data-test="order-row"]')
    await expect(rows.nth(4)).toBeVisible()

    // Another consultant places two orders: every later page of the list moves down by two.
    const added = [await freshOrder(request, session, ORDERS_ADDED), await freshOrder(request, session, ORDERS_ADDED)]
    const list = hub(page).locator('.paged-list')
    const end = list.getByText('无更多数据')
    while (!(await end.isVisible())) {
      const shown = await rows.count()
      // Bounds the loop: with 12 orders at the start it fails once 17 rows are shown, instead of
      // scrolling on through endless repeats.
      expect(shown, 'the list ends').toBeLessThan(before.length + 5)
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Waits for this scroll to take effect, by new rows or by the end caption, before counting
      // again.
      await expect.poll(async () => (await rows.count()) > shown || (await end.isVisible())).toBe(true)
    }
    const ids = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''))
    // Two orders added on top push the last two rows of a loaded page onto the next one. With
    // pages of five, page 2 would begin with rows 4 and 5 again; they must be dropped, and the new
    // orders must not show yet.
    expect(ids).toEqual(before)

    // Choosing the list again starts it from page 1, the new orders on top.
    await hub(page).locator('.order-tab__sub', { hasText: '所有' }).click()
    // Newest comes first, so the order placed last is at position 0 and the one before it at
    // position 1.
    await expect(rows.nth(1)).toHaveAttribute('data-id', added[0])
    await expect(rows.nth(0)).toHaveAttribute('data-id', added[1])
  })

  test('an access token the platform no longer accepts is renewed without the user noticing', async ({ page, request }) => {
    const session = await apiSession(request)
    const id = await freshOrder(request, session, RENEWAL)
    // Renewing through the API retires the first pair: its access token is now refused as invalid.
    const renewed = await request.post('/api-uaa/oauth/token', {
      headers: { authorization: 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64') },
      form: { grant_type: 'refresh_token', refresh_token: session.refreshToken },
    })
    const pair = ((await renewed.json()) as { datas: { refresh_token: string } }).datas
    // Pairs the retired access token with the valid refresh token, so the hub can load its orders
    // only by renewing.
    await openSignedIn(page, { ...session, refreshToken: pair.refresh_token }, `${HUB}?zoiId=${RENEWAL}&curTab=2`)

    const first = orderCard(page, id)
    await expect(first).toContainText('待接单')
    await first.getByRole('button', { name: '签收' }).click()
    await answerDialog(page, '签收订单')
    await expect(first).toContainText('待服务')
    await expect(topPage(page, 'pages/login/login-pwd')).toHaveCount(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}') as { accessToken?: string })
    // Needed beside the next check, which an absent token would also pass.
    expect(stored.accessToken).toBeTruthy()
    expect(stored.accessToken).not.toBe(session.accessToken)
  })
})
