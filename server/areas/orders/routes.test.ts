/*
 * Runs the order routes end to end against a platform built on an in-memory database, with
 * requests injected instead of sent over a network. `beforeAll` builds the platform and signs in a
 * consultant; `list` and `order` then go through `call`, which uses that consultant's token unless
 * given another. Expected counts come from the seed function, while effects are checked by reading
 * the order back through the list route. The database is shared by all tests and not reset, so the
 * tests that change orders work on different residents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type Platform } from '../../app'
import { residentOrders, SEED_RESIDENTS } from './seed'

/**
 * Identifies the client application when asking for a token; the later calls carry the user's
 * bearer token instead.
 */
const CLIENT = 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64')

/**
 * Exchanges a username for an access token through the password grant; the seeded consultants used
 * here share one password.
 */
async function signIn(app: FastifyInstance, username: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api-uaa/oauth/token',
    headers: { authorization: CLIENT },
    payload: { grant_type: 'password', username, password: 'Demo@2026' },
  })
  return (res.json() as { datas: { access_token: string } }).datas.access_token
}

// Answers are read loosely here; the routes themselves are typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>

let platform: Platform
let app: FastifyInstance
let token: string

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * after this function is defined. A GET sends `query` in the URL, a POST sends it as a form, or as
 * JSON when `json` is true.
 */
function call(method: 'GET' | 'POST', url: string, query: Record<string, unknown> = {}, as = token, json = false): Promise<Json> {
  const headers = { authorization: `Bearer ${as}` }
  if (method === 'GET') return app.inject({ method, url, headers, query: query as Record<string, string> }).then((r) => r.json())
  if (json) return app.inject({ method, url, headers, payload: query }).then((r) => r.json())
  // A form carries only text, so 3 becomes "3" and a nested object would be lost as "[object
  // Object]"; bodies with a nested `elMap` therefore need the JSON way.
  const form = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return app
    .inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    .then((r) => r.json())
}

const ALL = '/zhyl-order/serviceorder/appOldAndRelFindAllPage'
/**
 * The default size of 50 is also the largest page the route is set to allow.
 */
const list = (zoiId: number, path = ALL, current = 1, size = 50, as = token) => call('POST', path, { zoiId, current, size }, as)
/**
 * Searches only the first page, the resident's 50 newest orders, and gives undefined when none
 * matches; callers assert with `!` that the seed holds a fitting one.
 */
const order = async (zoiId: number, pred: (o: Json) => boolean) => ((await list(zoiId)).data as Json[]).find(pred)

beforeAll(async () => {
  platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  app = platform.app
  token = await signIn(app, 'consultant')
})
afterAll(async () => {
  await app.close()
})

