/*
 * Drives the ordering page through its life against a fake platform: opening, returning, choosing
 * a supplier and address, and sending the order. onLoad asks for the item and the resident's
 * record, while each onShow asks again for suppliers and addresses, so a test simulates a return
 * by replacing an answer and calling onShow. Choices live in the page state and must outlast these
 * reloads where they are still valid. topay then turns that state into a save request and a result
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { createOrdering } from './ordering'
import { testContext } from '../../platform/fake/context'

/**
 * Answers are registered and sent requests looked up by full URL, so these must equal what the
 * context's api entries resolve to.
 */
const API = {
  item: 'http://test/zhyl-service/serviceitem/apiGetById',
  suppliers: 'http://test/zhyl-order/supplier/findCurPassedByOldManOfficeId',
  addresses: 'http://test/api-zhyl-basicinfo/account/address/findListByZoiId',
  save: 'http://test/zhyl-order/serviceorder/saveOrUpdate',
  record: 'http://test/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo',
}
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * zstId and price are numbers to show their conversion to text, and pic holds an empty entry that
 * pictures() must drop. An autotrophy of '1' makes the item a paid one.
 */
const ITEM = {
  name: '居家保洁',
  zstId: 12,
  zstName: '助洁服务',
  desc: '打扫',
  price: 60,
  autotrophy: '1',
  servFreDesc: '每周一次',
  servFrequency: '2',
  pic: 'a.svg,,b.svg',
}
const home = (id: string, isDefault = '0') => ({
  id,
  name: '王大爷',
  phone: '13800000000',
  adress: '浙江省,杭州市,西湖区',
  harAddress: '1号',
  isDefault,
})

/**
 * Returns a page that has already loaded: address 2 is chosen as the default, but no supplier is,
 * so topay is refused until a test picks one.
 */
