/*
 * Checks the service catalogue through injected requests on one in-memory platform, with
 * expectations drawn from SERVICE_ITEMS or from the seeded values themselves. The cases only read,
 * so they can share the platform and run in any order. They cover paging and search, single items
 * with their pictures, and the shapes of the type lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../app'
import { SERVICE_ITEMS } from './catalogue'

let platform: Platform
let bearer: string

beforeAll(async () => {
  platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  // The token is issued directly for user 1, so no login request is needed.
  bearer = `Bearer ${platform.ctx.auth.issue(1, 'consultant-app').access_token}`
})
afterAll(async () => {
  await platform.app.close()
})

/**
 * Only reads that need a token go through here. The picture requests further down are sent without
 * a header.
 */
async function get(url: string, query: Record<string, string> = {}) {
  const res = await platform.app.inject({ method: 'GET', url, query, headers: { authorization: bearer } })
  return res.json() as Record<string, unknown> & { data: Array<Record<string, unknown>> }
}

describe('service catalogue', () => {
  it('pages items with the number of pages as count and the search text taken literally', async () => {
    const first = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', zstId: '', name: '' })
    // The count is pages and not items: 13 items in fives make 3.
    expect(first).toMatchObject({ code: 0, count: Math.ceil(SERVICE_ITEMS.length / 5) })
    expect(first.data.map((r) => r.name)).toEqual(SERVICE_ITEMS.slice(0, 5).map((s) => s.name))
    expect(first.data[0]).toMatchObject({ zstName: '助餐服务', autotrophy: '1' })

    const found = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', name: '助浴' })
    expect(found.data.map((r) => r.name)).toEqual(['上门助浴', '助浴椅租用'])
    // A percent sign is a LIKE wildcard, so without escaping it would return the whole catalogue.
    // No seeded name contains one, hence the empty page.
    const wild = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '5', name: '%' })
    expect(wild).toMatchObject({ code: 0, data: [], count: 0 })

    // Type 3 is a root with no items directly on it. The two rows come from its child type 31,
    // which shows that the filter reaches down the tree.
    const byRoot = await get('/zhyl-service/serviceitem/apiPageByZstId', { pageIndex: '1', pageSize: '20', zstId: '3' })
    expect(byRoot.data.map((r) => r.zstName)).toEqual(['陪伴聊天', '陪伴聊天'])
  })

  it('answers an item with picture addresses the platform serves, and refuses unknown ids', async () => {
    // The host header is set because the picture addresses are built from the request and must
    // come back with that same host.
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
    // Only the path is requested again, as injection needs no host, and no token is sent.
    const pic = await platform.app.inject({ method: 'GET', url: new URL(pics[1]).pathname })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('营养午餐配送')

    // Item 1 has two pictures, so number 3 is refused. The other name holds an encoded slash and
    // does not have the form of a picture name.
    for (const url of ['/zhyl-service/serviceitem/pic/item-1-3.svg', '/zhyl-service/serviceitem/pic/..%2Fx.svg']) {
      expect((await platform.app.inject({ method: 'GET', url })).json()).toMatchObject({ resp_code: 1 })
    }
    const unknown = await platform.app.inject({ method: 'POST', url: '/zhyl-service/serviceitem/apiGetById', payload: { id: '999' }, headers: { authorization: bearer } })
    expect(unknown.json()).toMatchObject({ resp_code: 1, resp_msg: '服务项目不存在' })
  })

  it('lists service types bare, as a tree and as roots', async () => {
    // This answer is the bare array without an envelope, which is why the type is cast.
    const all = (await get('/zhyl-service/servertype/findAll')) as unknown as Array<Record<string, unknown>>
    expect(all[0]).toMatchObject({ id: '1', servtName: '生活照料' })
    const tree = await get('/zhyl-service/servertype/appTypeHierarchy')
    const roots = tree.datas as Array<{ servtName: string; children?: Array<{ servtName: string }> }>
    expect(roots.map((r) => r.servtName)).toEqual(['生活照料', '医疗护理', '精神慰藉'])
    // Children keep the order in which the types were seeded, because their position is stored as
    // sort.
    expect(roots[0].children?.map((c) => c.servtName)).toEqual(['助餐服务', '助洁服务', '助浴服务'])
  })
})
