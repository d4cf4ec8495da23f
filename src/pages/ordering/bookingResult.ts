import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'

export const COUNTDOWN_SECONDS = 3

/** How many pages to go back: a whole number of at least 1, else 1. */
export function parseBackTo(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!/^\d+$/.test(text)) return 1
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

export function createBookingResult(ctx: AppContext) {
  const state = reactive({
    status: '',
    backTo: 1,
    isShowPayButton: false,
    id: '',
    count: COUNTDOWN_SECONDS,
    counting: false,
  })
  const submitter = createSubmitter(ctx)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    state.counting = false
  }

  /** Leaving through the result: a failed booking returns to the page that tried it. */
  function leave() {
    stop()
    ctx.back(state.status === '2' ? 1 : state.backTo)
  }

  function start() {
    state.counting = true
    timer = setInterval(() => {
      state.count -= 1
      if (state.count <= 0) leave()
    }, 1000)
  }

  return {
    state,
    isSuccess: () => state.status === '1',
    /** Saved and paid for: the page waits for the payment buttons. */
    waitsForPayment: () => state.status === '1' && state.isShowPayButton,
    onLoad(query: Query) {
      state.status = query.status ?? ''
      state.backTo = parseBackTo(query.backTo)
      state.isShowPayButton = (query.isShowPayButton ?? '') !== ''
      state.id = query.id ?? ''
      if (!(state.status === '1' && state.isShowPayButton)) start()
    },
    // Hidden or closed, the countdown stops for good; the page then waits for a button.
    onHide: stop,
    onUnload: stop,
    goBack: leave,
    /** "未付款": back without recording anything. */
    notPaid() {
      ctx.back(state.backTo)
    },
    async alreadyPay() {
      const outcome = await submitter.submit('更新中,请稍等!', () => ctx.request(ctx.api.updatePayStatus, { id: state.id, payStatus: '2' }), { holdOnOk: true })
      if (outcome.status === 'ok') ctx.back(state.backTo)
      else if (outcome.status === 'refused') ctx.$error(outcome.message)
    },
  }
}
