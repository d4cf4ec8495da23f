import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { PAY_STATES } from '../orders/payStates'

export interface PayOutcome {
  ok: boolean
  title: string
  text: string
}

/** Payment states of an order, named as the order detail names them. */
const PAY_OUTCOMES: Record<string, PayOutcome> = {
  '0': { ok: false, title: PAY_STATES['0'], text: '订单尚未支付，可稍后在订单中确认付款。' },
  '1': { ok: true, title: '支付成功', text: PAY_STATES['1'] },
  '2': { ok: true, title: '支付成功', text: PAY_STATES['2'] },
}

/**
 * What the page reports: `paystatus` is an order's payment state; `status` "1" is a payment
 * that went through and anything else one that did not.
 */
export function payOutcome(query: Query): PayOutcome {
  if (query.paystatus !== undefined) {
    return (Object.hasOwn(PAY_OUTCOMES, query.paystatus) ? PAY_OUTCOMES[query.paystatus] : undefined) ?? { ok: false, title: '支付状态未知', text: '请在订单详情中查看支付状态。' }
  }
  return query.status === '1'
    ? { ok: true, title: '支付成功', text: '付款已完成。' }
    : { ok: false, title: '支付失败', text: '付款未完成，请稍后再试。' }
}

export function createPayResult(ctx: AppContext) {
  const state = reactive({ outcome: payOutcome({}) })
  return {
    state,
    onLoad(query: Query) {
      state.outcome = payOutcome(query)
    },
    goBack() {
      ctx.back()
    },
  }
}
