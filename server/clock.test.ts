/*
 * Runs the platform with its clock held at one instant, once in the default zone and once in New
 * York's, and checks that three separate features write that instant as the same local text. Each
 * run goes through the HTTP routes: it places an order, handles an alarm and books a policy
 * service, then finds each one again in a list by its id and compares the time shown there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from './app'
import { seededPlatform } from './testing'

// One clock and one zone: whatever the platform stamps at one moment reads as that moment in
// the platform's zone, the order it takes as well as the alarm it handles, whatever the host's zone.

const moment = new Date('2026-02-28T18:21:00Z')

// 18:21 UTC is 02:21 of the next day in Shanghai, eight hours ahead, and 13:21 of the same day in
// New York, five hours behind in winter. A stamp left in UTC therefore fails in both cases, and in
// the first one the date differs as well as the hour.
describe.each([
  ['the default zone', {}, '2026-03-01 02:21:00'],
  ['a zone of its own', { timeZone: 'America/New_York' }, '2026-02-28 13:21:00'],
])('stamps in %s', (_, zone, local) => {
  let platform: Platform
  let district: string
  beforeAll(async () => {
    ;({ platform, district } = await seededPlatform({ now: () => moment, ...zone }))
  })
  afterAll(() => platform.app.close())

  const call = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>, query?: Record<string, string>) =>
    platform.app
      .inject({ method, url, payload, query, headers: { authorization: district } })
      .then((r) => r.json() as Record<string, unknown>)

  it('reads the same local time on a new order, a handled alarm and a booked policy service', async () => {
    const uid = (platform.db.prepare('SELECT uid FROM oldmen WHERE id = 21').get() as { uid: string }).uid
    // The order names its address by id, so one is stored first, under the uid of resident 21, for
    // whom the order is placed.
    const address = platform.db
      .prepare(
        "INSERT INTO account_addresses (su_id, name, phone, zip_code, adress, har_address, is_default, created_at) VALUES (?, '甲', '1', '', 'a', 'b', '1', '')",
      )
      .run(uid).lastInsertRowid
    const placed = await call('POST', '/zhyl-order/serviceorder/saveOrUpdate', {
      zoiId: '21',
      zsiId: '5',
      addressId: String(address),
      elMap: { key: 'sqkey' },
    })
    expect(placed.resp_code).toBe(0)
    const orders = await call('POST', '/zhyl-order/serviceorder/appOldAndRelFindAllPage', { zoiId: '21', current: 1, size: 50 })
    expect((orders.data as Array<{ id: string; createDate: string }>).find((o) => o.id === placed.datas)?.createDate).toBe(local)

    // Takes one alarm listed under state 0; once handled, it must turn up under state 1 with its
    // `dealTime` set.
    const alarm = (
      (await call('POST', '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', { current: 1, size: 1, state: 0 })).data as Array<
        Record<string, string>
      >
    )[0]
    expect(
      (
        await call('POST', '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue', {
          id: alarm.id,
          zdiId: alarm.zdiId,
          alarmTime: alarm.alarmTime,
        })
      ).resp_code,
    ).toBe(0)
    const handled = (await call('POST', '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', { current: 1, size: 100, state: 1 })).data as Array<
      Record<string, string>
    >
    expect(handled.find((a) => a.id === alarm.id)?.dealTime).toBe(local)

    const open = (
      await call('GET', '/api-zhyl-basicinfo/policyservice/app/pageParents', undefined, {
        oldmanId: '41',
        officeId: '4',
        pageIndex: '1',
        pageSize: '50',
      })
    ).data as Array<{ id: string; status: string }>
    // The booking needs an entry whose status is empty. With none in the list, `free` would be
    // undefined and reading `free.id` would throw.
    const free = open.find((s) => !s.status)!
    expect(
      (await call('GET', '/api-zhyl-basicinfo/policyservice/app/order', undefined, { oldmanId: '41', policyId: free.id })).resp_code,
    ).toBe(0)
    const mine = (await call('GET', '/api-zhyl-basicinfo/policyservice/app/listByOldmanId', undefined, { oldmanId: '41' })).datas as Array<{
      id: string
      createDate: string
    }>
    expect(mine.find((s) => s.id === free.id)?.createDate).toBe(local)
  })
})
