/*
 * Exercises the office tree, the life of an account and the avatar through injected requests to
 * one app on an in-memory database. Authorization values for two consultants are fetched once at
 * the start and shared. The account test is one long chain: registration gives a login code, the
 * code a token, the token the account's id, and the later reset and deletion each end the token
 * then in use, so its steps cannot be reordered. No clock is passed in, so the tests work around
 * the minute between codes instead of skipping it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { bearerFor, CLIENT_BASIC, getJson } from '../../testing'

let p: Platform
let first: string
let second: string
beforeAll(async () => {
  p = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  first = await bearerFor(p)
  second = await bearerFor(p, 'consultant2')
})
afterAll(() => p.app.close())

interface Node {
  key: string
  title: string
  children?: Node[]
}

/**
 * Lists a tree depth first, each parent before its children, into one array handed down the
 * recursion: office 3 with 7 and 8 below it gives 3, 7, 8.
 */
function walk(nodes: Node[], seen: Node[] = []): Node[] {
  for (const n of nodes) {
    seen.push(n)
    if (n.children) walk(n.children, seen)
  }
  return seen
}

describe('office tree', () => {
  it('gives the first consultant the district with its streets and communities, leaves without children', async () => {
    const body = await getJson(p, first, '/api-user/office/getTreeById', { id: '1' })
    expect(body.resp_code).toBe(0)
    const roots = body.datas as Node[]
    expect(roots.map((r) => [r.key, r.title])).toEqual([['1', '青川区']])
    expect(roots[0].children!.map((c) => c.key)).toEqual(['2', '3'])
    // Looks for the key rather than its value, so a node with an empty children array would be
    // missing from the expected leaves.
    const leaves = walk(roots).filter((n) => !('children' in n))
    expect(leaves.map((n) => n.key)).toEqual(['4', '5', '6', '7', '8'])
    expect(walk(roots).every((n) => n.children === undefined || n.children.length > 0)).toBe(true)
  })

  it('gives the second consultant only their street, in both trees', async () => {
    // Both addresses must give the same cut: the street at the root, without the district above
    // it.
    for (const url of ['/api-user/office/getTreeById', '/api-user/office/tree']) {
      const body = await getJson(p, second, url, { id: '3' })
      expect(walk(body.datas as Node[]).map((n) => n.key)).toEqual(['3', '7', '8'])
    }
  })

  it('describes a visible office', async () => {
    expect(await getJson(p, first, '/api-user/office/info', { id: '7' })).toMatchObject({
      resp_code: 0,
      datas: { key: '7', title: '江畔社区', parentId: '3' },
    })
  })
})

