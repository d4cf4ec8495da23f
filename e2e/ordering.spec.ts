/*
 * Walks through the service ordering screens in a browser and checks the outcome on the platform
 * too. A test signs in through an API session, opens a route, and reaches each screen with
 * `topPage`, while the helpers use the same session's token to prepare addresses or read orders
 * back. Orders and addresses outlive a run, so order checks look at the newest entry, and a test
 * that needs a known address list prepares it before the page opens. The tests cover a paid order,
 * a free booking, a late resident name, an unanswered submission and an address that vanishes
 * midway.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, apiSession, openSignedIn, toast, topPage, type ApiSession } from './fixtures'

// Residents of this file only: 57 (community under the first street), 59 and 61 (under the second).
const PAID = { zoiId: 57 }
/**
 * Two tests share this resident: the free booking and the unanswered order. `zoiId` goes into
 * routes and queries, while `uid` is what `saveAddress` sends as `suId`; the two are not
 * interchangeable.
 */
const FREE = { zoiId: 59, uid: '100059' }
/**
 * Kept apart from resident 59 because its test deletes every address the resident has, including
 * any that another test had just saved.
 */
const DELETED = { zoiId: 61, uid: '100061' }
const PAID_ITEM = '1'

/**
 * Chooses an option in whichever bottom popup is open and returns once it has closed. The locator
 * matches visible popups only, so the final count of 0 is reached even if the closed popup stays
 * in the DOM.
 */