describe('order lists', () => {
  it('pages the resident\'s orders, newest first, with the total of rows as count', async () => {
    // Taken from the seed, not from the answer, so that a wrong count cannot confirm itself.
    const total = residentOrders(3).length
    const first = await list(3, ALL, 1, 5)
    expect(first).toMatchObject({ code: 0, count: total })
    expect(first.data).toHaveLength(5)
    const last = await list(3, ALL, Math.ceil(total / 5), 5)
    // A remainder of 0 means a full last page: 12 rows leave 2 on page 3, while 10 rows leave 5 on
    // page 2.
    expect(last.data).toHaveLength(total % 5 || 5)
    const dates = (await list(3)).data.map((o: Json) => o.createDate)
    // The dates are text running from year down to second, so sorting them as strings sorts them
    // by time. The copy is needed because `sort` and `reverse` change the array in place.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it.each([
    ['appOldAndRelFindReceivedPage', 1],
    ['appOldAndRelFindRecServicePage', 2],
    ['appOldAndRelFindFinishedPage', 3],
    ['appOldAndRelFindCanceledPage', 4],
  ])('%s holds only orders in state %i', async (path, state) => {
    const res = await list(5, `/zhyl-order/serviceorder/${path}`)
    expect(res.count).toBe(residentOrders(5).filter((s) => s.status === state).length)
    // Without this an empty page would pass the next check, since `every` is true for an empty
    // list.
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data.every((o: Json) => o.appOldAndRelOrderStatus === state)).toBe(true)
  })

  it('offers signing in while awaiting acceptance and the workflow\'s options while awaiting service', async () => {
    const rows: Json[] = []
    // Takes residents 1, 8, 15 and so on: a sample wide enough to meet the different workflow
    // steps without reading everyone's orders.
    for (let r = 1; r <= SEED_RESIDENTS; r += 7) rows.push(...(await list(r)).data)
    for (const o of rows) {
      expect(o.flow.isShowSignButton).toBe(o.appOldAndRelOrderStatus === 1 ? '1' : '0')
      if (o.appOldAndRelOrderStatus !== 2) expect(o.flow.isShowDealButton).toBe('0')
    }
    // Steps with no options contribute nothing, so the list holds just the choices that were
    // really offered.
    const options = rows.flatMap((o) => o.flow.elMap?.gatewayJudg ?? [])
    expect(options.some((o: Json) => o.value === '2')).toBe(true)
    expect(rows.some((o) => o.flow.elMap?.formJudg)).toBe(true)
    // A step may also need no input: the deal button shows, yet there is no `elMap`.
    expect(rows.some((o) => o.flow.isShowDealButton === '1' && !o.flow.elMap)).toBe(true)
  })

  it.each([
    ['an unknown resident', { zoiId: 99999 }],
    ['no resident', {}],
    ['a malformed id', { zoiId: '1 OR 1=1' }],
  ])('refuses %s', async (_name, query) => {
    const res = await call('POST', ALL, query)
    // The list routes answer with `code`, while the other order routes tested here answer with
    // `resp_code`.
    expect(res.code).not.toBe(0)
  })

  it('keeps a resident outside the consultant\'s offices out of reach', async () => {
    const other = await signIn(app, 'consultant2')
    // Resident 1 lives in an office of the first street, which the second consultant cannot see.
    expect((await list(1, ALL, 1, 5, other)).code).not.toBe(0)
    // The id is read with the first consultant's token, so the second one is tried on an order
    // that does exist.
    const id = (await list(1)).data[0].id
    expect((await call('POST', '/zhyl-order/serviceorder/signIn', { id }, other)).resp_code).not.toBe(0)
  })
})

