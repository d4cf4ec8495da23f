/*
 * Drives the post list and review endpoints through injected requests against one seeded platform.
 * That platform is shared by the whole run and reviews change it, so a post approved or rejected
 * in one test is gone from the waiting list for the tests after it. Rows are found by their seeded
 * topic, which ties these tests to the wording of the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../app'
import { seededPlatform } from '../../testing'

let platform: Platform
/**
 * Both hold authorization header values: the district caller sees more offices than the street
 * caller.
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
 * List answers report through code, edit answers through resp_code, so both are optional here.
 */
type Body = { code?: number; count: number; data: Array<Record<string, string>>; resp_code?: number; resp_msg?: string }

const PAGE = '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage'
const EDIT = '/api-zhyl-basicinfo/tZhylCultEntInfo/editStatus'

/**
 * The default size of 100 exceeds the 13 seeded posts, so one call returns a whole tab.
 */
async function list(statuses: string, auth = district, size = 100): Promise<Body> {
  const res = await platform.app.inject({
    method: 'POST',
    url: PAGE,
    payload: `pageIndex=1&pageSize=${size}&statuses=${encodeURIComponent(statuses)}`,
    headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', host: 'platform.test' },
  })
  return res.json() as Body
}

async function edit(payload: Record<string, unknown>, auth = district): Promise<Body> {
  const res = await platform.app.inject({ method: 'POST', url: EDIT, payload, headers: { authorization: auth } })
  return res.json() as Body
}

/**
 * The non-null assertion only quiets the compiler; a topic missing from the rows gives undefined.
 */
const byTopic = (rows: Body['data'], topic: string) => rows.find((r) => r.topic === topic)!

describe('post list', () => {
  it("lists each review state by tab, pictures as addresses on the caller's side", async () => {
    const waiting = await list('0')
    expect(waiting.code).toBe(0)
    expect(waiting.data.every((r) => r.status === '0')).toBe(true)
    const reviewed = await list('1,2')
    expect(new Set(reviewed.data.map((r) => r.status))).toEqual(new Set(['1', '2']))
    expect(reviewed.data.filter((r) => r.status === '2').every((r) => r.rejectResion)).toBe(true)

    const withPics = byTopic(waiting.data, '重阳登高健步行')
    expect(withPics.picadress.split(',')).toHaveLength(2)
    expect(withPics.picadress).toMatch(/^http:\/\/platform\.test\/.+\.svg,/)
    // This post has no pictures, so the key itself must be missing, not merely empty.
    expect('picadress' in byTopic(waiting.data, '书法')).toBe(false)

    // Index 1 is the second picture. Only the path is injected, without an authorization header,
    // as an image element would load it.
    const pic = await platform.app.inject({ method: 'GET', url: new URL(withPics.picadress.split(',')[1]).pathname })
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(pic.body).toContain('重阳登高健步行')
  })

  it('pages by five and shows the second consultant only their street', async () => {
    const all = await list('0')
    const first = await list('0', district, 5)
    expect(first.data).toHaveLength(5)
    expect(first.count).toBe(all.count)
    const theirs = await list('0', street)
    expect(theirs.count).toBeGreaterThan(0)
    expect(theirs.count).toBeLessThan(all.count)
  })

  // An empty text leaves no status at all, and in "0,x" one unknown entry refuses the whole list.
  it.each(['', '3', '0,x'])('refuses statuses %j', async (statuses) => {
    expect((await list(statuses)).code).not.toBe(0)
  })
})

describe('review', () => {
  it('approves a waiting post, which then heads the reviewed list', async () => {
    const post = byTopic((await list('0')).data, '中秋游园会')
    expect((await edit({ id: post.id, status: '1' })).resp_code).toBe(0)
    // Approval stamps update_date with the current time, and the list sorts by it descending, so
    // the post moves ahead of the older seeded reviews.
    const [top] = (await list('1,2')).data
    expect(top).toMatchObject({ id: post.id, status: '1' })
  })

  it('rejects with the reason as typed, leading blanks kept, and approves a rejected post again', async () => {
    const post = byTopic((await list('0')).data, '东湖社区象棋友谊赛')
    expect((await edit({ id: post.id, status: '2', rejectResion: '  场地未落实' })).resp_code).toBe(0)
    expect(byTopic((await list('1,2')).data, '东湖社区象棋友谊赛')).toMatchObject({ status: '2', rejectResion: '  场地未落实' })
    expect((await edit({ id: post.id, status: '1' })).resp_code).toBe(0)
    // Approving also empties the stored reason.
    expect(byTopic((await list('1,2')).data, '东湖社区象棋友谊赛')).toMatchObject({ status: '1', rejectResion: '' })
  })

  it.each([
    ['a blank reason', { status: '2', rejectResion: '   ' }],
    ['no status', {}],
    ['an unknown status', { status: '5' }],
  ])('refuses %s', async (_name, change) => {
    // Refused edits leave the post waiting, so all three cases can use the same one.
    const post = byTopic((await list('0')).data, '南塘社区夕阳红合唱团招募')
    const answer = await edit({ id: post.id, ...change })
    expect(answer.resp_code).not.toBe(0)
    expect(answer.resp_msg).toBeTruthy()
    expect(byTopic((await list('0')).data, post.topic).status).toBe('0')
  })

  it('refuses unknown posts and posts of offices the consultant does not see', async () => {
    expect((await edit({ id: '999999', status: '1' })).resp_code).not.toBe(0)
    // The post is looked up with the district's wider view, then edited as the street caller,
    // whose offices are 7 and 8.
    const outside = (await list('0')).data.find((r) => !['7', '8'].includes(r.officeId))!
    expect((await edit({ id: outside.id, status: '1' }, street)).resp_code).not.toBe(0)
  })
})
