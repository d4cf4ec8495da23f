/*
 * Checks which buttons an order or application row offers, and what the hub's lists and dialogs
 * send when those buttons are used. The first group calls the button rules directly with plain
 * rows; the second opens a whole hub on a fake platform and follows a tap through the dialog and
 * its request to the restarted list. Lists load on timers, so these tests advance a fake clock
 * before reading rows. The requests recorded by the platform are the main evidence, since their
 * parameters show both the page asked for and the row acted on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import type { Json } from '../../utils/envelope'
import { createHubPage } from './hub'
import { applicationButtons, orderButtons } from './orderLists'
import { testContext } from '../../platform/fake/context'

const flow = (f: Json) => ({ code: 'SO1', ...f })
/**
 * The cName becomes the button's caption, while eName is the key under which value is sent when
 * the option is handled.
 */
const option = (cName: string, value: unknown, eName = 'serveState') => ({ cName, eName, value })

describe('buttons of a service order row', () => {
  // Both values are needed for the "已支付" button: the cases below lose it when zsiAutotrophy is
  // "0", and also when handling is not offered.
  const paid = { payStatus: '0', zsiAutotrophy: '1' }
  // The number is the order sub-list: 0 heeds both the sign and the deal flag, 1 only the sign
  // flag, and 2 neither. "详情" comes first in every case, and options in elMap replace the plain
  // "处理" button with one button each.
  it.each<[string, number, Json, string[]]>([
    ['awaiting sign-in in "所有"', 0, { flow: flow({ isShowSignButton: '1', isShowDealButton: '0' }) }, ['详情', '签收']],
    ['flags sent as numbers', 1, { flow: flow({ isShowSignButton: 1 }) }, ['详情', '签收']],
    ['handling without options', 0, { ...paid, flow: flow({ isShowDealButton: '1' }) }, ['详情', '处理', '已支付']],
    [
      'handling with two options',
      0,
      { flow: flow({ isShowDealButton: 1, elMap: { gatewayJudg: [option('开始服务', '1'), option('无需服务', 2)] } }) },
      ['详情', '开始服务', '无需服务'],
    ],
    ['an unpaid paid-for order without handling', 0, { ...paid, flow: flow({ isShowDealButton: '0' }) }, ['详情']],
    ['handling offered in "待接单"', 1, { ...paid, flow: flow({ isShowSignButton: '0', isShowDealButton: '1' }) }, ['详情']],
    ['a free order being handled', 0, { payStatus: '0', zsiAutotrophy: '0', flow: flow({ isShowDealButton: '1' }) }, ['详情', '处理']],
    ['flags in "待服务"', 2, { ...paid, flow: flow({ isShowSignButton: '1', isShowDealButton: '1' }) }, ['详情']],
    ['no flow at all', 0, { payStatus: '0', zsiAutotrophy: '1' }, ['详情']],
    ['an elMap that is not a record', 0, { flow: flow({ isShowDealButton: '1', elMap: 'x' }) }, ['详情', '处理']],
  ])('%s', (_name, curType, row, captions) => {
    expect(orderButtons(row, curType).map((b) => b.caption)).toEqual(captions)
  })

  // Status 1 can be cancelled and 3 booked again, whether the code comes as a string or a number;
  // other or missing codes leave only "详情".
  it.each<[unknown, string[]]>([
    ['1', ['详情', '取消']],
    [3, ['详情', '重新预约']],
    ['2', ['详情']],
    ['4', ['详情']],
    [undefined, ['详情']],
  ])('an application with status %s offers %j', (status, captions) => {
    expect(applicationButtons({ status }).map((b) => b.caption)).toEqual(captions)
  })
})

/**
 * Ids are consecutive strings starting at "from". The extra fields are spread last, so they
 * override the defaults.
 */
function orders(n: number, from = 1, extra: Json = {}): Json[] {
  return Array.from({ length: n }, (_, i) => ({ id: String(from + i), zsiName: `项目${from + i}`, remarks: '原备注', ...extra }))
}

