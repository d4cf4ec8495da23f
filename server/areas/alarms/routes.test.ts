/*
 * Tests the alarm list and the handling of alarms by injecting requests into one seeded platform,
 * with no listening server. Two signed-in users are compared: the district user sees all the
 * offices used here, the street user a subset of them. List results are checked against plain SQL
 * on the same database. Because the tests share that database, handled alarms stay handled for
 * later tests, and rows added in bulk have to be removed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../app'
import { seededPlatform } from '../../testing'

let platform: Platform
/**
 * `district` and `street` are the authorization header values of the two users.
 */
let district: string
let street: string

beforeAll(async () => {
  ;({ platform, district, street } = await seededPlatform())
})
afterAll(async () => {
  await platform.app.close()
})

/**
 * Covers two envelopes: the list answers with `code`, `count` and `data`, handling with
 * `resp_code` and `resp_msg`.
 */
type Body = { code?: number; count: number; data: Array<Record<string, string>>; resp_code?: number; resp_msg?: string }

/**
 * Sends the fields as a form, with numbers turned into text, and signs in as the district user
 * unless told otherwise. The HTTP status is not looked at; tests judge the envelope.
 */
async function post(url: string, payload: Record<string, string | number>, auth = district): Promise<Body> {
  const res = await platform.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)])).toString(),
    headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as Body
}

const LIST = '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage'
const DEAL = '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue'

