/*
 * Exercises the health model under fake timers: four latest-value requests and one for the target
 * ranges are answered by URL, time is moved by hand, and values, tones and requests sent are
 * compared. `overview` sets all five answers before it builds the model, so a test that wants one
 * request to fail overrides it afterwards. `mounted` starts the loading and the poll, and
 * `unmounted` has to end them. The last group covers recovery after a lost network or session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, ok, type FakePlatform } from '../../../platform/fake'
import { createHealthTab, POLL_MS } from './healthTab'
import { testContext } from '../../../platform/fake/context'

const BASE = 'http://test'
/**
 * Hides the global `URL` within this module. The poll test compares the first round with all of
 * these, so another request at mounting would need an entry here.
 */
const URL = {
  heart: `${BASE}/api-zhyl-data/api/v1/hearts/latest`,
  blood: `${BASE}/api-zhyl-data/api/v1/blood-pressues/latest`,
  temp: `${BASE}/api-zhyl-data/api/v1/temperature/latest`,
  steps: `${BASE}/api-zhyl-data/api/v1/steps/latest`,
  target: `${BASE}/api-zhyl-basicinfo/api/v1/oldman/getTarget`,
}

let fake: FakePlatform

beforeEach(() => {
  // Must come before a model is mounted, so that its poll timer is a fake one and moves only when
  // a test advances it.
  vi.useFakeTimers()
  fake = createFakePlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

function overview(
  latest: { heart?: unknown; dbp?: unknown; sbp?: unknown; temp?: unknown; steps?: unknown } = {},
  targets: unknown = ok({ resp_code: 0, datas: [] }),
) {
  // A reading left out gives a delivered answer without the field, not a failed request. The
  // comparison with undefined, rather than a truth test, lets a reading of 0 through.
  fake.answer(URL.heart, ok(latest.heart === undefined ? {} : { zqhHeartrate: latest.heart }))
  fake.answer(
    URL.blood,
    ok({ ...(latest.dbp === undefined ? {} : { zqbpDbp: latest.dbp }), ...(latest.sbp === undefined ? {} : { zqbpSbp: latest.sbp }) }),
  )
  fake.answer(URL.temp, ok(latest.temp === undefined ? {} : { zqtTemp: latest.temp }))
  fake.answer(URL.steps, ok(latest.steps === undefined ? {} : { zqsValue: latest.steps }))
  fake.answer(URL.target, targets as never)
  const ctx = testContext(fake, { base: BASE })
  // The id is handed over as a function; the requests are expected to carry its result as `zoiId`.
  return createHealthTab(ctx, () => '12')
}

/**
 * Each tuple is name, lower bound, upper bound.
 */
const targets = (...rows: Array<[string, unknown, unknown]>) =>
  ok({ resp_code: 0, datas: rows.map(([ztEname, ztUnitL, ztUnitH]) => ({ ztEname, ztUnitL, ztUnitH })) })

describe('colours against the ranges', () => {
  // The bounds themselves count as normal: heart 60 and 100 are inside, 59 and 101 outside. A
  // reading sent as text, "36.0", is compared as a number.
  it.each([
    ['heart', 59, 'low'],
    ['heart', 60, 'normal'],
    ['heart', 100, 'normal'],
    ['heart', 101, 'high'],
    ['temperature', 37.2, 'high'],
    ['temperature', '36.0', 'normal'],
    ['temperature', 35.9, 'low'],
    ['dbp', 90, 'high'],
    ['sbp', 89, 'low'],
  ] as const)('with the starting bounds, %s %s reads %s', async (measure, value, tone) => {
    const g = overview({
      heart: measure === 'heart' ? value : undefined,
      temp: measure === 'temperature' ? value : undefined,
      dbp: measure === 'dbp' ? value : undefined,
      sbp: measure === 'sbp' ? value : undefined,
    })
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(g.tones()[measure]).toBe(tone)
    g.unmounted()
  })

  it('compares with the targets once they arrive, as numbers, a later record winning', async () => {
    // Each value tells old bounds from new: heart 62 fits 50 to 95 but is low against the later 65
    // to 90, and 37.2, high at the start, is normal up to 37.5. Steps 900 fall below 1000, and the
    // name "bogus" changes nothing.
    const g = overview(
      { heart: 62, temp: '37.2', steps: 900 },
      targets(['heartRate', '50', '95'], ['heartRate', '65', '90'], ['temperature', 36, 37.5], ['steps', 1000, 'lots'], ['bogus', 1, 2]),
    )
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(g.tones()).toMatchObject({ heart: 'low', temperature: 'normal', stepNum: 'low' })
    // Bounds that are not numbers leave those in force; the charts get the new ones.
    expect(g.state.stepH).toBe(20000)
    // An exact match: the charts get no step bounds, and the blood pressure bounds, absent from
    // the targets, keep their starting values.
    expect(g.chartBounds()).toEqual({
      heartH: 90,
      heartL: 65,
      dbpH: 89,
      dbpL: 60,
      sbpH: 139,
      sbpL: 90,
      temperatureH: 37.5,
      temperatureL: 36,
    })
    g.unmounted()
  })

  it.each([
    ['refused', ok({ resp_code: 1, resp_msg: 'no' })],
    ['without datas', ok({ resp_code: 0 })],
    ['failed', { fail: 'request:fail' }],
  ])('keeps the starting bounds when the targets are %s', async (_case, answer) => {
    // A heart rate of 101 is high only because the starting upper bound of 100 is still in force.
    const g = overview({ heart: 101 }, answer)
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(g.tones().heart).toBe('high')
    expect(fake.toasts()).toEqual([])
    g.unmounted()
  })
})

describe('latest values', () => {
  it('show no reading and no tone until the first answer of a tile is in; a failed tile keeps waiting', async () => {
    const g = overview({ heart: 40, steps: 0, dbp: 70, sbp: 120 })
    // Has to follow `overview`, which sets a good answer for the same URL.
    fake.answer(URL.temp, { fail: 'request:fail' })
    expect(g.state.arrived).toEqual({ heart: false, steps: false, blood: false, temperature: false })
    // Zero steps against a lower bound would read "low": not before the platform said so.
    expect(Object.values(g.tones()).every((t) => t === 'unset')).toBe(true)
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    // Arrival is kept per tile, so one failed request does not hold back the other three.
    expect(g.state.arrived).toEqual({ heart: true, steps: true, blood: true, temperature: false })
    expect(g.tones()).toMatchObject({ heart: 'low', temperature: 'unset' })
    g.unmounted()
  })

  it('shows one known blood pressure value in its place and unsets what an answer lacks', async () => {
    const g = overview({ sbp: 128, heart: 'abc' })
    // Steps start at 0, unlike a missing reading, and turn to null once an answer comes without
    // them.
    expect(g.state.stepNum).toBe(0)
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(g.state).toMatchObject({ dbp: null, sbp: 128, heart: null, temperature: null, stepNum: null })
    expect(g.tones()).toMatchObject({ dbp: 'unset', sbp: 'normal', stepNum: 'unset' })
    g.unmounted()
  })

  it('polls every 5 s, keeps a value when its request fails, and stops when removed', async () => {
    const g = overview({ heart: 70 })
    g.mounted()
    await vi.advanceTimersByTimeAsync(0)
    // Sorted on both sides, since the order of sending does not matter.
    expect(fake.sent.map((r) => r.url).sort()).toEqual(Object.values(URL).sort())
    expect(fake.sent.every((r) => r.method === 'GET' && r.data?.zoiId === '12')).toBe(true)

    fake.answer(URL.heart, { fail: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // Five requests at first and four in the next round: the targets, once loaded, are not polled.
    expect(fake.sent).toHaveLength(9)
    expect(g.state.heart).toBe(70)

    fake.answer(URL.heart, ok({ zqhHeartrate: 88 }))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(g.state.heart).toBe(88)

    g.unmounted()
    const count = fake.sent.length
    // Four further intervals would show a poll that survived removal; the timer count also rules
    // out one waiting longer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(fake.sent).toHaveLength(count)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the poll and the session', () => {
  it('what did not come loads again as soon as the network returns', async () => {
    const model = overview({ heart: 130 }, { fail: 'request:fail Failed to fetch' })
    fake.answer(URL.heart, { fail: 'request:fail Failed to fetch' })
    model.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.arrived.heart).toBe(false)
    fake.answer(URL.heart, ok({ zqhHeartrate: 130 }))
    fake.answer(URL.target, targets(['heart', 50, 120]))
    // No interval passes between here and the check, so the reload comes from the network's return
    // and not from the next poll.
    fake.setOnline(false)
    fake.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.tones().heart).toBe('high')
    // By now everything has arrived, so a second return of the network has nothing to fetch.
    const sent = fake.sent.length
    fake.setOnline(false)
    fake.setOnline(true)
    expect(fake.sent).toHaveLength(sent)
    model.unmounted()
  })

  it('sends nothing while the session is lost, goes on after the sign-in and reloads what the loss cut short', async () => {
    const ctx = testContext(fake, { base: BASE })
    ctx.session.signingIn({ accessToken: 't', refreshToken: 'r', expiresDate: '' })
    ctx.session.signedIn({ id: 1 })
    for (const url of [URL.heart, URL.blood, URL.temp, URL.steps]) fake.answer(url, ok({ resp_code: 0 }))
    // The targets meet the end of the session.
    fake.answer(URL.target, { status: 401, data: '' }, { once: true })
    fake.answer(URL.target, ok({ resp_code: 0, datas: [] }))
    const model = createHealthTab(ctx, () => '12')
    model.mounted()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.session.state.lost).toBe(true)
    // Counts heart requests alone, which gives one per poll round.
    const polls = () => fake.sent.filter((r) => r.url.startsWith(URL.heart)).length
    const before = polls()
    // Three intervals pass without a request: the poll must stand still while the session is lost.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    expect(polls()).toBe(before)

    ctx.session.signingIn({ accessToken: 't2', refreshToken: 'r2', expiresDate: '' })
    ctx.session.signedIn({ id: 1 })
    model.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The targets were cut short by the lost session, so they are requested a second time.
    expect(fake.sent.filter((r) => r.url.startsWith(URL.target))).toHaveLength(2)
    expect(polls()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // One interval adds exactly one round; a second timer started by the return would add two.
    expect(polls()).toBe(before + 2)
    model.unmounted()
  })
})
