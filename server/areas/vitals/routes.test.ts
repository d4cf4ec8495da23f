/*
 * Drives the vital-sign endpoints with injected requests against one seeded platform and checks
 * reports, latest values, targets and positions. The platform is started once and shared by all
 * tests, so what one test stores or changes is there for the next. Its time comes from `clock`,
 * which a test may move but has to put back. Requests go through `get`, which hands back the JSON
 * body, so refusals are recognised by `resp_code` and not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../app'
import { seededPlatform } from '../../testing'
import { LATEST_STEP_MS } from './rules'

// A platform clock the tests move: 2026-03-05 10:07 in the platform's zone.
let clock = new Date('2026-03-05T10:07:00+08:00')
let platform: Platform
let auth: string

// The platform gets a function, not the date itself, so assigning a new value to `clock` later
// changes the time it sees. The `district` authorization becomes the default for requests.
beforeAll(async () => {
  ;({ platform, district: auth } = await seededPlatform({ now: () => clock }))
})
afterAll(async () => {
  await platform.app.close()
})

type Body = Record<string, unknown>

/**
 * The default `auth` is read at each call, after `beforeAll` has filled it. Numbers are turned
 * into strings as a query carries them, and a key left out of `query` is not sent at all.
 */
async function get(url: string, query: Record<string, string | number>, authorization = auth): Promise<Body> {
  const res = await platform.app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { authorization },
  })
  return res.json() as Body
}

const HEART = '/api-zhyl-data/api/v1/hearts/findReportByOldManId'
const BLOOD = '/api-zhyl-data/api/v1/blood-pressues/findReportByOldManId'
const TEMP = '/api-zhyl-data/api/v1/temperature/findReportByOldManId'
const LATEST = {
  heart: '/api-zhyl-data/api/v1/hearts/latest',
  blood: '/api-zhyl-data/api/v1/blood-pressues/latest',
  temp: '/api-zhyl-data/api/v1/temperature/latest',
  steps: '/api-zhyl-data/api/v1/steps/latest',
}