describe('accounts', () => {
  const mobile = '13700137000'
  // Requests a code through the route, then reads it from the SMS store by purpose, since login
  // and registration codes of a number are kept apart.
  const codeFor = async (purpose: 'login' | 'reg') => {
    const res = await p.app.inject({ url: `/api-uaa/validata/smsCode/${purpose}/${mobile}` })
    expect(res.json()).toMatchObject({ resp_code: 0 })
    return p.ctx.sms.last(mobile, purpose)!.code
  }
  const asClient = (url: string, query: Record<string, string>) => getJson(p, CLIENT_BASIC, url, query)
  const tokenWith = (form: Record<string, string>) =>
    p.app
      .inject({
        method: 'POST',
        url: '/api-uaa/oauth/token',
        headers: { authorization: CLIENT_BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
      .then((r) => r.json() as { resp_code: number; datas?: { access_token: string } })

  it('registers a mobile, signs it in with the code of the answer, resets its password and deletes it', async () => {
    expect(await asClient('/api-user/user/register', { mobile, SecurityCode: '000000' })).toMatchObject({ resp_code: 1 })
    // The code is requested before the register call goes out, as the awaited argument is settled
    // first.
    const reg = await asClient('/api-user/user/register', { mobile, SecurityCode: await codeFor('reg') })
    expect(reg).toMatchObject({ resp_code: 0, datas: { code: expect.stringMatching(/^\d{6}$/) } })
    // The code in the answer is good for a login, so the new user signs in without asking for a
    // second one.
    const code = (reg.datas as { code: string }).code
    const signed = await tokenWith({ grant_type: 'mobile_code', mobile, code })
    expect(signed.resp_code).toBe(0)
    const auth = `Bearer ${signed.datas!.access_token}`
    const me = (await getJson(p, auth, '/api-user/user/info')).datas as { id: number; officeId: string; mobile: string }
    expect(me).toMatchObject({ mobile, officeId: '' })
    // A new account belongs to no office yet: its tree is empty rather than refused.
    expect(await getJson(p, auth, '/api-user/office/getTreeById', { id: '' })).toEqual({ resp_code: 0, resp_msg: '成功', datas: [] })
    expect((await p.app.inject({ url: `/api-uaa/validata/smsCode/reg/${mobile}` })).json()).toMatchObject({ resp_msg: '该手机号已注册' })
    expect((await p.app.inject({ url: `/api-uaa/validata/smsCode/login/13600136000` })).json()).toMatchObject({
      resp_msg: '该手机号未注册',
    })

    // A refused password leaves the code unused, and a new one is not sent within the minute.
    const loginCode = await codeFor('login')
    // Five characters are refused before the code is spent; the same code must still work in the
    // next call.
    expect((await asClient('/api-user/user/resetPassword', { mobile, code: loginCode, password: '12345' })).resp_code).not.toBe(0)
    const reset = await asClient('/api-user/user/resetPassword', { mobile, code: loginCode, password: 'Fresh#2026' })
    expect(reset.resp_code).toBe(0)
    // The reset signs every device out.
    expect((await getJson(p, auth, '/api-user/user/info')).resp_code).toBe(10500)
    const again = await tokenWith({ grant_type: 'password', username: mobile, password: 'Fresh#2026' })
    expect(again.resp_code).toBe(0)
    const auth2 = `Bearer ${again.datas!.access_token}`

    // The account may not delete id 1, which belongs to someone else, but may delete its own.
    expect((await getJson(p, auth2, '/api-user/user/del', { ids: '1' })).resp_code).not.toBe(0)
    expect((await getJson(p, auth2, '/api-user/user/del', { ids: String(me.id) })).resp_code).toBe(0)
    // Deletion ends the open token and the password sign-in alike.
    expect((await getJson(p, auth2, '/api-user/user/info')).resp_code).toBe(10500)
    expect((await tokenWith({ grant_type: 'password', username: mobile, password: 'Fresh#2026' })).resp_code).not.toBe(0)
    // The number is free again.
    expect((await asClient('/api-user/user/register', { mobile, SecurityCode: await codeFor('reg') })).resp_code).toBe(0)
  })

  it.each([
    ['a registration code for a reset', { mobile: '13800138000', password: 'Another1' }, 'reg'],
    ['a wrong code', { mobile: '13800138000', password: 'Another1', code: '99999x' }, null],
    ['a malformed mobile', { mobile: '1380013800', password: 'Another1', code: '123456' }, null],
  ] as const)('refuses a reset with %s', async (_, query, purpose) => {
    // Only the first case has no code of its own; it gets a real one below.
    let code = 'code' in query ? query.code : ''
    // A code of the other purpose, as a registration page would have got for this number.
    if (purpose) code = p.ctx.sms.issue(query.mobile, purpose, { send: false })
    // A reset takes login codes, so a genuine registration code for the number must fail too.
    expect((await asClient('/api-user/user/resetPassword', { ...query, code })).resp_code).not.toBe(0)
  })

  // The last column is the expected resp_code.
  it.each([
    ['an address of ours', 'http://127.0.0.1/uploads/a.png', 0],
    ['a site path', '/uploads/a.png', 0],
    ['a script address', 'javascript:alert(1)', 1],
    ['nothing', '', 1],
  ])('stores an avatar given %s only when it is a picture address', async (_, photo, code) => {
    const res = await p.app.inject({
      method: 'POST',
      url: '/api-user/user/updateAvatar',
      headers: { authorization: first },
      payload: { photo },
    })
    expect(res.json()).toMatchObject({ resp_code: code })
    // Reads the record back, since the answer alone would not show whether a refused address was
    // stored.
    const me = (await getJson(p, first, '/api-user/user/info')).datas as { photo: string }
    if (code === 0) expect(me.photo).toBe(photo)
    else expect(me.photo).not.toBe(photo)
  })
})