async function pickInPopup(page: Page, option: string) {
  const popup = page.locator('.van-popup--bottom:visible')
  // `hasText` matches part of the text, so `first()` settles on one item when several contain the
  // option.
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

/** The resident's newest orders as the platform holds them. */
async function newestOrders(request: APIRequestContext, session: ApiSession, zoiId: number) {
  // Asks for page 1 with five orders. Callers read index 0 as the newest, so they depend on the
  // platform answering newest first.
  const res = await request.post('/zhyl-order/serviceorder/appOldAndRelFindAllPage', {
    headers: { authorization: `Bearer ${session.accessToken}` },
    form: { current: 1, size: 5, zoiId },
  })
  // The order service wraps its list in `data`; the address service below uses `datas`.
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

async function addressesOf(request: APIRequestContext, session: ApiSession, zoiId: number) {
  const res = await request.get('/api-zhyl-basicinfo/account/address/findListByZoiId', { headers: { authorization: `Bearer ${session.accessToken}` }, params: { zoiId } })
  return ((await res.json()) as { datas: Array<{ id: string }> }).datas
}

/**
 * Reads the list once, then deletes the entries one after another. A resident without addresses
 * causes no delete request and no failure, so it can be called as plain preparation. Each answer
 * must carry `resp_code` 0, so a refused delete stops the test here and not at a puzzling later
 * step.
 */
async function deleteAddresses(request: APIRequestContext, session: ApiSession, zoiId: number) {
  for (const { id } of await addressesOf(request, session, zoiId)) {
    const res = await request.post('/api-zhyl-basicinfo/account/address/del', { headers: { authorization: `Bearer ${session.accessToken}` }, form: { id } })
    expect(((await res.json()) as { resp_code: number }).resp_code).toBe(0)
  }
}

/**
 * Saves a default address directly through the API, sparing a test the form. The region is one
 * string of three parts joined by commas, the same shape the form's region field shows.
 * `isDefault` matters: the tests that call this expect the ordering page to open with an address
 * already chosen.
 */
async function saveAddress(request: APIRequestContext, session: ApiSession, suId: string) {
  const res = await request.post('/api-zhyl-basicinfo/account/address/save', {
    headers: { authorization: `Bearer ${session.accessToken}` },
    form: {
      id: '',
      suId,
      name: '韩长海',
      phone: '13900000059',
      zipCode: '',
      adress: '浙江省,杭州市,西湖区',
      harAddress: '文三路59号',
      isDefault: '1',
    },
  })
  expect(((await res.json()) as { resp_code: number }).resp_code).toBe(0)
}

test.describe('service ordering', () => {
  test('orders a paid item with a new default address and records the payment', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, `pages/heath/index?zoiId=${PAID.zoiId}`)
    const hub = topPage(page, 'pages/heath/index')
    await expect(hub.locator('.nav-bar__title')).toHaveText('唐福生')
    // The purchased list is loaded before ordering, so the check at the end shows that an already
    // filled list was fetched again.
    await hub.getByRole('tab', { name: '已购服务' }).click()
    await expect(hub.locator('[data-test="order-row"]').first()).toBeVisible()
    await hub.getByRole('button', { name: '订购' }).click()
    const catalogue = topPage(page, 'pages/service/index')
    await expect(catalogue.getByText('服务订购')).toBeVisible()
    // Five rows before the search give the later count of 1 its meaning: the list really was
    // narrowed.
    await expect(catalogue.locator('[data-test="service-row"]')).toHaveCount(5)

    await catalogue.getByPlaceholder('请输入名称').fill('保洁')
    await catalogue.getByRole('button', { name: '搜索' }).click()
    // A locator is looked up afresh at each use, so `row` means the filtered result and not the
    // rows present now.
    const row = catalogue.locator('[data-test="service-row"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('居家保洁')
    await expect(row).toContainText('价格:60元')
    await row.getByText('立即下单').click()

    const detail = topPage(page, 'pages/service/detail')
    await expect(detail.locator('.nav-bar__title')).toHaveText('居家保洁')
    await expect(detail.locator('[data-test="ordering-for"]')).toHaveText('为 唐福生 下单')
    await expect(detail.getByText('(需在线支付)')).toBeVisible()
    await expect(detail.getByText('服务详情')).toBeVisible()
    await expect(detail.locator('img.ordering__pic')).toHaveCount(1)
    // The prompt for an empty address list. This test needs resident 57 to start without
    // addresses, as exactly one row is expected after saving.
    await expect(detail.getByText('收货地址在哪里')).toBeVisible()

    // Pressed three times in this test: with nothing chosen it asks for a supplier, with a
    // supplier only it asks for an address, and with both it orders. The messages therefore also
    // fix the order of the page's checks.
    await detail.getByRole('button', { name: '立即下单' }).click()
    await expect(toast(page, '请选择服务商！')).toBeVisible()
    await detail.locator('[data-test="supplier-row"]').click()
    // Waits for the picker's items first; the absence check on the next line would pass at once on
    // a picker not yet drawn.
    await expect(page.locator('.van-picker-column__item', { hasText: '社区顾问' })).toBeVisible()
    await expect(page.locator('.van-picker-column__item', { hasText: '新苗家政' })).toHaveCount(0)
    await pickInPopup(page, '安康家政服务有限公司')
    await expect(detail.locator('[data-test="supplier-row"]')).toContainText('安康家政服务有限公司')
    await detail.getByRole('button', { name: '立即下单' }).click()
    await expect(toast(page, '请选择收货地址!')).toBeVisible()

    await detail.getByRole('button', { name: '添加地址' }).click()
    const form = topPage(page, 'pages/service/addressAdd')
    await expect(form.getByText('收货地址')).toBeVisible()
    // Saving the blank form names the first missing field. The second attempt has name, phone and
    // street filled, so the message must move on to the region.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入姓名')).toBeVisible()
    await form.getByPlaceholder('姓名').fill('唐福生')
    await form.getByPlaceholder('手机号码').fill('13900000057')
    await form.getByPlaceholder('详细地址, 如街道、楼盘号等').fill('和平路57号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入省市区')).toBeVisible()
    await form.getByPlaceholder('省份、城市、区县').click()
    // Confirming without turning the wheels takes the entry each column starts on, which gives the
    // value expected next.
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
    await expect(form.getByPlaceholder('省份、城市、区县')).toHaveValue('北京市,北京市,东城区')
    // Being the default is what gets the new address chosen on return without a tap.
    await form.getByRole('switch', { name: '设为默认地址' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()

    // Back on the ordering page the new default is chosen and the supplier kept.
    await expect(detail).toBeVisible()
    const address = detail.locator('[data-test="address-row"]')
    await expect(address).toHaveCount(1)
    await expect(address).toContainText('北京市,北京市,东城区 和平路57号')
    await expect(address).toHaveAttribute('aria-pressed', 'true')
    await expect(detail.locator('[data-test="supplier-row"]')).toContainText('安康家政服务有限公司')

    await detail.getByRole('button', { name: '立即下单' }).click()
    const result = topPage(page, 'pages/pay/resultv2')
    await expect(result.getByRole('heading', { name: '预约成功' })).toBeVisible()
    await expect(result.getByText('您已预约成功！')).toBeVisible()
    // A paid order shows no countdown: the result page stays until the payment button is pressed.
    // The free booking below expects the opposite.
    await expect(result.getByText('秒后自动返回')).toHaveCount(0)
    await result.getByRole('button', { name: '已付款' }).click()

    // Back in the hub, whose list starts again with the new order on top.
    await expect(hub).toBeVisible()
    // The catalogue must be gone from the DOM, not merely covered by the hub.
    await expect(page.locator('[data-route="pages/service/index"]')).toHaveCount(0)
    const newest = hub.locator('[data-test="order-row"]').first()
    await expect(newest).toContainText('居家保洁(助洁服务)')
    await newest.getByRole('button', { name: '详情' }).click()
    const orderDetail = topPage(page, 'pages/order/detail')
    await expect(orderDetail.locator('.order-detail__row', { hasText: '支付状态：' })).toContainText('线下支付')

    // Reads the order back from the platform, so the test does not rest on the screen alone.
    // `toMatchObject` compares just the listed fields and ignores the rest of the record.
    const orders = await newestOrders(request, session, PAID.zoiId)
    expect(orders[0]).toMatchObject({
      zsiName: '居家保洁',
      payStatus: '2',
      zsName: '安康家政服务有限公司',
    })
  })

  test('names the resident under the bar only once the record has told the name', async ({ page, request }) => {
    const session = await apiSession(request)
    // The promise's executor runs at once and replaces this empty function, so `release` is the
    // real resolver before the page opens. The initial value satisfies the compiler.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Registered before the page opens, otherwise the resident's record could arrive before it is
    // held.
    await page.route('**/oldman/community/findSqAppBaseInfo*', async (route) => {
      await held
      await route.continue()
    })
    await openSignedIn(page, session, `pages/service/detail?itemId=${PAID_ITEM}&zoiId=${PAID.zoiId}&uid=`)
    const detail = topPage(page, 'pages/service/detail')
    // A filled title proves the page has been drawn while the record is still held, so the absence
    // check that follows is not passed by a blank screen.
    await expect(detail.locator('.nav-bar__title')).not.toBeEmpty()
    // The pattern accepts anything between the two words, so it also catches the line drawn with a
    // blank name.
    await expect(detail.getByText(/^为.*下单$/)).toHaveCount(0)
    release()
    await expect(detail.locator('[data-test="ordering-for"]')).toHaveText('为 唐福生 下单')
  })

  test('books a free item through the community consultant and returns by the countdown', async ({ page, request }) => {
    const session = await apiSession(request)
    // Saved before the page opens, so that the ordering page finds a default address when it
    // loads.
    await saveAddress(request, session, FREE.uid)
    // `curTab=2` takes the place of the tab click in the paid test.
    await openSignedIn(page, session, `pages/heath/index?zoiId=${FREE.zoiId}&curTab=2`)
    const hub = topPage(page, 'pages/heath/index')
    await hub.getByRole('button', { name: '订购' }).click()
    const catalogue = topPage(page, 'pages/service/index')
    await catalogue.getByPlaceholder('请输入名称').fill('陪伴')
    await catalogue.getByRole('button', { name: '搜索' }).click()
    // Picks the row by name, so other hits for the search word do no harm.
    await catalogue.locator('[data-test="service-row"]', { hasText: '陪伴聊天' }).getByText('立即下单').click()

    const detail = topPage(page, 'pages/service/detail')
    await expect(detail.locator('.nav-bar__title')).toHaveText('陪伴聊天')
    await expect(detail.getByText('服务详情')).toHaveCount(0)
    // The default address just saved is the one chosen (an earlier run may have saved one too).
    await expect(detail.locator('[data-test="address-row"][aria-pressed="true"]')).toHaveCount(1)
    await expect(detail.locator('[data-test="address-row"]').first()).toHaveAttribute('aria-pressed', 'true')
    await detail.locator('[data-test="supplier-row"]').click()
    await pickInPopup(page, '社区顾问')
    await detail.getByRole('button', { name: '立即预约' }).click()

    const result = topPage(page, 'pages/pay/resultv2')
    await expect(result.getByRole('heading', { name: '预约成功' })).toBeVisible()
    await expect(result.getByText('3秒后自动返回')).toBeVisible()
    // Seeing 3 and later 1 shows the number really counts down. The time limits leave slack around
    // a countdown of about three seconds, and nothing is clicked: the hub has to appear by itself.
    await expect(result.getByText('1秒后自动返回')).toBeVisible({ timeout: 4000 })
    await expect(hub).toBeVisible({ timeout: 3000 })
    await expect(page.locator('[data-route="pages/service/detail"]')).toHaveCount(0)
    await expect(hub.locator('[data-test="order-row"]').first()).toContainText('陪伴聊天(陪伴聊天)')

    const orders = await newestOrders(request, session, FREE.zoiId)
    expect(orders[0]).toMatchObject({ zsiName: '陪伴聊天', zsName: '社区顾问' })
  })

  test('an order whose answer never comes is said to be unknown and never sent again', async ({ page, request }) => {
    const session = await apiSession(request)
    await saveAddress(request, session, FREE.uid)
    // Installed before the page opens, so the page's timers are created on the controlled clock
    // and can be moved forward.
    await page.clock.install()
    await openSignedIn(page, session, `pages/service/detail?itemId=${PAID_ITEM}&zoiId=${FREE.zoiId}&uid=${FREE.uid}`)
    const detail = topPage(page, 'pages/service/detail')
    await expect(detail.locator('[data-test="address-row"][aria-pressed="true"]')).toHaveCount(1)
    await detail.locator('[data-test="supplier-row"]').click()
    await pickInPopup(page, '社区顾问')
    // Held past the time-out: the platform never answers.
    const orders: string[] = []
    // The handler notes the request and neither continues, fulfils nor aborts it, so it stays
    // pending. `void` drops the number `push` returns.
    await page.route('**/zhyl-order/serviceorder/saveOrUpdate', (route) => void orders.push(route.request().url()))
    await detail.getByRole('button', { name: '立即下单' }).click()
    // The clock may move only once the request is out; moved earlier, it could pass before the
    // time-out has started.
    await expect.poll(() => orders.length).toBe(1)
    // Written as minutes and seconds: 21 seconds, which must exceed the page's time-out.
    await page.clock.fastForward('00:21')
    await expect(toast(page, '提交结果未知，请刷新后确认')).toBeVisible()
    await expect(detail).toBeVisible()
    // One more minute lets the toast expire and gives a delayed resend time to show itself. The
    // count must still be 1 after these 81 seconds.
    await page.clock.fastForward('01:00')
    await expect(toast(page, '提交结果未知，请刷新后确认')).toBeHidden()
    await expect(page.locator('[data-route="pages/pay/resultv2"]')).toHaveCount(0)
    expect(orders).toHaveLength(1)
  })

  test('an address deleted elsewhere is no longer chosen on return, and ordering asks for one', async ({ page, request }) => {
    const session = await apiSession(request)
    // Clearing first makes the address saved next the only one, so its later deletion leaves
    // nothing the page could choose instead.
    await deleteAddresses(request, session, DELETED.zoiId)
    await saveAddress(request, session, DELETED.uid)
    await openSignedIn(page, session, `pages/service/detail?itemId=${PAID_ITEM}&zoiId=${DELETED.zoiId}&uid=${DELETED.uid}`)
    const detail = topPage(page, 'pages/service/detail')
    await expect(detail.locator('[data-test="address-row"][aria-pressed="true"]')).toHaveCount(1)
    await detail.locator('[data-test="supplier-row"]').click()
    await pickInPopup(page, '社区顾问')

    // Deleted from another device while the address form is open; back on the ordering page.
    await detail.getByRole('button', { name: '添加地址' }).click()
    await expect(topPage(page, 'pages/service/addressAdd')).toBeVisible()
    // The ordering page still lies beneath the form with the old address chosen, and learns of
    // this deletion only by asking again on return.
    await deleteAddresses(request, session, DELETED.zoiId)
    const orders: string[] = []
    // Only listens, unlike a route handler: an order sent by mistake would go through and be
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/zhyl-order/serviceorder/saveOrUpdate')) orders.push(r.url())
    })
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
    // Waiting for the empty prompt ensures the fresh list has arrived before the order button is
    // pressed.
    await expect(detail.getByText('收货地址在哪里')).toBeVisible()
    await detail.getByRole('button', { name: '立即下单' }).click()
    await expect(toast(page, '请选择收货地址!')).toBeVisible()
    // Checked after the toast, when the press has been handled, so an empty list means that
    // nothing was sent.
    expect(orders).toEqual([])
    await expect(detail).toBeVisible()
  })
})