describe('daily reports', () => {
  // Each row breaks one rule: the prefix has to match the measure of the endpoint, nothing may
  // follow the day, and the day needs eight digits and a place in the calendar. 20260230 has the
  // right shape, so only the calendar check can refuse it.
  it.each([
    ['a table of another measure', HEART, 't_zhyl_quota_temp_20260305'],
    ['SQL in the table name', HEART, 't_zhyl_quota_heartrate_20260305; DROP TABLE vital_readings'],
    ['a date that does not exist', BLOOD, 't_zhyl_quota_blood_pressure_20260230'],
    ['a date without its leading zeros', TEMP, 't_zhyl_quota_temp_202635'],
    ['no table', TEMP, ''],
  ])('refuses %s', async (_case, url, table) => {
    // Resident 1 is valid for this user, so the refusal can only come from the table name.
    const body = await get(url, { zoiId: 1, table })
    expect(body.resp_code).not.toBe(0)
    expect(body.resp_msg).toBe('参数错误: table')
  })

  it("answers today's readings up to now, every list aligned with the times", async () => {
    const heart = await get(HEART, { zoiId: 2, table: 't_zhyl_quota_heartrate_20260305' })
    const blood = await get(BLOOD, { zoiId: 2, table: 't_zhyl_quota_blood_pressure_20260305' })
    const temp = await get(TEMP, { zoiId: 2, table: 't_zhyl_quota_temp_20260305' })
    // Every half hour from midnight to 10:00.
    const times = Array.from({ length: 21 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)
    // At 10:07 the last slot reached is i = 20, which is 10:00, while 10:30 is still ahead; with
    // 00:00 included that makes 21 entries.
    for (const body of [heart, blood, temp]) expect(body.collectTimes).toEqual(times)
    expect(heart.zqhHeartrates).toHaveLength(21)
    expect(temp.zqsValues).toHaveLength(21)
    const dbps = blood.zqbpDbps as number[]
    const sbps = blood.zqbpSbps as number[]
    // Compared by index: each systolic value has to exceed the diastolic one taken at the same
    // time.
    expect(sbps.every((s, i) => s > dbps[i])).toBe(true)
    expect((temp.zqsValues as number[]).every((t) => t > 35 && t < 38)).toBe(true)
  })

  it('keeps a day as first answered, and answers a past day in full', async () => {
    // The day before the clock's date, so no cutoff applies: 24 hours at two readings an hour give
    // 48.
    const table = 't_zhyl_quota_heartrate_20260304'
    const first = await get(HEART, { zoiId: 4, table })
    expect(first.collectTimes).toHaveLength(48)
    // The whole body is compared, so values produced anew on the second request would fail here.
    expect(await get(HEART, { zoiId: 4, table })).toEqual(first)
  })
})

describe('latest values', () => {
  it('answer the same at one moment and move as time goes on', async () => {
    // Kept so the shared clock can be restored after the loop.
    const at = clock
    const a = await get(LATEST.blood, { zoiId: 5 })
    expect(await get(LATEST.blood, { zoiId: 5 })).toEqual(a)
    const seen = new Set<string>()
    for (let i = 0; i < 6; i++) {
      // Every round moves to the next step of the latest values, and i = 0 is the starting moment
      // itself.
      clock = new Date(at.getTime() + i * LATEST_STEP_MS)
      const b = await get(LATEST.blood, { zoiId: 5 })
      expect(b).toMatchObject({ resp_code: 0, zqbpDbp: expect.any(Number), zqbpSbp: expect.any(Number) })
      // Both numbers form one entry, so a change in either counts as movement. Neighbouring steps
      // may round to the same pair, which is why only more than one distinct entry is asked for.
      seen.add(`${b.zqbpDbp}/${b.zqbpSbp}`)
    }
    // Restored before the final expectation, so its failure does not leave later tests with a
    // moved clock.
    clock = at
    expect(seen.size).toBeGreaterThan(1)
  })

  it('answer a resident without a step counter with no step value', async () => {
    // Resident 7 is the contrast: the field is there when a counter exists, so its absence for
    // resident 10 means something. The answer is still a success, without the field instead of
    // with a zero.
    expect(await get(LATEST.steps, { zoiId: 7 })).toMatchObject({ resp_code: 0, zqsValue: expect.any(Number) })
    const none = await get(LATEST.steps, { zoiId: 10 })
    expect(none.resp_code).toBe(0)
    expect(none).not.toHaveProperty('zqsValue')
  })

  it.each([
    ['an unknown resident', { zoiId: 9999 }],
    ['a malformed id', { zoiId: '1 OR 1=1' }],
    ['no id', {}],
  ])('refuse %s', async (_case, query) => {
    const body = await get(LATEST.heart, query)
    // The exact code is left open; what matters is that the request is refused and no reading
    // comes along.
    expect(body.resp_code).not.toBe(0)
    expect(body).not.toHaveProperty('zqhHeartrate')
  })

  it('refuse a resident of an office the consultant may not see', async () => {
    // consultant2 sees only the street 临江街道 (offices 3, 7, 8)
    const street = 'Bearer ' + platform.ctx.auth.issue(2, 'test').access_token
    // Offices are read from the database, so the test does not depend on which resident the seed
    // puts where. It does need at least one resident inside and one outside the street.
    const ids = platform.db.prepare('SELECT id, officeid FROM oldmen ORDER BY id').all() as Array<{ id: number; officeid: number }>
    const away = ids.find((r) => ![3, 7, 8].includes(r.officeid))!
    const near = ids.find((r) => [3, 7, 8].includes(r.officeid))!
    expect(await get(LATEST.heart, { zoiId: away.id }, street)).toMatchObject({ resp_code: 1, resp_msg: '无权查看该老人' })
    // The same token succeeds here, which shows that the refusal above is due to the office and
    // not to the sign-in.
    expect(await get(LATEST.heart, { zoiId: near.id }, street)).toMatchObject({ resp_code: 0, zqhHeartrate: expect.any(Number) })
  })

  it('need a signed-in user', async () => {
    // An empty string is passed on purpose: `undefined` would bring back the default
    // authorization.
    expect(await get(LATEST.temp, { zoiId: 1 }, '')).toMatchObject({ resp_code: 10500 })
  })
})

describe('targets and position', () => {
  it('answers personal targets for every third resident and none for the others', async () => {
    const own = await get('/api-zhyl-basicinfo/api/v1/oldman/getTarget', { zoiId: 3 })
    // The order is part of the check, as the endpoint sorts the targets by their stored `sort`
    // value.
    expect((own.datas as Body[]).map((t) => t.ztEname)).toEqual(['heartRate', 'dbp', 'sbp', 'steps', 'temperature'])
    // The limits differ between residents, so only their type is fixed, while `toEqual` still
    // rejects additional fields.
    expect((own.datas as Body[])[0]).toEqual({ ztEname: 'heartRate', ztUnitL: expect.any(Number), ztUnitH: expect.any(Number) })
    expect(await get('/api-zhyl-basicinfo/api/v1/oldman/getTarget', { zoiId: 1 })).toMatchObject({ resp_code: 0, datas: [] })
  })

  it('answers a last known position for each resident', async () => {
    const a = await get('/api-zhyl-data/api/v1/locations/latest', { zoiId: 1 })
    const b = await get('/api-zhyl-data/api/v1/locations/latest', { zoiId: 2 })
    expect(a).toMatchObject({ resp_code: 0, zqlLat: expect.any(Number), zqlLon: expect.any(Number) })
    // Two residents must not share a position, which would happen if the resident's id were
    // ignored.
    expect([a.zqlLat, a.zqlLon]).not.toEqual([b.zqlLat, b.zqlLon])
  })
})