describe('an order\'s road', () => {
  it('is signed in once, then moves through its workflow with the values received until done', async () => {
    let o = (await order(11, (x) => x.appOldAndRelOrderStatus === 1))!
    expect((await call('POST', '/zhyl-order/serviceorder/signIn', { id: o.id })).resp_code).toBe(0)
    // The first sign-in moved the order to state 2, and the route accepts only state 1.
    expect((await call('POST', '/zhyl-order/serviceorder/signIn', { id: o.id })).resp_code).not.toBe(0)
    // The bound keeps a workflow that never ends from looping for ever; the state check after the
    // loop would then fail.
    for (let guard = 0; guard < 5; guard++) {
      // Read afresh each round, because handling a step changes the state and the options of the
      // next one.
      o = (await order(11, (x) => x.id === o.id))!
      if (o.appOldAndRelOrderStatus !== 2) break
      expect(o.flow.isShowDealButton).toBe('1')
      const options: Json[] = o.flow.elMap?.gatewayJudg ?? []
      // A value no option offers is refused and changes nothing.
      if (options.length) {
        // If this refused call had moved the order on, the valid call below would be answering the
        // wrong step.
        const bad = await call('GET', '/zhyl-order/serviceorder/appDoTask', { id: o.id, elMap1: '{"x":"9"}', appType: '3', remarks: '' })
        expect(bad.resp_code).not.toBe(0)
      }
      // Picks the option with value '1', so that the order goes on to completion.
      const keep = options.find((x) => x.value === '1')
      // A choice is sent as one pair, the option's `eName` with its value; a step with a form
      // sends back the form values it received, and a plain step sends an empty record.
      const elMap1 = keep ? JSON.stringify({ [keep.eName]: keep.value }) : JSON.stringify(o.flow.elMap?.formJudg ?? {})
      const res = await call('GET', '/zhyl-order/serviceorder/appDoTask', { id: o.id, elMap1, appType: '3', remarks: `第${guard + 1}步` })
      expect(res.resp_code).toBe(0)
    }
    o = (await order(11, (x) => x.id === o.id))!
    expect(o).toMatchObject({ appOldAndRelOrderStatus: 3, flow: { isShowSignButton: '0', isShowDealButton: '0' } })
    // The last step's remark replaces the earlier ones on the order itself.
    expect(o.remarks).toMatch(/^第\d步$/)
    // Once done, the order has no current step, so even an empty record is refused.
    expect((await call('GET', '/zhyl-order/serviceorder/appDoTask', { id: o.id, elMap1: '{}', appType: '3' })).resp_code).not.toBe(0)
  })

  it.each([
    ['not JSON', '{serveState:2'],
    ['a list', '[1]'],
  ])('refuses handling values that are %s', async (_name, elMap1) => {
    // The order must be at a step that can be handled, otherwise the refusal would come from its
    // state and not from the values.
    const o = (await order(12, (x) => x.flow.isShowDealButton === '1'))!
    expect((await call('GET', '/zhyl-order/serviceorder/appDoTask', { id: o.id, elMap1, appType: '3' })).resp_code).not.toBe(0)
  })

  it('records a payment made offline and refuses unknown payment states', async () => {
    // Needs an order that is unpaid and running; a cancelled one would be refused whatever the
    // payment state.
    const o = (await order(13, (x) => x.payStatus === '0' && x.appOldAndRelOrderStatus === 2))!
    expect((await call('GET', '/zhyl-order/serviceorder/appUpdatePayStatus', { id: o.id, payStatus: '7' })).resp_code).not.toBe(0)
    expect((await call('GET', '/zhyl-order/serviceorder/appUpdatePayStatus', { id: o.id, payStatus: '2' })).resp_code).toBe(0)
    expect((await order(13, (x) => x.id === o.id))!.payStatus).toBe('2')
  })

  it('answers the evaluation of an evaluated order and refuses one without', async () => {
    // Resident 2 must have both an evaluated and an unevaluated order among the seeded ones.
    const rows: Json[] = (await list(2)).data
    const evaluated = rows.find((x) => x.evalStatus === '1')!
    const ev = await call('GET', '/api-zhyl-basicinfo/serevaluation/getByZsoId', { zsoId: evaluated.id })
    expect(ev.resp_code).toBe(0)
    expect(ev.datas.star).toBeGreaterThanOrEqual(3)
    expect(ev.datas.content).not.toBe('')
    const plain = rows.find((x) => x.evalStatus === '0')!
    expect((await call('GET', '/api-zhyl-basicinfo/serevaluation/getByZsoId', { zsoId: plain.id })).resp_code).not.toBe(0)
  })
})

describe('changing the supplier of an order', () => {
  it('moves a running order to a supplier that may serve it, and leaves ended orders alone', async () => {
    const running = (await order(14, (x) => x.appOldAndRelOrderStatus === 1))!
    const offered = (await call('POST', '/zhyl-order/supplier/findCurPassedByOldManOfficeId', { zoiId: 14, zsiId: running.zsiId })).datas as Json[]
    // A supplier other than the present one, so that the changed name proves the move.
    const target = offered.find((s) => s.id !== running.zsId)!
    expect((await call('POST', '/zhyl-order/serviceorder/updateBaseInfo', { id: running.id, zsId: target.id })).resp_code).toBe(0)
    expect((await order(14, (x) => x.id === running.id))!.zsName).toBe(target.name)
    // Supplier 6 is still under review; 3 is admitted only in 安平街道, not where resident 14 lives.
    for (const zsId of ['6', '3']) {
      expect((await call('POST', '/zhyl-order/serviceorder/updateBaseInfo', { id: running.id, zsId })).resp_code).not.toBe(0)
    }
    // The target is the supplier just accepted for the running order; here the order's ended state
    // is what stands in the way.
    const ended = (await order(14, (x) => x.appOldAndRelOrderStatus === 3))!
    expect((await call('POST', '/zhyl-order/serviceorder/updateBaseInfo', { id: ended.id, zsId: target.id })).resp_code).not.toBe(0)
  })
})