describe('alarm list', () => {
  it('pages the unhandled alarms newest first, and the second consultant sees fewer', async () => {
    const first = await post(LIST, { current: 1, size: 5, state: 0 })
    expect(first.code).toBe(0)
    expect(first.count).toBeGreaterThan(12)
    expect(first.data).toHaveLength(5)
    const last = await post(LIST, { current: Math.ceil(first.count / 5), size: 5, state: 0 })
    // With 23 alarms the fifth page holds 23 % 5 = 3; with 20 the remainder is 0, so the last page
    // must be a full 5.
    expect(last.data).toHaveLength(first.count % 5 || 5)
    const times = first.data.map((r) => r.alarmTime)
    // The times are year-first text of fixed width, so sorting them as strings sorts them by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.data[0]).toMatchObject({
      id: expect.any(String),
      zdiId: expect.any(String),
      zoiName: expect.any(String),
      title: expect.any(String),
    })

    const theirs = await post(LIST, { current: 1, size: 5, state: 0 }, street)
    expect(theirs.count).toBeGreaterThan(0)
    expect(theirs.count).toBeLessThan(first.count)
  })

  /** Every alarm the pages of `size` show, from the first page to one past the last. */
  async function walk(state: 0 | 1, auth: string, size: number) {
    const total = (await post(LIST, { current: 1, size, state }, auth)).count
    const seen: string[] = []
    // For 7 alarms in pages of 3 this asks for pages 1 to 4. The fourth should be empty, and any
    // row it did return would make `seen` differ from the expected ids.
    for (let current = 1; current <= Math.ceil(total / size) + 1; current++)
      seen.push(...(await post(LIST, { current, size, state }, auth)).data.map((r) => r.id))
    return { total, seen }
  }

  /** The ids the list should show, in plain SQL. */
  function expected(state: 0 | 1, who: 'district' | 'street'): string[] {
    // The office ids are written out instead of taken from the office tree code, so a mistake in
    // that code cannot hide in both sides of the comparison.
    const offices = JSON.stringify(who === 'district' ? [1, 2, 3, 4, 5, 6, 7, 8] : [3, 7, 8])
    const rows = platform.db
      .prepare(
        `SELECT a.id FROM alarms a JOIN oldmen o ON o.id = a.zoi_id WHERE a.state = ? AND o.officeid IN (SELECT value FROM json_each(?))
         ORDER BY a.alarm_time DESC, a.id DESC`,
      )
      .all(state, offices) as Array<{ id: number }>
    return rows.map((r) => String(r.id))
  }

  it.each([
    ['unhandled', 0, 'district'],
    ['handled', 1, 'district'],
    ['unhandled', 0, 'street'],
  ] as const)(
    'walks the %s alarms (state %i) of the %s page by page: each once, newest first, as many as the total',
    async (_what, state, who) => {
      const { total, seen } = await walk(state, who === 'district' ? district : street, 3)
      // More than one page is needed, or the walk would prove nothing about page borders.
      expect(total).toBeGreaterThan(3)
      // Comparing whole arrays catches a missing, repeated or misplaced alarm in one check.
      expect(seen).toEqual(expected(state, who))
    },
  )

  it.each(['district', 'street'] as const)(
    'walks thousands of alarms of the %s, many raised in the same second, in the same order',
    async (who) => {
      // Two in three are the street's, so both lists run to thousands.
      const of = (where: string) =>
        (platform.db.prepare(`SELECT id FROM oldmen WHERE officeid ${where} ORDER BY id`).all() as Array<{ id: number }>).map((r) => r.id)
      const streets = of('IN (3, 7, 8)')
      const others = of('NOT IN (3, 7, 8)')
      const add = platform.db.prepare(
        "INSERT INTO alarms (zoi_id, zdi_id, title, content, alarm_time, state) VALUES (?, 1, 'SOS', '', '2001-01-01 00:00:0' || ?, 0)",
      )
      // `i % 3` picks both the office group and the end of the time. Of 4500 rows, 1500 go to
      // other offices and 3000 to the street's, with 1500 sharing each time. The route reads long
      // lists in parts of 2000, so a part can end among equal times, where only the id keeps the
      // order. One transaction spares a commit per row.
      const added = platform.db.transaction(() =>
        Array.from({ length: 4500 }, (_, i) =>
          Number(add.run(i % 3 ? streets[i % streets.length] : others[i % others.length], i % 3).lastInsertRowid),
        ),
      )()
      try {
        const { total, seen } = await walk(0, who === 'district' ? district : street, 100)
        expect(total).toBeGreaterThan(2000)
        expect(seen).toEqual(expected(0, who))
      } finally {
        // Runs even when an assertion fails, since the tests after this one use the same table.
        // The ids travel as one JSON parameter instead of thousands of placeholders.
        platform.db.prepare('DELETE FROM alarms WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(added))
      }
    },
  )

  it('shows who handled the handled ones', async () => {
    const handled = await post(LIST, { current: 1, size: 5, state: 1 })
    expect(handled.count).toBeGreaterThan(0)
    expect(handled.data[0]).toMatchObject({
      userName: '社区顾问小王',
      userPhone: '13800138000',
      dealTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('refuses an unknown state', async () => {
    // 7 is neither waiting (0) nor handled (1), and the refusal arrives in the list's own `code`.
    expect((await post(LIST, { current: 1, size: 5, state: 7 })).code).not.toBe(0)
  })
})

describe('handling an alarm', () => {
  it('records the handler, phone and time, and moves the alarm to the handled list', async () => {
    const [alarm] = (await post(LIST, { current: 1, size: 1, state: 0 })).data
    // The device id and alarm time are sent back exactly as listed, because the route compares
    // both with the stored alarm before it accepts the handling.
    const answer = await post(DEAL, { id: alarm.id, zdiId: alarm.zdiId, alarmTime: alarm.alarmTime })
    expect(answer.resp_code).toBe(0)
    const handled = (await post(LIST, { current: 1, size: 100, state: 1 })).data.find((r) => r.id === alarm.id)
    expect(handled).toMatchObject({ userName: '社区顾问小王', userPhone: '13800138000' })
    expect((await post(LIST, { current: 1, size: 100, state: 0 })).data.some((r) => r.id === alarm.id)).toBe(false)
    // Handled once only.
    expect((await post(DEAL, { id: alarm.id, zdiId: alarm.zdiId, alarmTime: alarm.alarmTime })).resp_code).not.toBe(0)
  })

  it('reads an instant with a zone back as the same local moment', async () => {
    const [alarm] = (await post(LIST, { current: 1, size: 1, state: 0 })).data
    const [d, t] = alarm.alarmTime.split(' ')
    // A listed time of 2026-01-05 09:00:00 is sent as 2026-01-05T01:00:00.000Z. The route must
    // turn it back into the local text, or the comparison with the stored time would fail.
    const instant = new Date(`${d}T${t}+08:00`).toISOString()
    expect((await post(DEAL, { id: alarm.id, zdiId: alarm.zdiId, alarmTime: instant })).resp_code).toBe(0)
  })

  // The first four cases each spoil one field of an otherwise valid request. The last sends valid
  // fields but signs in as the street user, so only visibility can refuse it.
  it.each([
    ['another device', (a: Record<string, string>) => ({ id: a.id, zdiId: '1', alarmTime: a.alarmTime }), 'district'],
    ['an unreadable time', (a: Record<string, string>) => ({ id: a.id, zdiId: a.zdiId, alarmTime: 'Invalid Date' }), 'district'],
    ['another moment', (a: Record<string, string>) => ({ id: a.id, zdiId: a.zdiId, alarmTime: '2001-01-01 00:00:00' }), 'district'],
    ['an unknown alarm', (a: Record<string, string>) => ({ id: 999999, zdiId: a.zdiId, alarmTime: a.alarmTime }), 'district'],
    [
      'an alarm of offices the consultant does not see',
      (a: Record<string, string>) => ({ id: a.id, zdiId: a.zdiId, alarmTime: a.alarmTime }),
      'street',
    ],
  ])('refuses %s and leaves the alarm waiting', async (_name, make, who) => {
    // The district's newest waiting alarms lie outside 临江街道.
    const rows = (await post(LIST, { current: 1, size: 100, state: 0 })).data
    const theirs = new Set((await post(LIST, { current: 1, size: 100, state: 0 }, street)).data.map((r) => r.id))
    // The street's alarms are part of the district's and in the same order, so any of them among
    // the district's first 100 is also among the street's first 100. A row absent from `theirs` is
    // therefore truly hidden from the street user.
    const alarm = rows.find((r) => !theirs.has(r.id))!
    const answer = await post(DEAL, make(alarm), who === 'street' ? street : district)
    expect(answer.resp_code).not.toBe(0)
    expect(answer.resp_msg).toBeTruthy()
    // A refusal must also leave the state alone, so the alarm is looked up again in the waiting
    // list.
    expect((await post(LIST, { current: 1, size: 100, state: 0 })).data.some((r) => r.id === alarm.id)).toBe(true)
  })
})
