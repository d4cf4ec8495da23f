/*
 * Exercises the dictionary cache from outside, with a Map-backed store and a mocked request in
 * place of the platform. Tests look at three things: what a lookup returns, how many requests were
 * sent, and what the store holds afterwards. A lookup reads the stored record first and sends a
 * request only when that record is absent, expired or unreadable, so the request count shows which
 * path was taken. The clock is faked because expiry is compared in whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '../platform/types'
import { CATEGORY_TYPES, createDictionaryCache } from './dictionaries'

const URL = '/api-zhyl-basicinfo/dict/getByTypes'

/**
 * The Map is exposed next to the store's methods so that tests can inspect the raw texts the cache
 * wrote.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A Map gives undefined for a missing key; the store answers null instead.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  }
}

/**
 * Mixes text and number codes, an extra field and a value that is no list, so one fixture covers
 * both code matching and the dropping of unusable parts.
 */
const DATAS = {
  serviceorder_servMode: [
    { value: '1', label: '上门服务', extra: 'x' },
    { value: 2, label: '到店服务' },
  ],
  livings: [{ value: '10', label: '独居' }],
  broken: 'not a list',
}

/**
 * Passing undefined as the answer selects the default one, which lets a test seed the store
 * without spelling out a body.
 */
function setup(answer: unknown = { resp_code: 0, datas: DATAS }, initial?: Record<string, string>) {
  const store = memoryStore(initial)
  const request = vi.fn(async (_url: string, _params?: Record<string, unknown>, _method?: string) => answer)
  const cache = createDictionaryCache({ store, request, url: URL })
  return { store, request, cache }
}

const seconds = () => Math.floor(Date.now() / 1000)

