/*
 * Checks the service catalogue against a fake platform: how a description is cut, how pages are
 * loaded, appended and ended, and what a tapped row passes on. Each catalogue case builds its own
 * fake, context and page through setup, registers an answer for the list URL, starts with onLoad
 * and then flushes so the answer reaches the state. Fake timers are in force throughout, so
 * nothing asynchronous settles until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok } from '../../platform/fake'
import { createCatalogue, cutDesc } from './catalogue'
import { testContext } from '../../platform/fake/context'

const URL = 'http://test/zhyl-service/serviceitem/apiPageByZstId'
/**
 * Advancing by 0 ms runs pending promise callbacks and zero-delay timers without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function setup() {
  const fake = createFakePlatform()
  const ctx = testContext(fake)
  return { fake, ctx, page: createCatalogue(ctx) }
}

/**
 * Ids run upwards from `from`: rows(6, 5) gives 6 to 10, so appended pages can be told apart by
 * id.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `项目${from + i}`, zstName: '助餐服务', desc: '送餐', price: 15 }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('description cut', () => {
  const a80 = 'a'.repeat(80)
  // The limit counts whole characters, not UTF-16 units: 79 letters and an emoji are 80 characters
  // but 81 units, and 80 emoji are 160 units yet stay uncut.
  it.each([
    ['exactly 80 characters, whole', a80, a80],
    ['81 characters, cut with seven dots', a80 + 'b', a80 + '.......'],
    ['an emoji at the limit is kept whole', 'a'.repeat(79) + '😀x', 'a'.repeat(79) + '😀.......'],
    ['80 emoji are 80 characters, whole', '😀'.repeat(80), '😀'.repeat(80)],
    ['missing', undefined, ''],
  ])('%s', (_name, desc, shown) => {
    expect(cutDesc(desc)).toBe(shown)
  })
})

describe('service catalogue', () => {
  it('loads page 1 at once, asks page 2 next, appends it and ends by the page count', async () => {
    const { fake, page } = setup()
    // The count is a number of pages, not of rows: with 2, the list must end after the second full
    // page.
    fake.answer(URL, (req) => ok({ code: 0, count: 2, data: rows(req.data?.pageIndex === 1 ? 1 : 6, 5) }))
    page.onLoad({ zoiId: '3' })
    await flush()
    expect(fake.sent[0].data).toEqual({ pageIndex: 1, pageSize: 5, zstId: '', name: '' })
    expect(page.state.services).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(200)
    page.list.loadNext()
    await flush()
    expect(fake.sent[1].data?.pageIndex).toBe(2)
    expect(page.state.services.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(page.list.state.finished).toBe(true)
    expect(fake.loadingUp()).toBe(false)
  })

  it('ends the list on a short page even when the count promises more', async () => {
    const { fake, page } = setup()
    // Four rows are fewer than the page size of 5, which ends the list although the count speaks
    // of 3 pages.
    fake.answer(URL, ok({ code: 0, count: 3, data: rows(1, 4) }))
    page.onLoad({})
    await flush()
    expect(page.list.state.finished).toBe(true)
  })

  it('searches from page 1 with the typed text, replacing the rows', async () => {
    const { fake, page } = setup()
    fake.answer(URL, ok({ code: 0, count: 1, data: rows(1, 5) }))
    page.onLoad({ zoiId: '3' })
    await flush()
    fake.answer(URL, ok({ code: 0, count: 0, data: [] }))
    page.state.search.name = '无此项'
    page.searchData()
    await flush()
    expect(fake.sent[1].data).toMatchObject({ pageIndex: 1, name: '无此项' })
    expect(page.state.services).toEqual([])
    expect(page.list.state.empty).toBe(true)
  })

  it.each([
    ['refused', ok({ code: 1, msg: 'x' })],
    ['not delivered', { fail: 'request:fail' }],
  ])('keeps the rows and ends the load as failed when the page is %s', async (_n, answer) => {
    const { fake, page } = setup()
    fake.answer(URL, ok({ code: 0, count: 3, data: rows(1, 5) }))
    page.onLoad({})
    await flush()
    fake.answer(URL, answer)
    page.list.loadNext()
    await flush()
    expect(page.state.services).toHaveLength(5)
    expect(page.list.state).toMatchObject({ loading: false, error: true })
    expect(fake.loadingUp()).toBe(false)
    // A failed page is told through the list's error flag alone, without a toast.
    expect(fake.toasts()).toEqual([])
  })

  it('shows a row without desc or price as empty and passes an empty uid on', async () => {
    const { fake, ctx, page } = setup()
    fake.answer(URL, ok({ code: 0, count: 1, data: [{ id: 7, name: '陪伴', desc: null }] }))
    page.onLoad({ zoiId: '3' })
    await flush()
    // Number ids become text, and a null desc and the absent zstName and price all become ''.
    expect(page.state.services[0]).toEqual({ id: '7', name: '陪伴', zstName: '', desc: '', price: '' })
    page.order(page.state.services[0])
    expect(ctx.nav.top()).toMatchObject({ route: 'pages/service/detail', query: { itemId: '7', zoiId: '3', uid: '' } })
  })
})
