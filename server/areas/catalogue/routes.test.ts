/*
 * Runs the catalogue and the residents' address book through HTTP against one platform built on an
 * in-memory database and filled by its seed data. The requests go in through the app's `inject`,
 * so routing, token checks, body parsing and the answer envelopes are exercised together. The
 * platform and the token are shared by all the tests, and the address tests write rows, so those
 * use accounts of their own to keep the counts and orders they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { SERVICE_ITEMS } from './seed'

let platform: Platform
let bearer: string

beforeAll(async () => {
  platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  bearer = `Bearer ${platform.ctx.auth.issue(1, 'consultant-app').access_token}`
})
afterAll(async () => {
  await platform.app.close()
})

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigns after this function is defined.
 */
async function get(url: string, query: Record<string, string> = {}, auth = bearer) {
  const res = await platform.app.inject({ method: 'GET', url, query, headers: { authorization: auth } })
  return res.json() as Record<string, unknown> & { data: Array<Record<string, unknown>> }
}

/**
 * Sends the fields as a form body; `URLSearchParams` escapes the commas and Chinese text the
 * addresses contain.
 */
async function post(url: string, payload: Record<string, string>) {
  const res = await platform.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(payload).toString(),
    headers: { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as { resp_code: number; resp_msg: string; datas?: unknown }
}

describe('service catalogue', () => {
  it('pages items with the number of pages as count and the search text taken literally', async () => {
    const first = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', zstId: '', name: '' })
    expect(first).toMatchObject({ code: 0, count: Math.ceil(SERVICE_ITEMS.length / 5) })
    expect(first.data.map((r) => r.name)).toEqual(SERVICE_ITEMS.slice(0, 5).map((s) => s.name))
    expect(first.data[0]).toMatchObject({ zstName: '助餐服务', autotrophy: '1' })

    const found = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', name: '助浴' })
    // The search matches anywhere in the name: the text ends the first name and begins the second.
    expect(found.data.map((r) => r.name)).toEqual(['上门助浴', '助浴椅租用'])
    // `likePattern` turns `%` into `%\%%`, which matches only names holding a real percent sign.
    // Unescaped, it would match every item. No rows also means zero pages.
    const wild = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', name: '%' })
    expect(wild).toMatchObject({ code: 0, data: [], count: 0 })

    // Type 3 is a root, yet the rows carry the name of a type below it: filtering by a type takes
    // in its whole subtree.
    const byRoot = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '20', zstId: '3' })
    expect(byRoot.data.map((r) => r.zstName)).toEqual(['陪伴聊天', '陪伴聊天'])
  })

  it('answers an item with picture addresses the platform serves, and refuses unknown ids', async () => {
    const res = await platform.app.inject({
      method: 'POST',
      url: '/zhyl-service/serviceitem/apiGetById',
      payload: 'id=1',
      headers: { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded', host: 'phone.test:9000' },
    })
    const item = res.json().datas
    expect(item).toMatchObject({ name: '营养午餐配送', zstId: '11', servFreDesc: '每日一次', servFrequency: '1', autotrophy: '1' })
    const pics = (item.pic as string).split(',')
    expect(pics).toHaveLength(2)
    expect(pics[0]).toMatch(/^http:\/\/phone\.test:9000\/zhyl-service\//)
    // The address holds the made-up host from the request, so only its path is injected. No token
    // is sent, because the picture route has no guard.
    const pic = await platform.app.inject({ method: 'GET', url: new URL(pics[1]).pathname })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('营养午餐配送')

    // Item 1 has two pictures, so number 3 is out of range; the second name does not fit the file
    // pattern at all.
    for (const url of ['/zhyl-service/serviceitem/pic/item-1-3.svg', '/zhyl-service/serviceitem/pic/..%2Fx.svg']) {
      expect((await platform.app.inject({ method: 'GET', url })).json()).toMatchObject({ resp_code: 1 })
    }
    // An object payload is sent as JSON, while the request above used a form, so both body kinds
    // must reach the same parameter reading.
    const unknown = await platform.app.inject({
      method: 'POST',
      url: '/zhyl-service/serviceitem/apiGetById',
      payload: { id: '999' },
      headers: { authorization: bearer },
    })
    expect(unknown.json()).toMatchObject({ resp_code: 1, resp_msg: '服务项目不存在' })
  })

  it('lists service types bare, as a tree and as roots', async () => {
    // This route answers an array without an envelope, hence the double cast away from the type
    // `get` returns.
    const all = (await get('/zhyl-service/servertype/findAll')) as unknown as Array<Record<string, unknown>>
    expect(all[0]).toMatchObject({ id: '1', servtName: '生活照料' })
    const tree = await get('/zhyl-service/servertype/appTypeHierarchy')
    const roots = tree.datas as Array<{ servtName: string; children?: Array<{ servtName: string }> }>
    expect(roots.map((r) => r.servtName)).toEqual(['生活照料', '医疗护理', '精神慰藉', '紧急救援'])
    expect(roots[0].children?.map((c) => c.servtName)).toEqual(['助餐服务', '助洁服务', '助浴服务'])
  })
})

describe('suppliers and addresses of a resident', () => {
  // Resident 4 lives in a community of the second street, resident 1 in one of the first; 8 has no account.
  it.each([
    ['4', '5', ['1', '2']],
    ['1', '5', ['1']],
    ['1', '1', ['3']],
  ])('resident %s gets the suppliers admitted above their community for item %s', async (zoiId, zsiId, ids) => {
    const answer = await post('/zhyl-order/supplier/findCurPassedByOldManOfficeId', { zoiId, zsiId })
    expect((answer.datas as Array<{ id: string }>).map((s) => s.id)).toEqual(ids)
  })

  // The first resident has two addresses with the default in front, and `adress` holds three
  // comma-separated parts. Resident 57 gets a successful, empty answer rather than a refusal.
  it('seeds the home address as the default of the first residents\' accounts, none for the later ones', async () => {
    const list = (zoiId: string) => get('/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId })
    const three = (await list('3')).datas as Array<Record<string, string>>
    expect(three.map((a) => a.isDefault)).toEqual(['1', '0'])
    expect(three[0].adress.split(',')).toHaveLength(3)
    expect(await list('57')).toMatchObject({ resp_code: 0, datas: [] })
  })

  it('keeps one default address per account, listed first', async () => {
    const save = (name: string, isDefault: string) =>
      post('/api-zhyl-basicinfo/account/address/save', {
        id: '',
        suId: '100042',
        name,
        phone: '13800000042',
        zipCode: '',
        adress: '浙江省,杭州市,西湖区',
        harAddress: '1号',
        isDefault,
      })
    expect(await get('/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId: '42' })).toMatchObject({ resp_code: 0, datas: [] })
    // The order of the saves matters: 甲 starts as the default, 乙 leaves that alone, and 丙 takes it
    // over, so 甲 must come back as `0` and 丙 move to the front.
    await save('甲', '1')
    await save('乙', '0')
    await save('丙', '1')
    const list = (await get('/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId: '42' })).datas as Array<Record<string, string>>
    expect(list.map((a) => [a.name, a.isDefault])).toEqual([
      ['丙', '1'],
      ['甲', '0'],
      ['乙', '0'],
    ])
    expect(list[0]).toMatchObject({ suId: '100042', adress: '浙江省,杭州市,西湖区', harAddress: '1号', zipCode: '' })
  })

  it.each([
    ['no account', '', '该老人未绑定账户，请先绑定账户！'],
    ['an account of no resident', '999999', '无权查看该老人'],
  ])('refuses to save an address for %s', async (_n, suId, msg) => {
    const answer = await post('/api-zhyl-basicinfo/account/address/save', {
      suId,
      name: '甲',
      phone: '1',
      adress: 'a',
      harAddress: 'b',
      isDefault: '0',
    })
    expect(answer).toMatchObject({ resp_code: 1, resp_msg: msg })
  })

  // Having no account is a normal state and gives an empty list, whereas a resident outside the
  // caller's offices is refused. User 2 is such a caller for resident 1.
  it('shows a resident without an account no addresses, and refuses residents outside the offices', async () => {
    expect(await get('/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId: '8' })).toMatchObject({ resp_code: 0, datas: [] })
    const other = `Bearer ${platform.ctx.auth.issue(2, 'consultant-app').access_token}`
    expect(await get('/api-zhyl-basicinfo/account/address/findListByZoiId', { zoiId: '1' }, other)).toMatchObject({ resp_code: 1 })
  })

  // Each case goes just past its limit: 16 against 15, 51 against 50, and 200 characters plus an
  // emoji, which is 201 code points or 202 UTF-16 units.
  it.each<[string, Record<string, string>, string]>([
    ['a 16-digit phone', { phone: '1'.repeat(16) }, '手机号码不能超过15个字'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '收货人不能超过50个字'],
    ['a detail of 200 characters and an emoji', { harAddress: '路'.repeat(200) + '🏠' }, '详细地址不能超过200个字'],
  ])('refuses an address with %s, naming the field, and stores none', async (_n, fields, msg) => {
    // Reads the table directly, so a row stored in spite of the refusal would be noticed.
    const count = () => (platform.db.prepare("SELECT COUNT(*) AS n FROM account_addresses WHERE su_id = '100043'").get() as { n: number }).n
    const before = count()
    const body = { id: '', suId: '100043', name: '甲', phone: '13800000043', zipCode: '', adress: '浙江省,杭州市,西湖区', harAddress: '1号', isDefault: '0' }
    // `fields` is spread last and replaces one value of an otherwise complete address, so the
    // message can only come from that field.
    expect(await post('/api-zhyl-basicinfo/account/address/save', { ...body, ...fields })).toMatchObject({ resp_code: 1, resp_msg: msg })
    expect(count()).toBe(before)
  })
})
