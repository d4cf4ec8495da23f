/*
 * Runs the service page of `createApplyPage` against a fake platform, for both kinds and for first
 * and repeated applications. `onLoad` reads the service, then `topay` applies for it, so the order
 * of sent requests shows which call made which. The failure cases separate a refusal, which still
 * opens the result page, from a lost answer, which opens nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import { createApplyPage, picList } from './applyPage'
import { KINDS } from './kinds'
import { testContext } from '../../platform/fake/context'

const B = 'http://test/api-zhyl-basicinfo'
let fake: FakePlatform
let ctx: AppContext

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  ctx = testContext(fake)
})

/**
 * The page opened last with its query, or '' when none has been opened.
 */
const lastUrl = () => {
  const top = ctx.nav.stack[ctx.nav.stack.length - 1]
  return top ? `${top.route}?${new URLSearchParams(top.query).toString()}` : ''
}

// `otherKey` is the twin kind's id parameter, which must not appear in the data sent.
describe.each([
  [KINDS.policy, 'policyservice', 'policyId', 'welfareId'],
  [KINDS.welfare, 'welfareservice', 'welfareId', 'policyId'],
])('applying for a %s service', (kind, path, idKey, otherKey) => {
  // The query alone picks the endpoint: `onLoad` turns a non-empty `reOrder` into true, and
  // `topay` chooses by that flag.
  it.each([
    [{}, 'order'],
    [{ reOrder: 'true' }, 'reOrder'],
  ])('with query %j sends %s and opens the result page', async (mode, endpoint) => {
    const page = createApplyPage(ctx, kind)
    fake.answer(
      `${B}/${path}/getInfo`,
      ok({ resp_code: 0, datas: { name: '助餐', price: '10元', pic: 'a.png, b.png', serverModular: 'x' } }),
    )
    // Two single-use answers for one address: the first `topay` succeeds and gives status=1, the
    // second is refused and gives status=2.
    fake.answer(`${B}/${path}/app/${endpoint}`, ok({ resp_code: 0 }), { once: true })
    fake.answer(`${B}/${path}/app/${endpoint}`, ok({ resp_code: 3, resp_msg: '已预约' }), { once: true })
    await page.onLoad({ itemId: '7', zoiId: '12', ...mode })
    expect(fake.sent[0]).toMatchObject({ method: 'POST', data: { id: '7' } })
    expect(page.state.info.name).toBe('助餐')
    expect(page.pics()).toEqual(['a.png', 'b.png'])

    await page.topay()
    const sent = fake.sent[1]
    expect(sent.url).toBe(`${B}/${path}/app/${endpoint}`)
    expect(sent.data).toEqual({ oldmanId: '12', [idKey]: '7' })
    expect(sent.data).not.toHaveProperty(otherKey)
    expect(lastUrl()).toBe('pages/pay/resultv2?status=1&backTo=2')
    expect(fake.prompts$.find((p) => p.kind === 'loading')?.text).toBe('预约中,请稍等!')

    await page.topay()
    expect(lastUrl()).toBe('pages/pay/resultv2?status=2&backTo=2')
    expect(fake.loadingUp()).toBe(false)
  })
})

describe('service page failures', () => {
  it('shows empty values when the service is not delivered and opens nothing when applying fails', async () => {
    const page = createApplyPage(ctx, KINDS.policy)
    fake.answer(`${B}/policyservice/getInfo`, ok({ resp_code: 0, datas: null }))
    fake.answer(`${B}/policyservice/app/order`, { fail: 'timeout' })
    // An empty `detail` counts as absent, because the page tests the text for truth.
    await page.onLoad({ itemId: '7', zoiId: '12', detail: '' })
    expect(page.state.detail).toBe(false)
    // With null `datas` nothing is copied, so the fields keep the '' they were created with and
    // the picture list is empty.
    expect(Object.values(page.state.info).every((v) => v === '')).toBe(true)
    expect(page.pics()).toEqual([])
    await page.topay()
    expect(ctx.nav.stack).toHaveLength(0)
    expect(fake.loadingUp()).toBe(false)
  })

  it('a service that fails in transport says the network failed and is read again once back online', async () => {
    const page = createApplyPage(ctx, KINDS.policy)
    fake.answer(`${B}/policyservice/getInfo`, { fail: 'request:fail Failed to fetch' })
    await page.onLoad({ itemId: '7', zoiId: '12' })
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    // The good answer must be in place before the connection returns, since going back online is
    // what repeats the failed read.
    fake.answer(`${B}/policyservice/getInfo`, ok({ resp_code: 0, datas: { name: '助餐' } }))
    fake.setOnline(false)
    fake.setOnline(true)
    // The repeated read isn't awaited by anyone here; moving the clock by 0 ms lets it finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.info.name).toBe('助餐')
  })

  // Entries are trimmed before empty ones are dropped, so ' z.png ' loses its spaces and ',,' adds
  // nothing.
  it('reads the picture list in order, ignoring empty entries', () => {
    expect(picList('x.png,,y.png, z.png ')).toEqual(['x.png', 'y.png', 'z.png'])
  })
})
