/*
 * Checks two pure functions behind the payment pages: payOutcome, which turns a query into a
 * reported result, and settleSummary, which reads an item passed as JSON text.
 */
import { describe, expect, it } from 'vitest'
import { payOutcome } from './payResult'
import { settleSummary } from './settlement'

describe('payment result page', () => {
  // paystatus decides whenever it is present, even with an unknown value; status counts only
  // without it.
  it.each([
    [{ paystatus: '2' }, true, '线下支付'],
    [{ paystatus: '0' }, false, '订单尚未支付，可稍后在订单中确认付款。'],
    [{ paystatus: 'x' }, false, '请在订单详情中查看支付状态。'],
    [{ status: '1' }, true, '付款已完成。'],
    [{}, false, '付款未完成，请稍后再试。'],
  ])('%j reads as ok=%s', (query, ok, text) => {
    expect(payOutcome(query)).toMatchObject({ ok, text })
  })
})

describe('settlement summary', () => {
  it.each([
    ['a service item', '{"name":"居家保洁","zstName":"助洁服务","price":60,"servFreDesc":"每周一次"}', { name: '居家保洁', type: '助洁服务', frequency: '每周一次', price: '60.00' }],
    ['an order row', '{"zsiName":"上门助浴","univalence":"120.5"}', { name: '上门助浴', type: '', frequency: '', price: '120.50' }],
    ['a record without price', '{"name":"陪伴聊天","price":null}', { name: '陪伴聊天', type: '', frequency: '', price: '' }],
  ])('summarises %s', (_n, text, summary) => {
    expect(settleSummary(text)).toEqual(summary)
  })

  // A missing text is parsed as '' and fails like broken JSON; an array or null parses but is not
  // a record.
  it.each([undefined, '', 'not json', '[1,2]', 'null'])('shows no summary for %j', (text) => {
    expect(settleSummary(text)).toBeNull()
  })
})
