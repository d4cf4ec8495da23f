/*
 * Exercises the policy and welfare endpoints with requests injected into a fully built app,
 * checking what a consultant may book, see and search. One app on an in-memory database serves the
 * whole run, and the tokens fetched in `beforeAll` are shared by the tests. A booking stays in the
 * database for later tests, so the booking test uses a resident who starts without applications.
 * Expected numbers come from the rows that seed.ts writes, so a change to the offers there can
 * break assertions here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'

let platform: Platform
const tokens: Record<string, string> = {}
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function signIn(username: string): Promise<string> {
  const res = await platform.app.inject({
    method: 'POST',
    url: '/api-uaa/oauth/token',
    headers: { ...FORM, authorization: 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64') },
    payload: `grant_type=password&username=${username}&password=Demo%402026`,
  })
  return (res.json() as { datas: { access_token: string } }).datas.access_token
}

/**
 * The HTTP status is ignored: a refusal also comes back as a JSON body, and the tests tell it from
 * success by `resp_code` or, on paged answers, `code`.
 */
async function get(url: string, query: Record<string, string>, user = 'consultant') {
  const res = await platform.app.inject({ url, query, headers: { authorization: `Bearer ${tokens[user]}` } })
  return res.json() as Record<string, unknown>
}

async function post(url: string, body: Record<string, string>) {
  const res = await platform.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, authorization: `Bearer ${tokens.consultant}` },
    payload: new URLSearchParams(body).toString(),
  })
  return res.json() as Record<string, unknown>
}

const B = '/api-zhyl-basicinfo'

beforeAll(async () => {
  platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  tokens.consultant = await signIn('consultant')
  tokens.consultant2 = await signIn('consultant2')
})
afterAll(async () => {
  await platform.app.close()
})

// The block runs once per kind. Each kind keeps its applications in its own table, so booking
// policy service 1 leaves welfare service 1 untouched and both runs start from the same state.
describe.each([
  { kind: 'policyservice', idKey: 'policyId', otherKey: 'welfareId' },
  { kind: 'welfareservice', idKey: 'welfareId', otherKey: 'policyId' },
])('applications of $kind', ({ kind, idKey, otherKey }) => {
  // Seeded applications stop at resident 40, so resident 55 begins with none. A lower id could
  // already hold a state and fail the first assertion of the booking test.
  const oldman = '55'
  // Reads the state through the list a client sees, where a service without an application carries
  // an empty string. An undefined result would mean that the service is missing from the list
  // altogether.
  const stateOf = async (service: string) => {
    const body = await get(`${B}/${kind}/app/pageParents`, { pageIndex: '1', pageSize: '50', officeId: '4', oldmanId: oldman })
    return (body.data as Array<{ id: string; status: string }>).find((r) => r.id === service)?.status
  }

  it('counts the pages of the services open to the resident', async () => {
    const all = await get(`${B}/${kind}/app/pageParents`, { pageIndex: '1', pageSize: '50', officeId: '4', oldmanId: oldman })
    const rows = (all.data as unknown[]).length
    const paged = await get(`${B}/${kind}/app/pageParents`, { pageIndex: '1', pageSize: '5', officeId: '4', oldmanId: oldman })
    // The count here is a number of pages, not of rows. Office 4 sees its own services and those
    // of offices 2 and 1: 2 + 2 + 3 = 7 policy services, and 7 / 5 rounds up to 2. For welfare it
    // is 6 / 5, which also gives 2.
    expect(paged.count).toBe(Math.ceil(rows / 5))
  })

  it('moves through booked, cancelled and booked again, refusing the moves the states do not allow', async () => {
    const service = '1'
    expect(await stateOf(service)).toBe('')
    // With no application on record there is nothing to book again or cancel, so both moves must
    // fail before the first order.
    expect((await get(`${B}/${kind}/app/reOrder`, { oldmanId: oldman, [idKey]: service })).resp_code).not.toBe(0)
    expect((await get(`${B}/${kind}/app/cancelOrder`, { oldmanId: oldman, [idKey]: service })).resp_code).not.toBe(0)

    expect((await get(`${B}/${kind}/app/order`, { oldmanId: oldman, [idKey]: service })).resp_code).toBe(0)
    expect(await stateOf(service)).toBe('1')
    expect((await get(`${B}/${kind}/app/order`, { oldmanId: oldman, [idKey]: service })).resp_code).not.toBe(0)

    expect((await get(`${B}/${kind}/app/cancelOrder`, { oldmanId: oldman, [idKey]: service })).resp_code).toBe(0)
    expect(await stateOf(service)).toBe('3')
    expect((await get(`${B}/${kind}/app/reOrder`, { oldmanId: oldman, [idKey]: service })).resp_code).toBe(0)
    expect(await stateOf(service)).toBe('1')

    const mine = await post(`${B}/${kind}/app/sqPageByOldmanId`, { pageIndex: '1', pageSize: '5', oldmanId: oldman })
    // Booking again updates the existing row instead of adding a second, hence a count of 1 after
    // three successful moves.
    expect(mine).toMatchObject({ code: 0, count: 1, data: [{ id: service, status: '1' }] })
  })

  it('names the service only by its own parameter and refuses unknown services', async () => {
    expect((await get(`${B}/${kind}/app/order`, { oldmanId: '56', [otherKey]: '2' })).resp_code).not.toBe(0)
    expect((await get(`${B}/${kind}/app/order`, { oldmanId: '56', [idKey]: '9999' })).resp_code).not.toBe(0)
    expect((await post(`${B}/${kind}/getInfo`, { id: '9999' })).resp_code).not.toBe(0)
  })

  it('does not book a service that is subscribed or expired', async () => {
    const held = platform.db.prepare(`SELECT oldman_id, service_id FROM ${kind === 'policyservice' ? 'policy' : 'welfare'}_applications WHERE status IN ('2', '4')`).all() as Array<{
      oldman_id: number
      service_id: number
    }>
    expect(held.length).toBeGreaterThan(0)
    for (const h of held.slice(0, 2)) {
      expect((await get(`${B}/${kind}/app/order`, { oldmanId: String(h.oldman_id), [idKey]: String(h.service_id) })).resp_code).not.toBe(0)
    }
  })
})