describe('hub order lists and actions', () => {
  let fake: FakePlatform
  let ctx: AppContext
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
    ctx = testContext(fake)
  })
  afterEach(() => vi.useRealTimers())

  // Matches by the start of the address and keeps sending order, so the last element is the latest
  // request to that address.
  const sentTo = (key: keyof AppContext['api']) => fake.sent.filter((r) => r.url.startsWith(ctx.api[key]))

  async function hubOnTab(tab: string, rows: Json[] = orders(5)) {
    // Answers like a paging platform with 1-based pages of 5: for 14 rows, page 3 is slice(10,
    // 15), which holds the last 4. The count is the total number of rows, not the page's.
    fake.answer(ctx.api.findAllOrders, (req) => {
      const page = Number(req.data?.current)
      return ok({ code: 0, data: rows.slice((page - 1) * 5, page * 5), count: rows.length })
    })
    const hub = createHubPage(ctx)
    hub.onLoad({ zoiId: '7', curTab: tab })
    hub.onShow()
    await vi.advanceTimersByTimeAsync(150)
    return hub
  }

  it('opened on tab 2 loads page 1 of the orders at once and no record', async () => {
    const hub = await hubOnTab('2')
    expect(sentTo('findAllOrders').map((r) => r.data)).toEqual([{ current: 1, size: 5, zoiId: '7' }])
    expect(sentTo('oldManBaseInfo')).toHaveLength(0)
    // Tab 2 never loads the record, so order sends an empty uid and custom sends the text "null"
    // as officeId.
    hub.order()
    hub.custom()
    expect(ctx.nav.stack.map((e) => e.query)).toEqual([
      { zoiId: '7', uid: '' },
      { zoiId: '7', officeId: 'null' },
    ])
  })

  it('after an action while page 3 is shown, shows page 1 again and asks for page 2 next', async () => {
    const rows = orders(14, 1, { flow: { isShowSignButton: '1' } })
    const hub = await hubOnTab('2', rows)
    // The list grows from 5 to 10 and then to 14 rows, since loadNext appends to the rows already
    // shown.
    for (const n of [2, 3]) {
      hub.lists.list.loadNext()
      await vi.advanceTimersByTimeAsync(250)
      expect(hub.lists.state.orderData).toHaveLength(Math.min(n * 5, 14))
    }
    fake.answer(ctx.api.signIn, ok({ resp_code: 0 }))
    // Index 12 is the order with id "13", which came with page 3. Acting on a late row shows that
    // the restart does not depend on where the row stood.
    hub.actions.orderButton(rows[12], { kind: 'sign', caption: '签收' })
    expect(hub.actions.state.modalName).toBe('signIn')
    await hub.actions.confirmModal()
    expect(sentTo('signIn').map((r) => r.data)).toEqual([{ id: '13' }])
    expect(hub.actions.state.modalName).toBe('')
    await vi.advanceTimersByTimeAsync(150)
    // Success closes the dialog and restarts the list, so the 14 rows shrink to the first page.
    // The page counter has to go back too: the next request must ask for page 2, not 4.
    expect(hub.lists.state.orderData.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5'])
    hub.lists.list.loadNext()
    await vi.advanceTimersByTimeAsync(250)
    expect(sentTo('findAllOrders').at(-1)?.data).toMatchObject({ current: 2 })
    expect(fake.loadingUp()).toBe(false)
  })

  describe('handling', () => {
    const order = { id: '9', remarks: '老人腿脚不便' }
    // The code 2 skips the dialog as string or number, and its type is kept in the JSON sent. A
    // button_s option is wrapped as eName and value, giving {"serveState":2}, while a button_z
    // form map goes out whole, its other fields included.
    it.each<[string, Json, 'button_s' | 'button_z', Json]>([
      ['an option with value "2"', option('无需服务', '2'), 'button_s', { serveState: '2' }],
      ['an option with the number 2', option('无需服务', 2), 'button_s', { serveState: 2 }],
      ['a form map with value "2"', { value: '2', kind: 'x' }, 'button_z', { value: '2', kind: 'x' }],
    ])("%s is sent at once with the order's remarks", async (_name, opt, kind, values) => {
      const hub = await hubOnTab('2')
      fake.answer(ctx.api.doTask, ok({ resp_code: 0 }))
      // On this path showModal returns the promise of the request, so awaiting it is enough to see
      // the outcome without confirmModal.
      await hub.actions.showModal('deal', { order, option: opt, kind })
      expect(hub.actions.state.modalName).toBe('')
      const sent = sentTo('doTask')[0].data!
      expect(sent).toEqual({ id: '9', elMap1: JSON.stringify(values), appType: '3', remarks: '老人腿脚不便' })
    })

    it.each<[string, Json, 'button_s' | 'button_z', string]>([
      ['an option', option('开始服务', '1', 'dispatch'), 'button_s', '{"dispatch":"1"}'],
      ['"处理" without a form', {}, 'button_z', '{}'],
      ['"处理" with a form', { serviceResult: '1' }, 'button_z', '{"serviceResult":"1"}'],
    ])('%s opens "处理信息" with the remarks and sends what the dialog then holds', async (_name, opt, kind, elMap1) => {
      const hub = await hubOnTab('2')
      fake.answer(ctx.api.doTask, ok({ resp_code: 0 }))
      await hub.actions.showModal('deal', { order, option: opt, kind })
      // Opening the dialog only copies the order's remarks into the state; nothing is sent before
      // the confirmation.
      expect(hub.actions.state).toMatchObject({ modalName: 'deal', remarks: '老人腿脚不便' })
      expect(sentTo('doTask')).toHaveLength(0)
      // Stands for the consultant's typing. The request must carry this text and not the remarks
      // still held by the order.
      hub.actions.state.remarks = '已电话确认'
      await hub.actions.confirmModal()
      expect(sentTo('doTask')[0].data).toEqual({ id: '9', elMap1, appType: '3', remarks: '已电话确认' })
      expect(hub.actions.state.modalName).toBe('')
    })
  })

  // A refusal shows the platform's message, or the general text when there is none. An HTTP
  // failure shows the action's own text, and a request without any answer says that the result is
  // unknown, because the platform may have applied it.
  it.each<[string, 'signIn' | 'pay' | 'cancelOrder', keyof AppContext['api'], unknown, string]>([
    ['a refused sign-in', 'signIn', 'signIn', ok({ resp_code: 1, resp_msg: '该订单已签收' }), '该订单已签收'],
    ['a refusal without a message', 'pay', 'updatePayStatus', ok({ resp_code: 5 }), '请求失败，请稍后再试'],
    ['a sign-in the platform fails', 'signIn', 'signIn', { status: 502, data: '' }, '接单失败!'],
    ['a cancel the platform fails', 'cancelOrder', 'policyServiceCancelOrder', { status: 500, data: '' }, '取消失败!'],
    ['a sign-in whose answer is lost', 'signIn', 'signIn', { fail: 'timeout' }, '提交结果未知，请刷新后确认'],
    ['a payment the device could not send', 'pay', 'updatePayStatus', { fail: 'offline' }, '提交结果未知，请刷新后确认'],
    ['a malformed answer', 'pay', 'updatePayStatus', ok('<html>'), '请求失败，请稍后再试'],
  ])('%s keeps its dialog open and toasts for 3 seconds', async (_name, modal, key, answer, text) => {
    const hub = await hubOnTab('3')
    fake.answer(ctx.api[key], answer as never)
    // The state is set directly, without a button tap. A plain row has no "order" key, which is
    // how the actions tell it from a handling selection. The cancel case reaches the policy
    // address because cancelKind starts as POLICY_KIND.
    hub.actions.state.selectedItem = { id: '4' }
    hub.actions.state.modalName = modal
    await hub.actions.confirmModal()
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.actions.state.modalName).toBe(modal)
    // Exactly one toast is expected, so a second message for the same failure breaks the test, as
    // does a repeated request in the last check.
    expect(fake.prompts$.filter((p) => p.kind === 'toast').map((p) => [p.text, p.duration])).toEqual([[text, 3000]])
    expect(fake.loadingUp()).toBe(false)
    expect(sentTo(key)).toHaveLength(1)
  })

  it('cancels a welfare application of the resident and drops answers of a list left behind', async () => {
    let release: (v: unknown) => void = () => {}
    // Holds the policy list's answer back until release is called, so that it can arrive after the
    // other sub-list has been chosen and loaded.
    fake.answer(ctx.api.pagePolicyServiceByOldManId, () => new Promise((r) => (release = r)) as never)
    fake.answer(ctx.api.pageWelfareServiceByOldManId, ok({ code: 0, data: [{ id: '21', name: '助餐补贴', status: '1' }], count: 1 }))
    fake.answer(ctx.api.welfareServiceCancelOrder, ok({ resp_code: 0 }))
    const hub = createHubPage(ctx)
    hub.onLoad({ zoiId: '7', curTab: '3' })
    hub.onShow()
    hub.lists.selectApplicationList(1)
    await vi.advanceTimersByTimeAsync(250)
    // The late policy row must not replace the welfare row: a cancel tapped on it would then go
    // out under the wrong kind.
    release(ok({ code: 0, data: [{ id: '5', name: '旧的政策行' }], count: 1 }))
    await vi.advanceTimersByTimeAsync(10)
    expect(hub.lists.state.orderData.map((r) => r.name)).toEqual(['助餐补贴'])

    hub.actions.applicationButton(hub.lists.application(), hub.lists.state.orderData[0], 'cancel')
    expect(hub.actions.state.modalName).toBe('cancelOrder')
    await hub.actions.confirmModal()
    // The kind given to applicationButton is kept until the confirmation and decides both the
    // address and the id's key, here welfareId.
    expect(sentTo('welfareServiceCancelOrder')[0].data).toEqual({ oldmanId: '7', welfareId: '21' })
    hub.custom()
    expect(ctx.nav.stack.at(-1)?.route).toBe('pages/service/welfareIndex')
  })

  it.each([
    [0, 'policyservice/app/sqPageByOldmanId', 'pages/order/policyDetail', 'pages/service/policyDetail', 'policyservice/app/cancelOrder', 'policyId', 'pages/service/policyIndex'],
    [1, 'welfareservice/app/sqPageByOldmanId', 'pages/order/welfareDetail', 'pages/service/welfareDetail', 'welfareservice/app/cancelOrder', 'welfareId', 'pages/service/welfareIndex'],
  ])('application sub-list %i lists, opens, cancels and customises its own kind', async (index, list, detail, reOrder, cancel, idKey, custom) => {
    // Addresses are written out here instead of being read from ctx.api, so the test also notices
    // a change in that table.
    fake.answer(`http://test/api-zhyl-basicinfo/${list}`, ok({ code: 0, data: [{ id: '31', status: '1' }], count: 1 }))
    fake.answer(`http://test/api-zhyl-basicinfo/${cancel}`, ok({ resp_code: 0 }))
    const hub = createHubPage(ctx)
    hub.onLoad({ zoiId: '7', curTab: '3' })
    hub.onShow()
    hub.lists.selectApplicationList(index)
    await vi.advanceTimersByTimeAsync(250)
    // Application lists name their parameters differently from the order list: pageIndex, pageSize
    // and oldmanId in place of current, size and zoiId.
    expect(fake.sent.at(-1)).toMatchObject({ url: `http://test/api-zhyl-basicinfo/${list}`, data: { pageIndex: 1, pageSize: 5, oldmanId: '7' } })
    const row = hub.lists.state.orderData[0]
    const kind = hub.lists.application()
    hub.actions.applicationButton(kind, row, 'detail')
    hub.actions.applicationButton(kind, row, 'reOrder')
    hub.custom()
    // The three routes stand in the order of the taps: detail, booking again, customising.
    // Cancelling comes afterwards, since it opens a dialog and no page.
    expect(ctx.nav.stack.slice(-3).map((e) => e.route)).toEqual([detail, reOrder, custom])
    hub.actions.applicationButton(kind, row, 'cancel')
    await hub.actions.confirmModal()
    expect(fake.sent.find((r) => r.url.endsWith(cancel))?.data).toEqual({ oldmanId: '7', [idKey]: '31' })
    expect(hub.actions.state.modalName).toBe('')
  })
})
