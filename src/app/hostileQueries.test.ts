/*
 * Feeds broken, oversized and prototype-changing records to pages that read a whole record from
 * their query. The page table is crossed with the value table, and each page model is loaded
 * directly, without the navigator, then its state is inspected. A page passes when it took no
 * record, left no loading sign up and shows no text such as "undefined". The prototype payload is
 * judged by its effect on Object.prototype and on the objects in the page's state. A last test
 * puts similar input through the URL parser itself.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from './context'
import { parseUrl, type Query } from './navigator'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createOrderDetailPage } from '../pages/orders/orderDetail'
import { createRecordForm } from '../pages/residents/recordForm'
import { createResourceDetail } from '../pages/services/resourceDetail'
import { createApplicationDetail } from '../pages/services/applicationDetail'
import { POLICY_KIND, WELFARE_KIND } from '../pages/services/kinds'
import { createPostDetail } from '../pages/posts/postDetail'
import { createSettlement } from '../pages/ordering/settlement'
import { testContext } from '../platform/fake/context'

interface QueryPage {
  onLoad(q: Query): unknown
  state: object
  /** The record the page took from its query; empty when it took none. */
  record(): unknown
}

// Pages that take a whole record from a query value: `encoded` ones percent-decode it once more.
const PAGES: Array<{ route: string; param: 'item' | 'baseInfo'; encoded: boolean; make(ctx: AppContext): QueryPage }> = [
  { route: 'pages/order/detail', param: 'item', encoded: true, make: (c) => ((p) => ({ ...p, record: () => p.state.item }))(createOrderDetailPage(c)) },
  { route: 'pages/index/append', param: 'baseInfo', encoded: true, make: (c) => ((p) => ({ ...p, record: () => (p.state.edit ? p.state.formData : null) }))(createRecordForm(c)) },
  { route: 'pages/custom/pension-detail', param: 'item', encoded: false, make: (c) => ((p) => ({ ...p, record: () => p.state.item }))(createResourceDetail(c, POLICY_KIND)) },
  { route: 'pages/service/recommand-detail', param: 'item', encoded: false, make: (c) => ((p) => ({ ...p, record: () => p.state.item }))(createResourceDetail(c, WELFARE_KIND)) },
  { route: 'pages/order/policyDetail', param: 'item', encoded: true, make: (c) => ((p) => ({ ...p, record: () => p.state.item }))(createApplicationDetail(c, POLICY_KIND)) },
  { route: 'pages/order/welfareDetail', param: 'item', encoded: true, make: (c) => ((p) => ({ ...p, record: () => p.state.item }))(createApplicationDetail(c, WELFARE_KIND)) },
  { route: 'pages/forum/detail', param: 'item', encoded: false, make: (c) => ((p) => ({ ...p, record: () => Object.values(p.state.options).join('') || null }))(createPostDetail(c)) },
  { route: 'pages/pay/settle', param: 'item', encoded: false, make: (c) => ((p) => ({ ...p, record: () => p.state.summary }))(createSettlement(c)) },
]

const LONG = 100_000
/**
 * These values fail at different points: some do not parse, while '[{"id":1}]' and the long list
 * are valid JSON but arrays, not records. The list is 50,000 times "1," plus a final 1, just over
 * 100,000 characters.
 */
const VALUES: Array<[string, string]> = [
  ['malformed JSON', '{"id":1,"name":'],
  ['a bad percent escape', '%E0%A4%A'],
  ['JSON that is no record', '[{"id":1}]'],
  ['a 100 kB text', 'x'.repeat(LONG)],
  ['a 100 kB unterminated record', `{"name":"${'长'.repeat(LONG)}`],
  ['a 100 kB nesting', '['.repeat(LONG)],
  ['a 100 kB list', `[${'1,'.repeat(LONG / 2)}1]`],
]
/**
 * Kept as text because JSON.parse makes "__proto__" an ordinary own key, while in an object
 * literal it would set the prototype. The "constructor" branch aims at code that merges deeply and
 * would reach Object.prototype through constructor.prototype.
 */
const PROTO = '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}}'

/**
 * A string never counts as empty here, not even one of no length, so a page whose record is joined
 * text has to report null instead.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || (typeof v === 'object' && Object.keys(v as object).length === 0)

/** Strings anywhere in the page's state, and whether any object there inherits the payload's key. */
function walk(value: unknown, seen = new Set<unknown>()): { texts: string[]; inherited: boolean } {
  const out = { texts: [] as string[], inherited: false }
  const visit = (v: unknown) => {
    if (typeof v === 'string') out.texts.push(v)
    // Objects already seen are skipped, so state that refers back to itself does not recurse
    // forever.
    if (typeof v !== 'object' || v === null || seen.has(v)) return
    seen.add(v)
    // `in` also looks up the prototype chain, so a key that is found but not own was inherited.
    // That happens when the payload's "__proto__" is copied by plain assignment, which sets the
    // target's prototype.
    if ('polluted' in v && !Object.prototype.hasOwnProperty.call(v, 'polluted')) out.inherited = true
    Object.values(v).forEach(visit)
  }
  visit(value)
  return out
}

describe('pages opened with a hostile record in the query', () => {
  let fake: FakePlatform
  let ctx: AppContext
  // Read while the tests are being collected, before a page has run, so that later comparisons
  // have an untouched list.
  const protoKeys = Object.getOwnPropertyNames(Object.prototype).sort()
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
    ctx = testContext(fake)
  })
  afterEach(() => vi.useRealTimers())

  // Eight pages times seven values give 56 cases. Pages that decode once more get the value
  // encoded, so '%E0%A4%A' travels as '%25E0%25A4%25A' and is the broken escape again after their
  // decoding.
  const cases = PAGES.flatMap((page) =>
    VALUES.map(([what, text]) => ({ ...page, what, value: page.encoded ? encodeURIComponent(text) : text })),
  )
  it.each(cases)('$route with $what opens empty', async ({ make, param, value }) => {
    const page = make(ctx)
    await page.onLoad({ [param]: value })
    // Lets delayed work of the page finish first, so a late change to its state or a loading sign
    // left up is caught too.
    await vi.runAllTimersAsync()
    expect(isEmpty(page.record())).toBe(true)
    expect(fake.loadingUp()).toBe(false)
    for (const text of walk(page.state).texts) expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]/)
  })

  it.each(PAGES)('$route with a "__proto__" record pollutes nothing', async ({ make, param, encoded }) => {
    const page = make(ctx)
    await page.onLoad({ [param]: encoded ? encodeURIComponent(PROTO) : PROTO })
    await vi.runAllTimersAsync()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoKeys)
    expect(walk(page.state).inherited).toBe(false)
  })

  it('the navigator reads hostile query keys and values as plain texts', () => {
    const { query } = parseUrl(`pages/forum/detail?__proto__=x&constructor=y&item=%E0%A4%A&long=${'x'.repeat(LONG)}`)
    // Assigning a text to "__proto__" on a plain object is ignored, while an object there would
    // replace the prototype.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    // A broken escape stays as it was written instead of throwing, so one bad value does not cost
    // the rest of the query.
    expect(query.item).toBe('%E0%A4%A')
    expect(query.long).toHaveLength(LONG)
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoKeys)
  })

  // The added one is the "__proto__" payload, which is kept apart from VALUES.
  afterAll(() => console.log(`hostile queries: ${PAGES.length} pages × ${VALUES.length + 1} values (malformed, "__proto__", 100 kB)`))
})
