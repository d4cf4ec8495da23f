/*
 * Checks the order detail page, which receives the whole order encoded in its query and fetches
 * only the category labels and the evaluation. The open helper follows the real path: it encodes
 * the order, navigates, and hands the parsed query to onLoad, so encoding and decoding are tested
 * together. The cases then read the rows the page derives from the order. Real timers run here,
 * hence the waiting for requests and answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import type { Json } from '../../utils/envelope'
import { encodeRecordQuery } from '../../utils/recordQuery'
import { BAD_ITEM, createOrderDetailPage } from './orderDetail'
import { testContext } from '../../platform/fake/context'

/**
 * The state and evalStatus are numbers while payStatus is text; cases below swap these forms to
 * show that both are understood.
 */
const ORDER: Json = {
  id: '31',
  zsiName: '上门助浴',
  zstName: '助浴服务',
  univalence: 120,
  createDate: '2026-12-20 09:30:00',
  desc: '两名护理员上门',
  remarks: '会员折扣10%',
  appOldAndRelOrderStatus: 3,
  payStatus: '2',
  evalStatus: 1,
  servMode: '1',
  stime: '2026-12-21 10:00:00',
  zsName: '康宁护理服务中心',
  zsContNumber: '0571-86001002',
  accountAdress: { name: '赵敏', phone: '13912345678', adress: '浙江省,杭州市,上城区', harAddress: '清泰街1号' },
  flow: { code: 'SO2026122000031' },
}

const rowsOf = (rows: Array<{ label: string; value: string }>) => Object.fromEntries(rows.map((r) => [r.label, r.value]))

describe('order detail', () => {
  let fake: FakePlatform
  let ctx: AppContext
  beforeEach(() => {
    fake = createFakePlatform()
    ctx = testContext(fake)
    // The label for servMode comes from this answer: '1' is shown as 上门服务.
    fake.answer(ctx.api.categories, ok({ resp_code: 0, datas: { serviceorder_servMode: [{ value: '1', label: '上门服务' }] } }))
  })

  async function open(order: Json, evaluation: unknown = ok({ resp_code: 0, datas: { star: 3, content: '很满意' } })) {
    fake.answer(ctx.api.getSerEvalInfoByZsoId, evaluation as never)
    ctx.open(`pages/order/detail?status=5&item=${encodeRecordQuery(order)}`)
    const page = createOrderDetailPage(ctx)
    page.onLoad(ctx.nav.stack.at(-1)!.query)
    // Two requests are expected, the categories and the evaluation. Having been sent does not mean
    // answered, so the zero timeout that follows lets the answers reach the state.
    await vi.waitFor(() => expect(fake.sent.length).toBeGreaterThanOrEqual(2))
    await new Promise((r) => setTimeout(r, 0))
    return page
  }

  it('shows a completed, evaluated order with its service arrangement and three stars', async () => {
    const page = await open(ORDER)
    expect(fake.sent.find((r) => r.url.startsWith(ctx.api.getSerEvalInfoByZsoId))?.data).toEqual({ zsoId: '31' })
    expect(rowsOf(page.basicRows())).toMatchObject({
      '订单编号：': 'SO2026122000031',
      '价 格：': '120元',
      '下单时间：': '2026-12-20 09:30:00',
    })
    // The region and the street part are joined with a space.
    expect(rowsOf(page.addressRows())['地址：']).toBe('浙江省,杭州市,上城区 清泰街1号')
    expect(rowsOf(page.stateRows())).toEqual({
      '订单状态：': '已完成',
      '支付状态：': '线下支付',
      '服务时间：': '2026-12-21 10:00:00',
      '服务方式：': '上门服务',
      '服务商：': '康宁护理服务中心',
      '联系电话：': '0571-86001002',
    })
    expect(page.remarks()).toBe('会员折扣10%')
    expect(page.evaluated()).toBe(true)
    expect(page.state).toMatchObject({ curStar: 3, content: '很满意' })
  })

  // Each change is laid over ORDER, whose evalStatus is 1. The waiting, cancelled and stateless
  // orders still count as not evaluated, so evaluated() needs a completed order as well. Service
  // rows likewise appear only for state 3, and without a state its own row is dropped.
  it.each<[string, Json, string[], boolean]>([
    ['awaiting acceptance', { appOldAndRelOrderStatus: '1', payStatus: '0' }, ['订单状态：', '支付状态：'], false],
    ['cancelled, state as text', { appOldAndRelOrderStatus: '4', payStatus: 9 }, ['订单状态：', '支付状态：'], false],
    [
      'done but not evaluated',
      { appOldAndRelOrderStatus: 3, evalStatus: '0' },
      ['订单状态：', '支付状态：', '服务时间：', '服务方式：', '服务商：', '联系电话：'],
      false,
    ],
    ['without state', { appOldAndRelOrderStatus: undefined }, ['支付状态：'], false],
  ])('%s', async (_name, change, labels, evaluated) => {
    const page = await open({ ...ORDER, ...change })
    expect(page.stateRows().map((r) => r.label)).toEqual(labels)
    expect(page.evaluated()).toBe(evaluated)
  })

  // The score is turned into a number and capped at 5 but not rounded: '3.5' stays 3.5 and 9
  // becomes 5.
  it.each([
    ['3.5', 3.5],
    [9, 5],
  ])('keeps the score %s as %s, so only whole stars reached are marked', async (star, curStar) => {
    const page = await open(ORDER, ok({ resp_code: 0, datas: { star, content: '' } }))
    expect(page.state.curStar).toBe(curStar)
  })

  it('shows an order without flow or address with empty values, and no stars when the evaluation fails, which it says', async () => {
    const rest: Json = { ...ORDER }
    delete rest.flow
    delete rest.accountAdress
    const page = await open({ ...rest, univalence: 0 }, { fail: 'offline' })
    // A price of 0 is shown as no amount, leaving just the unit.
    expect(rowsOf(page.basicRows())).toMatchObject({ '订单编号：': '', '价 格：': '元' })
    expect(Object.values(rowsOf(page.addressRows()))).toEqual(['', '', ''])
    expect(page.state.curStar).toBe(0)
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    // The evaluation is read again once the network is back.
    fake.answer(ctx.api.getSerEvalInfoByZsoId, ok({ resp_code: 0, datas: { star: 3, content: '很满意' } }))
    // Going offline first makes the next call a real change to online, which triggers the repeat
    // of the failed read.
    fake.setOnline(false)
    fake.setOnline(true)
    await vi.waitFor(() => expect(page.state.curStar).toBe(3))
  })

  it('shows the page empty with a toast when the order does not decode', () => {
    const page = createOrderDetailPage(ctx)
    // The item is JSON broken off after its first key, so it cannot be parsed.
    page.onLoad({ status: '5', item: '%7B%22id' })
    expect(page.state.item).toBeNull()
    expect(fake.toasts()).toEqual([BAD_ITEM])
    // Without an order neither the categories nor the evaluation is requested.
    expect(fake.sent).toHaveLength(0)
    // The payment row remains with an empty value, so the row builders must cope with a null item.
    expect(page.stateRows().map((r) => r.value)).toEqual([''])
  })
})