describe('placing an order', () => {
  // Sent as JSON so that `elMap` arrives as an object.
  const save = (body: Json) => call('POST', '/zhyl-order/serviceorder/saveOrUpdate', body, token, true)

  // Writes an address straight into the table under the resident's own account and returns its id
  // as text, the way the app sends it. Each call adds another row.
  function addressOf(zoiId: number) {
    const { db } = platform
    const uid = (db.prepare('SELECT uid FROM oldmen WHERE id = ?').get(zoiId) as { uid: string }).uid
    const info = db
      .prepare("INSERT INTO account_addresses (su_id, name, phone, zip_code, adress, har_address, is_default, created_at) VALUES (?, '赵敏', '13912345678', '310000', '浙江省,杭州市,上城区', '清泰街1号', '1', '')")
      .run(uid)
    return String(info.lastInsertRowid)
  }

  it('saves an order awaiting acceptance with the item, supplier and address it was placed with', async () => {
    const addressId = addressOf(21)
    const body = { zoiId: '21', zsiId: '5', zstId: '13', desc: '上门助浴', servFreDesc: '每周一次', servFrequency: '2', evalStatus: '0', addressId, appType: '3', elMap: { key: 'sqkey' } }
    const res = await save(body)
    expect(res.resp_code).toBe(0)
    // `datas` of a successful save is the new order's id as text, which is the form the list uses
    // too.
    const o = (await order(21, (x) => x.id === res.datas))!
    expect(o).toMatchObject({
      zsiName: '上门助浴',
      appOldAndRelOrderStatus: 1,
      payStatus: '0',
      evalStatus: '0',
      zsName: '社区顾问',
      flow: { isShowSignButton: '1', isShowDealButton: '0' },
      accountAdress: { id: addressId, name: '赵敏', harAddress: '清泰街1号' },
    })
  })

  it.each([
    ['no supplier', { elMap: {} }],
    ['an unknown supplier', { elMap: { key: '999' } }],
    ['no address', { addressId: '' }],
    ["another resident's address", { addressId: 'other' }],
    ['an unknown item', { zsiId: '999' }],
    // Resident 22 lives in 西山社区 under 安平街道: supplier 2 is admitted only in 临江街道.
    ["a supplier not admitted in the resident's office", { zsiId: '5', elMap: { key: '2' } }],
    ['a supplier admitted there that does not offer the item', { zsiId: '1', elMap: { key: '1' } }],
    ['a supplier still under review', { zsiId: '3', elMap: { key: '6' } }],
  ])('refuses an order with %s', async (_name, change: Json) => {
    const own = addressOf(22)
    // A body that is valid as it stands; `change` is spread last so that it overrides just the
    // fields under test, and the refusal can be put down to them.
    const body: Json = { zoiId: '22', zsiId: '3', addressId: own, appType: '3', elMap: { key: 'sqkey' }, ...change }
    // 'other' is a marker: the case table is built before the database exists, so a real address
    // id of resident 23 can only be filled in here.
    if (body.addressId === 'other') body.addressId = addressOf(23)
    const before = (await list(22)).count
    expect((await save(body)).resp_code).not.toBe(0)
    // `count` is the total and not the page length, so an order saved despite the refusal would
    // show even beyond the first page.
    expect((await list(22)).count).toBe(before)
  })

  it('accepts a supplier admitted above the resident that offers the item, at its price', async () => {
    const res = await save({ zoiId: '22', zsiId: '3', addressId: addressOf(22), appType: '3', elMap: { key: '1' } })
    expect(res.resp_code).toBe(0)
    // The price of 60 is the one kept for this supplier and item, which takes precedence over the
    // item's general price.
    expect(await order(22, (x) => x.id === res.datas)).toMatchObject({ zsName: '安康家政服务有限公司', univalence: 60 })
  })
})
