// Answers of every shape for property tests of the screens: page and service envelopes with
// wrong types, bare values, HTML error pages, failed statuses and transport failures.
import fc from 'fast-check'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { HttpResponse } from '../types'

export const SEED = Number(process.env.FC_SEED ?? 20261223)
/** What a screen must never show. */
export const SHOWN_WRONG = /undefined|null|NaN|\[object Object\]/

// Values a field of a row may hold: every JSON type, non-finite numbers, and texts that are
// names of Object's own members, which a lookup table must not mistake for its entries.
const texts = fc.constantFrom(
  '',
  '张三',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'a.png,b.png',
  'v9.9.9',
)
export const scalar = fc.oneof(
  { weight: 6, arbitrary: texts },
  fc.constant(null),
  fc.constant(undefined),
  fc.integer({ min: -3, max: 200 }),
  fc.double(),
  fc.boolean(),
  fc.constantFrom('2026-12-01 10:00:00', '2026-13-45', '<p>文<b>字</b></p>', 'a,b', '一'.repeat(120)),
  fc.constantFrom({}, [], { a: 1 }, [1, 'x']),
)
export const field = fc.oneof(
  { weight: 4, arbitrary: scalar },
  fc.array(scalar, { maxLength: 2 }),
  fc.dictionary(fc.constantFrom('cName', 'value', 'key'), scalar, { maxKeys: 2 }),
)
const FIELDS = [
  'id',
  'name',
  'sex',
  'officeName',
  'age',
  'alarmNum',
  'zdiId',
  'title',
  'alarmTime',
  'zoiName',
  'content',
  'userName',
  'userPhone',
  'dealTime',
  'zptName',
  'zwtName',
  'serverContent',
  'serviceContent',
  'createDate',
  'topic',
  'zcetType',
  'address',
  'phone',
  'picadress',
  'status',
  'rejectResion',
  'updateDate',
  'zsiName',
  'zstName',
  'appOldAndRelOrderStatus',
  'desc',
  'univalence',
  'payStatus',
  'zsiAutotrophy',
  'price',
  'mainServer',
  'mainService',
  'officeId',
  'zqbpDbp',
  'zqbpSbp',
  'zqhHeartrate',
  'zqtTemp',
  'zqsValue',
  'ztEname',
  'ztUnitL',
  'ztUnitH',
  'lng',
  'lat',
  'nickname',
  'photo',
  'mobile',
  'version',
  'servMode',
  'accountAdress',
  'tzZhylRelatives',
  'idcard',
  'birthday',
  'frequency',
  'servFreDesc',
  'pic',
  'pics',
  'details',
  'zqlLat',
  'zqlLon',
] as const
const flowArb = fc.oneof(
  field,
  fc.record(
    {
      isShowSignButton: fc.oneof(field, fc.constantFrom('1', 1)),
      isShowDealButton: fc.oneof(field, fc.constantFrom('1', 1)),
      elMap: fc.oneof(
        field,
        fc.record(
          { gatewayJudg: fc.oneof(field, fc.array(fc.oneof(field, fc.record({ cName: field })), { maxLength: 2 })), formJudg: field },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
)
export const rowArb = fc.record({ ...Object.fromEntries(FIELDS.map((f) => [f, field])), flow: flowArb }, { requiredKeys: [] })
export const rowsArb = fc.oneof(fc.array(fc.oneof(rowArb, rowArb, scalar), { maxLength: 6 }), scalar, rowArb)

export const HTML_ERROR = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><script>window.__pwned=1</script></body></html>'
// Bodies of every shape: page and service envelopes with wrong types, bare values, text.
export const bodyArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        code: fc.constantFrom(0, '0'),
        data: fc.array(fc.oneof({ weight: 4, arbitrary: rowArb }, scalar), { minLength: 1, maxLength: 6 }),
        count: fc.oneof(fc.integer({ min: -5, max: 60 }), scalar),
      },
      { requiredKeys: ['code', 'data'] },
    ),
  },
  fc.record(
    {
      code: fc.oneof(fc.constant(0), fc.constant(0), fc.constant('0'), scalar),
      data: rowsArb,
      count: fc.oneof(fc.integer({ min: -5, max: 60 }), scalar),
      msg: scalar,
    },
    { requiredKeys: [] },
  ),
  fc.record({ resp_code: fc.oneof(fc.constant(0), scalar), resp_msg: scalar, datas: rowsArb }, { requiredKeys: [] }),
  fc.constantFrom(null, '', 'not json {', HTML_ERROR, [], [{ code: 0 }], 0, true),
  fc.jsonValue({ maxDepth: 2 }),
)
export type Outcome = HttpResponse | { fail: string }
export const outcomeArb: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 6, arbitrary: bodyArb.map((data) => ({ status: 200, data })) },
  { weight: 1, arbitrary: fc.constantFrom(500, 502, 503, 404, 429).map((status) => ({ status, data: HTML_ERROR })) },
  { weight: 1, arbitrary: fc.constantFrom('request:fail timeout', 'request:fail abort').map((fail) => ({ fail })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Outcome>(
      { status: 401, data: '' },
      { status: 200, data: { resp_code: 10500, resp_msg: 'Invalid access token: x' } },
    ),
  },
)

/** Answers of record screens: mostly accepted service envelopes whose records are hostile. */
export const recordOutcomeArb: fc.Arbitrary<Outcome> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record(
        {
          resp_code: fc.constantFrom(0, '0'),
          resp_msg: scalar,
          datas: fc.oneof({ weight: 3, arbitrary: rowArb }, fc.array(rowArb, { maxLength: 4 }), scalar),
        },
        { requiredKeys: ['resp_code', 'datas'] },
      )
      .map((data) => ({ status: 200, data })),
  },
  { weight: 1, arbitrary: rowArb.map((data) => ({ status: 200, data })) },
  { weight: 2, arbitrary: outcomeArb },
)

/**
 * Watches each test of the calling suite on the fake clock: unhandled rejections, and the
 * diagnostic lines, kept to be searched for secrets rather than printed.
 */
export function watchEachTest() {
  const seen = { unhandled: [] as unknown[], debug: null as ReturnType<typeof vi.spyOn> | null }
  const onUnhandled = (e: unknown) => void seen.unhandled.push(e)
  beforeEach(() => {
    vi.useFakeTimers()
    seen.unhandled = []
    process.on('unhandledRejection', onUnhandled)
    seen.debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled)
    seen.debug?.mockRestore()
    vi.useRealTimers()
  })
  return {
    /** Nothing was left unhandled, and no diagnostic line carried the stored tokens. */
    expectClean() {
      expect(seen.unhandled).toEqual([])
      expect(JSON.stringify(seen.debug?.mock.calls ?? [])).not.toMatch(/tok-(access|refresh)-secret/)
    },
  }
}

/** The stored session of a property run; its token texts are what no log line may carry. */
export const STORED_TOKEN = JSON.stringify({ accessToken: 'tok-access-secret', refreshToken: 'tok-refresh-secret' })

/** Runs a property with the fixed seed, prints its figures and fails with the shrunk counterexample. */
export async function checkAndReport<T>(name: string, property: fc.IAsyncPropertyWithHooks<T>, numRuns: number): Promise<void> {
  const result = await fc.check(property, { numRuns, seed: SEED })
  console.log(`${name}: ${result.numRuns} runs, seed ${result.seed}, failed: ${result.failed}`)
  if (result.failed)
    throw new Error(`counterexample ${fc.stringify(result.counterexample)} (seed ${result.seed}): ${String(result.errorInstance)}`)
}