describe('services of an office', () => {
  it('pages through the office and the offices under it, and matches a search text literally', async () => {
    const all = await get(`${B}/policyservice/app/pageByOfficeIds`, { current: '1', size: '5', officeId: '1' })
    expect(all).toMatchObject({ code: 0 })
    expect((all.data as unknown[]).length).toBe(5)
    const street = await get(`${B}/policyservice/app/pageByOfficeIds`, { current: '1', size: '50', officeId: '3' })
    expect((street.data as Array<{ officeId: string }>).every((r) => ['3', '7', '8'].includes(r.officeId))).toBe(true)
    // An unescaped `%` would match every service. Taken literally it finds only names holding a
    // percent sign, and no seeded welfare service or type has one.
    expect((await get(`${B}/welfareservice/app/pageByOfficeIds`, { current: '1', size: '5', officeId: '1', name: '%' })).count).toBe(0)
    expect((await get(`${B}/welfareservice/app/pageByOfficeIds`, { current: '1', size: '50', officeId: '1', name: '助餐' })).count).toBeGreaterThan(0)
  })

  it('refuses offices and residents outside what the consultant may see', async () => {
    expect((await get(`${B}/policyservice/app/order`, { oldmanId: '1', policyId: '1' }, 'consultant2')).resp_code).not.toBe(0)
    expect((await get(`${B}/policyservice/app/order`, { oldmanId: '9999', policyId: '1' })).resp_code).not.toBe(0)
    expect((await get(`${B}/policyservice/app/pageByOfficeIds`, { current: '1', size: '5', officeId: '2' }, 'consultant2')).code).not.toBe(0)
    expect((await get(`${B}/welfarebusiness/app/listByOfficeIds`, { officeId: '4', welfareServiceId: '1' }, 'consultant2')).resp_code).not.toBe(0)
  })

  it('lists the channels of a service where it is delivered', async () => {
    const channels = await get(`${B}/policybusiness/app/listByOfficeIds`, { officeId: '1', policyServiceId: '2' })
    expect(channels.resp_code).toBe(0)
    // A seeded service gets id % 3 + 1 channels, so service 2 has 2 + 1 = 3, all of them at office
    // 1.
    expect((channels.datas as unknown[]).length).toBe(3)
    expect(channels.datas).toContainEqual(expect.objectContaining({ name: expect.any(String), address: expect.any(String), phone: expect.any(String) }))
  })
})

describe.each([
  { kind: 'policyservice', idKey: 'policyId', table: 'policy_services' },
  { kind: 'welfareservice', idKey: 'welfareId', table: 'welfare_services' },
])('booking $kind across offices', ({ kind, idKey, table }) => {
  // Resident 1 lives in 东湖社区 (安平街道); the district consultant also sees 临江街道's services.
  const elsewhere = () =>
    String((platform.db.prepare(`SELECT id FROM ${table} WHERE office_id IN (3, 7, 8) ORDER BY id LIMIT 1`).get() as { id: number }).id)
  const applied = (service: string) =>
    platform.db.prepare(`SELECT 1 FROM ${kind === 'policyservice' ? 'policy' : 'welfare'}_applications WHERE oldman_id = 1 AND service_id = ?`).get(service)

  it.each(['order', 'reOrder'])('refuses %s of a service another office offers, and records nothing', async (action) => {
    const service = elsewhere()
    const answer = await get(`${B}/${kind}/app/${action}`, { oldmanId: '1', [idKey]: service })
    // The text matters as well as the code: reOrder without an application would be refused
    // anyway, and only this message shows that the office check answered first.
    expect(answer).toMatchObject({ resp_code: 1, resp_msg: '该老人所在机构未提供此服务' })
    expect(applied(service)).toBeUndefined()
  })
})