describe('dictionary cache', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for every type in one GET and stores the answer for 60 seconds', async () => {
    const { store, request, cache } = setup()
    expect(await cache.getCategoryByType('livings')).toEqual([{ value: '10', label: '独居' }])
    expect(request).toHaveBeenCalledExactlyOnceWith(URL, { types: CATEGORY_TYPES.join(',') }, 'GET')
    expect(CATEGORY_TYPES.join(',')).toBe(
      'education,ecosources,national,relation,religious,natplace,sflag,health,activities,oldstatue,marital,livings,' +
        'outlook,certificate,stars,complaints,audit,servicetype,serviceorder_servMode,serviceorder_orderStatus,' +
        'serviceorder_rauditStatus,dailylifeskills,applycount,hous,careers,applyreason',
    )
    // The answer is stored as it arrived, including the extra field and the non-list; clean-up
    // happens on each read, not before storing.
    expect(JSON.parse(store.data.get('categories')!)).toEqual(DATAS)
    expect(store.data.get('categories-expire')).toBe(String(seconds() + 60))
  })

  // The record is stored with expiry now + 60. After 59 seconds that is still later than now, so
  // one request serves both lookups; at 60 the two are equal and a second request goes out.
  it.each([
    [59, 1],
    [60, 2], // the expiry must be strictly later than now
    [61, 2],
  ])('lookups %i s apart send %i request(s)', async (gap, requests) => {
    const { request, cache } = setup()
    await cache.getCategories()
    vi.advanceTimersByTime(gap * 1000)
    await cache.getCategoryByType('livings')
    expect(request).toHaveBeenCalledTimes(requests)
  })

  // The default answer holds different entries, so getting the stored ones back also proves where
  // they came from.
  it('uses a stored record from an earlier start without asking', async () => {
    const stored = { livings: [{ value: 1, label: '独居' }] }
    const { request, cache } = setup(undefined, {
      categories: JSON.stringify(stored),
      'categories-expire': String(seconds() + 5),
    })
    expect(await cache.getCategories()).toEqual(stored)
    expect(request).not.toHaveBeenCalled()
  })

  // An expiry of 9e9 seconds lies far beyond the faked clock, so in the first three rows only the
  // record itself can cause the request. In the last row parseInt gives NaN, and no comparison
  // with NaN is true.
  it.each([
    ['corrupt text', '{"livings": [', String(9e9)],
    ['a stored list instead of a record', '[1,2]', String(9e9)],
    ['nothing stored under the record', undefined, String(9e9)],
    ['an unreadable expiry', JSON.stringify(DATAS), 'soon'],
  ])('%s counts as nothing stored', async (_, categories, expire) => {
    const initial: Record<string, string> = { 'categories-expire': expire }
    if (categories !== undefined) initial.categories = categories
    const { request, cache } = setup(undefined, initial)
    expect(await cache.getCategoryByType('livings')).toEqual([{ value: '10', label: '独居' }])
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused answer', { resp_code: 500, resp_msg: 'no', datas: { livings: [{ value: 'r', label: '拒' }] } }],
    ['a malformed body', '<html>'],
    ['an answer without a code', { datas: DATAS }],
  ])('%s is handed on but never cached', async (_, answer) => {
    const { store, request, cache } = setup(answer)
    await cache.getCategories()
    await cache.getCategories()
    // The lookups ran one after the other, so the second could not share the first one's request;
    // two calls mean nothing was kept.
    expect(request).toHaveBeenCalledTimes(2)
    expect(store.data.size).toBe(0)
  })

  it('hands on the record of a refused answer, and nothing when it has none', async () => {
    const refused = setup({ resp_code: 1, datas: { livings: [{ value: 'r', label: '拒' }] } })
    expect(await refused.cache.getCategoryByTypeAndVal('livings', 'r')).toEqual({ value: 'r', label: '拒' })
    const empty = setup({ resp_code: 1, resp_msg: 'no' })
    expect(await empty.cache.getCategories()).toBeUndefined()
    expect(await empty.cache.getCategoryByType('livings')).toBeUndefined()
    expect(await empty.cache.getCategoryByTypeAndVal('livings', '10')).toBeUndefined()
  })

  it('fails every lookup when the request fails, and asks again next time', async () => {
    const { request, cache } = setup()
    // Only the first call fails. The cache clears its pending request on failure as well as on
    // success, otherwise the next lookup would await the same rejected promise.
    request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(cache.getCategoryByType('livings')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(await cache.getCategoryByType('livings')).toHaveLength(1)
    expect(request).toHaveBeenCalledTimes(2)
  })

  // Codes are compared as texts, so 1 finds "1" and "2" finds 2, while the entry returned keeps
  // its original type. "constructor" exists on every plain object through its prototype; the
  // own-property check keeps it from being taken for a list.
  it.each<[string, string, string | number | null | undefined, unknown]>([
    ['text value', 'serviceorder_servMode', '1', { value: '1', label: '上门服务' }],
    ['number for a text code', 'serviceorder_servMode', 1, { value: '1', label: '上门服务' }],
    ['text for a number code', 'serviceorder_servMode', '2', { value: 2, label: '到店服务' }],
    ['unknown value', 'serviceorder_servMode', '9', undefined],
    ['absent value', 'serviceorder_servMode', undefined, undefined],
    ['type missing from the answer', 'marital', '1', undefined],
    ['type that is not a list', 'broken', 'n', undefined],
    ['inherited name', 'constructor', '1', undefined],
  ])('getCategoryByTypeAndVal: %s', async (_, type, value, expected) => {
    const { cache } = setup()
    expect(await cache.getCategoryByTypeAndVal(type, value)).toEqual(expected)
  })

  // Rows that are not records (null and "x") disappear, while records with unusable fields stay
  // with empty texts, so four rows give two entries.
  it('reads malformed entries without throwing', async () => {
    const { cache } = setup({
      resp_code: 0,
      datas: { livings: [null, 'x', { value: null, label: 3 }, { value: { a: 1 } }] },
    })
    expect(await cache.getCategoryByType('livings')).toEqual([
      { value: '', label: '3' },
      { value: '', label: '' },
    ])
  })

  it('shares one request among lookups made while it is out, each with its own copy', async () => {
    let answer: (body: unknown) => void = () => {}
    const { request, cache } = setup()
    request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = cache.getCategoryByType('livings')
    const second = cache.getCategoryByType('livings')
    // The first lookup runs without a pause up to its request, so the mock has already put the
    // real resolver in this variable.
    answer({ resp_code: 0, datas: DATAS })
    const [a, b] = await Promise.all([first, second])
    expect(request).toHaveBeenCalledTimes(1)
    expect(a).toEqual(b)
    // Equal content in separate arrays: the shared answer is converted once per caller.
    expect(a).not.toBe(b)
  })
})
