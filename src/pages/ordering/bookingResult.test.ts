/*
 * Tests the booking result page: how `backTo` is read, the three-second countdown, hiding the
 * page, and the payment buttons that replace the countdown. Each case opens a stack of four pages
 * and checks which one is on top afterwards, so a wrong number of steps back shows as a wrong
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { createBookingResult, parseBackTo } from './bookingResult'
import { testContext } from '../../platform/fake/context'

const PAY = 'http://test/zhyl-order/serviceorder/appUpdatePayStatus'

/** Hub, catalogue, ordering page and the result on top. */
function setup(query: Record<string, string>) {
  const fake = createFakePlatform()
  const ctx = testContext(fake)
  // From the result on top, one step back lands on the detail page and three steps land on the
  // hub.
  for (const route of ['pages/heath/index', 'pages/service/index', 'pages/service/detail', 'pages/pay/resultv2']) ctx.open(route)
  const page = createBookingResult(ctx)
  page.onLoad(query)
  const top = () => ctx.nav.top()?.route
  return { fake, ctx, page, top }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('booking result', () => {
  // Anything that is not a whole number above 0 falls back to a single step.
  it.each([
    [undefined, 1],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
    ['0', 1],
    ['-2', 1],
    ['3', 3],
  ])('backTo %j goes back %i', (value, n) => {
    expect(parseBackTo(value)).toBe(n)
  })

  it.each([
    ['a saved booking', { status: '1', backTo: '3' }, 'pages/heath/index'],
    ['a failed booking, whatever backTo says', { status: '2', backTo: '3' }, 'pages/service/detail'],
    ['a booking without backTo', { status: '1' }, 'pages/service/detail'],
  ])('counts down 3, 2, 1 for %s and then goes back', async (_n, query, lands) => {
    const { page, top } = setup(query)
    // The first value is read before any time passes, so two ticks complete the series 3, 2, 1 and
    // the third tick leaves the page.
    const seen = [page.state.count]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.state.count)
    }
    expect(seen).toEqual([3, 2, 1])
    expect(top()).toBe('pages/pay/resultv2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe(lands)
    // More time must not trigger a second return.
    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe(lands)
  })

  it('stops the countdown for good when hidden; the page then waits for a button', async () => {
    const { page, top } = setup({ status: '1', backTo: '3' })
    await vi.advanceTimersByTimeAsync(1000)
    page.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    // One tick took the count from 3 to 2 before hiding; the five seconds afterwards change
    // nothing.
    expect(page.state.count).toBe(2)
    expect(top()).toBe('pages/pay/resultv2')
    page.goBack()
    expect(top()).toBe('pages/heath/index')
  })

  it('waits for the payment buttons without a countdown and records the payment', async () => {
    const { fake, page, top } = setup({ status: '1', backTo: '3', isShowPayButton: 'true', id: 'o-9' })
    // Longer than the whole countdown, so staying here shows that none is running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe('pages/pay/resultv2')
    expect(page.waitsForPayment()).toBe(true)

    // A refusal shows the service's own message, closes the loading box and keeps the page open
    // for another try.
    fake.answer(PAY, ok({ resp_code: 7, resp_msg: '订单状态已变更' }))
    await page.alreadyPay()
    expect(fake.prompts$.find((p) => p.kind === 'toast')).toMatchObject({ text: '订单状态已变更', duration: 3000 })
    expect(top()).toBe('pages/pay/resultv2')
    expect(fake.loadingUp()).toBe(false)

    fake.answer(PAY, ok({ resp_code: 0 }))
    await page.alreadyPay()
    // The refused attempt was sent as well, so the last request is the one to look at.
    expect(fake.sent.at(-1)).toMatchObject({ method: 'GET', data: { id: 'o-9', payStatus: '2' } })
    expect(top()).toBe('pages/heath/index')
  })

  it('goes back backTo pages on 未付款 without a request', () => {
    const { fake, page, top } = setup({ status: '1', backTo: '3', isShowPayButton: 'true', id: 'o-9' })
    page.notPaid()
    expect(top()).toBe('pages/heath/index')
    expect(fake.sent).toEqual([])
  })
})