async function setup(item: object = ITEM) {
  const fake = createFakePlatform()
  const ctx = testContext(fake)
  fake.answer(API.item, ok({ resp_code: 0, datas: item }))
  fake.answer(API.suppliers, ok({ resp_code: 0, datas: [{ id: 4, name: '仁心医护' }] }))
  fake.answer(API.addresses, ok({ resp_code: 0, datas: [home('1'), home('2', '1')] }))
  fake.answer(API.record, ok({ resp_code: 0, datas: { id: 21, name: '王秀英' } }))
  const page = createOrdering(ctx)
  page.onLoad({ itemId: '3', zoiId: '21', uid: 'acc-21' })
  page.onShow()
  await flush()
  return { fake, ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ordering page', () => {
  it('opened offline says the network failed, shows nothing as loaded, and loads everything once back online', async () => {
    const fake = createFakePlatform()
    const ctx = testContext(fake)
    for (const url of [API.item, API.suppliers, API.addresses, API.record]) fake.answer(url, { fail: 'request:fail Failed to fetch' })
    fake.setOnline(false)
    const page = createOrdering(ctx)
    page.onLoad({ itemId: '3', zoiId: '21', uid: 'acc-21' })
    page.onShow()
    await flush()
    // Several reads fail at once; the Set folds equal toasts together, so this checks the wording
    // and not how often it appears.
    expect([...new Set(fake.prompts$.filter((p) => p.kind === 'toast').map((p) => p.text))]).toEqual(['网络异常，请稍后重试'])
    expect(page.state).toMatchObject({ name: '', residentName: '', addressList: [] })
    fake.answer(API.item, ok({ resp_code: 0, datas: ITEM }))
    fake.answer(API.suppliers, ok({ resp_code: 0, datas: [{ id: 4, name: '仁心医护' }] }))
    fake.answer(API.addresses, ok({ resp_code: 0, datas: [home('2', '1')] }))
    fake.answer(API.record, ok({ resp_code: 0, datas: { id: 21, name: '王秀英' } }))
    fake.setOnline(true)
    await flush()
    expect(page.state).toMatchObject({ name: '居家保洁', residentName: '王秀英', addressId: '2' })
    expect(page.state.zssData.map((z) => z.name)).toEqual(['社区顾问', '仁心医护'])
    // What loaded is not asked for again at the next return.
    fake.setOnline(false)
    fake.setOnline(true)
    await flush()
    // One request failed offline and one succeeded on reconnecting. The second reconnect must add
    // none, because a read that succeeded is no longer waiting to be repeated.
    expect(fake.sent.filter((r) => r.url === API.item)).toHaveLength(2)
  })

  // onShow is not called here, so only the item and the record are requested and any toast stems
  // from the record. A refused record leaves the name empty silently; only a failed delivery is
  // announced.
  it.each([
    ['the record names the resident', ok({ resp_code: 0, datas: { id: 21, name: ' 王秀英 ' } }), '王秀英', []],
    ['the record is refused', ok({ resp_code: 3, resp_msg: '老人不存在' }), '', []],
    ['the record names nobody', ok({ resp_code: 0, datas: { id: 21 } }), '', []],
    ['the record is not delivered', { fail: 'timeout' }, '', ['网络异常，请稍后重试']],
  ] as const)('names whom it orders for when %s', async (_name, answer, name, toasts) => {
    const fake = createFakePlatform()
    const ctx = testContext(fake)
    fake.answer(API.item, ok({ resp_code: 0, datas: ITEM }))
    fake.answer(API.record, answer as never)
    const page = createOrdering(ctx)
    page.onLoad({ itemId: '3', zoiId: '21', uid: 'acc-21' })
    await flush()
    expect(fake.sent.find((r) => r.url === API.record)).toMatchObject({ method: 'GET', data: { id: '21' } })
    expect(page.state.residentName).toBe(name)
    expect(fake.prompts$.filter((p) => p.kind === 'toast').map((p) => p.text)).toEqual(toasts)
  })

  it('shows the item, the suppliers after 社区顾问 and chooses the default address', async () => {
    const { page } = await setup()
    expect(page.state).toMatchObject({ name: '居家保洁', zstId: '12', price: '60', addressId: '2' })
    expect(page.pictures()).toEqual(['a.svg', 'b.svg'])
    expect(page.state.zssData).toEqual([
      { id: 'sqkey', name: '社区顾问' },
      { id: '4', name: '仁心医护' },
    ])
  })

  it('survives an item without pic, desc or price and a supplier answer without datas', async () => {
    // Missing fields become ''. Splitting the empty pic yields one empty entry, which is filtered
    // out, hence no pictures.
    const { fake, page } = await setup({ name: '陪伴聊天' })
    expect(page.state).toMatchObject({ name: '陪伴聊天', desc: '', price: '', pic: '' })
    expect(page.pictures()).toEqual([])
    fake.answer(API.suppliers, ok({ resp_code: 1 }))
    page.onShow()
    await flush()
    expect(page.state.zssData).toEqual([{ id: 'sqkey', name: '社区顾问' }])
  })

  it('keeps the choices on return and chooses a new default address', async () => {
    const { fake, page } = await setup()
    // Index 0 is the fixed first choice, so index 1 is the supplier with id 4 from the answer.
    page.pickSupplier(page.state.zssData[1])
    page.chooseAddress('1')
    fake.answer(API.addresses, ok({ resp_code: 0, datas: [home('1'), home('2'), home('9', '1')] }))
    page.onShow()
    await flush()
    // The reload rebuilds the supplier list but leaves the selection alone. For addresses a
    // default in the new answer wins, so 9 replaces the chosen 1.
    expect(page.state).toMatchObject({ selectedZss: '4', selectedZssName: '仁心医护', addressId: '9' })
    expect(page.state.zssData).toHaveLength(2)
    // Now no address is marked as default, so the choice of 1 stands because 1 is still listed.
    fake.answer(API.addresses, ok({ resp_code: 0, datas: [home('1'), home('9')] }))
    page.chooseAddress('1')
    page.onShow()
    await flush()
    expect(page.state.addressId).toBe('1')
  })

  // Address 1 is chosen by hand before the return. A listed default takes over first; failing
  // that, the choice survives only if its id is in the new list.
  it.each([
    // the addresses on return, the choice that then stands ('' for none)
    ['the chosen address deleted elsewhere', [home('2')], ''],
    ['every address deleted elsewhere', [], ''],
    ['the chosen address deleted, another the default', [home('2'), home('7', '1')], '7'],
    ['the chosen address still there', [home('2'), home('1')], '1'],
  ])('on return with %s, only an address listed stays chosen', async (_n, addresses, chosen) => {
    const { fake, page } = await setup()
    page.pickSupplier(page.state.zssData[0])
    page.chooseAddress('1')
    fake.answer(API.addresses, ok({ resp_code: 0, datas: addresses }))
    page.onShow()
    await flush()
    expect(page.state.addressId).toBe(chosen)
    // No answer is registered for the save, so only the body sent is checked. With the choice
    // cleared, the supplier check passes and the address check stops the order.
    await page.topay()
    if (chosen) expect(fake.sent.find((r) => r.url === API.save)?.data).toMatchObject({ addressId: chosen })
    else expect(fake.toasts()).toEqual(['请选择收货地址!'])
  })

  // The supplier is checked first. In the second case address 2 is already chosen as the default,
  // so tapping it clears it and leaves the order without an address.
  it.each([
    ['no supplier', () => {}, '请选择服务商！'],
    [
      'the chosen address tapped again',
      (p: ReturnType<typeof createOrdering>) => (p.pickSupplier(p.state.zssData[0]), p.chooseAddress('2')),
      '请选择收货地址!',
    ],
  ])('refuses to order with %s', async (_n, arrange, text) => {
    const { fake, page } = await setup()
    arrange(page)
    await page.topay()
    expect(fake.toasts()).toEqual([text])
    expect(fake.sent.some((r) => r.url === API.save)).toBe(false)
  })

  it.each([
    ['社区顾问', 0, 'sqkey'],
    ['a supplier', 1, '4'],
  ])('sends the order with %s in elMap.key', async (_n, index, key) => {
    const { fake, page } = await setup()
    fake.answer(API.save, ok({ resp_code: 0, datas: 'o-77' }))
    page.pickSupplier(page.state.zssData[index])
    await page.topay()
    const sent = fake.sent.find((r) => r.url === API.save)!
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toContain('application/json')
    // The whole body is compared, so an additional field with a value would fail here. Item values
    // travel as text: the zstId 12 was loaded as a number and leaves as '12'.
    expect(sent.data).toEqual({
      zoiId: '21',
      zsiId: '3',
      zstId: '12',
      desc: '打扫',
      servFreDesc: '每周一次',
      servFrequency: '2',
      evalStatus: '0',
      addressId: '2',
      appType: '3',
      elMap: { key },
    })
  })

  // A refused order also opens the result page, with status 2 and an empty id. Only a paid item
  // adds isShowPayButton and id; for a free one both keys must be absent.
  it.each([
    ['a saved paid item', '1', { resp_code: 0, datas: 'o-77' }, { status: '1', backTo: '3', isShowPayButton: 'true', id: 'o-77' }],
    ['a refused paid item', '1', { resp_code: 5, resp_msg: 'no' }, { status: '2', backTo: '3', isShowPayButton: 'true', id: '' }],
    ['a saved free item', '0', { resp_code: 0, datas: 'o-78' }, { status: '1', backTo: '3' }],
  ])('opens the result page for %s', async (_n, autotrophy, answer, query) => {
    const { fake, ctx, page } = await setup({ ...ITEM, autotrophy })
    fake.answer(API.save, ok(answer))
    page.pickSupplier(page.state.zssData[0])
    await page.topay()
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/pay/resultv2' })
    expect(ctx.nav.top()?.query).toEqual(query)
    expect(fake.loadingUp()).toBe(false)
  })

  it('stays on the page when the order is not delivered', async () => {
    const { fake, ctx, page } = await setup()
    fake.answer(API.save, { fail: 'request:fail timeout' })
    page.pickSupplier(page.state.zssData[0])
    await page.topay()
    // The page was created directly, not opened through the navigator, so an empty stack means no
    // result page was opened.
    expect(ctx.nav.stack).toHaveLength(0)
    expect(fake.loadingUp()).toBe(false)
    // The consultant may try again.
    fake.answer(API.save, ok({ resp_code: 0, datas: 'o1' }))
    // Supplier and address are still in the state, and the failed attempt must not block a second
    // submission.
    await page.topay()
    expect(ctx.nav.stack).toHaveLength(1)
  })
})
