import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../config'
import { createFakePlatform, ok, type FakePlatform } from '../platform/fake'
import type { HttpRequest } from '../platform/types'
import { createRequestClient } from './request'
import { createSessionStore } from './session'

const config = createConfig({ VITE_CLIENT_ID: 'cid', VITE_CLIENT_SECRET: 'sec' }, 'http://gw.test')
const API = config.api
const BASIC = `Basic ${btoa('cid:sec')}`
const INVALID = { resp_code: 10500, resp_msg: 'Invalid access token: abc' }

function setup() {
  const platform = createFakePlatform()
  const session = createSessionStore(platform.store)
  const lost = vi.fn()
  const client = createRequestClient({ http: platform.http, session, config, onSessionLost: lost })
  return { platform, session, lost, client }
}

const auth = (r: HttpRequest) => r.headers.Authorization
const token = (access: string, refresh = 'r1') => ({ accessToken: access, refreshToken: refresh, expiresDate: '' })

describe('request headers', () => {
  it.each([
    ['POST without headers is a form post', 'POST', {}, 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['lower-case post counts as POST', 'post', {}, 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['POST with a JSON content-type keeps it', 'POST', { 'content-type': 'application/json' }, 'application/json'],
    ['GET carries application/json', 'GET', {}, 'application/json'],
  ])('%s', async (_name, method, headers, contentType) => {
    const { platform, client } = setup()
    platform.answer(API.userInfo, ok({ resp_code: 0 }))
    await client.request(API.userInfo, { a: 1 }, method, headers)
    expect(platform.sent[0].headers['content-type']).toBe(contentType)
    expect(platform.sent[0].method).toBe(method.toUpperCase())
  })

  it('sends the client credential without a token and the bearer token with one', async () => {
    const { platform, session, client } = setup()
    platform.answer(API.userInfo, ok({ resp_code: 0 }))
    await client.request(API.userInfo)
    session.setToken(token(''))
    await client.request(API.userInfo)
    session.setToken(token('t1'))
    await client.request(API.userInfo)
    expect(platform.sent.map(auth)).toEqual([BASIC, BASIC, 'Bearer t1'])
  })

  it('sends the stored app version as x-version and no authorisation in plain mode', async () => {
    const { platform, session, client } = setup()
    session.setToken(token('t1'))
    platform.answer(`${API.loginSmsCode}/13800000000`, ok({ resp_code: 0 }))
    await client.requestMsg(`${API.loginSmsCode}/13800000000`)
    session.setSysInfo({ windowWidth: 1, windowHeight: 1, baseWidth: 1, baseHeight: 1, appVersion: 'v1.1.1' })
    await client.requestMsg(`${API.loginSmsCode}/13800000000`)
    expect(platform.sent.map((r) => r.headers['x-version'])).toEqual(['', 'v1.1.1'])
    expect(platform.sent.every((r) => auth(r) === undefined)).toBe(true)
  })
})

describe('session loss', () => {
  it.each([
    ['HTTP 401', { status: 401, data: '' }],
    ['the full-authentication message', ok({ resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' })],
  ])('%s ends the session, opens the sign-in page and fails', async (_name, answer) => {
    const { platform, session, lost, client } = setup()
    session.setUser({ id: 1 })
    session.setToken(token('t1'))
    platform.answer(API.userInfo, answer)
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ sessionLost: true })
    expect(platform.memory.get('user')).toBe('{}')
    expect(platform.memory.get('token')).toBe('{}')
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('hands an invalid-token answer of the token address to the caller', async () => {
    const { platform, client } = setup()
    platform.answer(API.login, ok(INVALID))
    await expect(client.request(API.login, {}, 'POST')).resolves.toEqual(INVALID)
  })

  it('fails other statuses and transport errors without ending the session', async () => {
    const { platform, session, lost, client } = setup()
    session.setToken(token('t1'))
    platform.answer(API.userInfo, { status: 500, data: '<html>' })
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ status: 500 })
    platform.answer(API.userInfo, { fail: 'timeout' })
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ errMsg: 'timeout' })
    expect(lost).not.toHaveBeenCalled()
    expect(session.getToken()).toMatchObject({ accessToken: 't1' })
  })
})

describe('token renewal', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    vi.useFakeTimers()
    t = setup()
    t.session.setToken(token('old', 'r1'))
    t.session.setUser({ id: 1 })
  })
  afterEach(() => vi.useRealTimers())

  /** userInfo answers "invalid" to the old token and succeeds with the new one. */
  function tokenAware(p: FakePlatform) {
    p.answer(API.userInfo, (req) => (auth(req) === 'Bearer new' ? ok({ resp_code: 0, datas: 'fresh' }) : ok(INVALID)))
  }
  const renewed = ok({ resp_code: 0, datas: { access_token: 'new', refresh_token: 'r2', expires_in: '7200' } })

  it('discards a renewal that ends after the user signed out, and opens nothing', async () => {
    tokenAware(t.platform)
    let answer: (v: unknown) => void = () => {}
    t.platform.answer(API.refreshToken, () => new Promise((r) => (answer = r)) as never)
    const done = t.client.request(API.userInfo).catch((e: { sessionLost?: boolean }) => e)
    await vi.advanceTimersByTimeAsync(1000)
    t.session.clearToken()
    answer(renewed)
    expect(await done).toMatchObject({ sessionLost: true })
    expect([t.platform.memory.get('user'), t.platform.memory.get('token')]).toEqual(['{}', '{}'])
    expect(t.lost).not.toHaveBeenCalled()
  })

  it('waits 1000 ms, renews with the refresh token and sends the request again', async () => {
    tokenAware(t.platform)
    t.platform.answer(API.refreshToken, renewed)
    const done = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.sent.filter((r) => r.url === API.refreshToken)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ resp_code: 0, datas: 'fresh' })
    const renewal = t.platform.sent.find((r) => r.url === API.refreshToken) as HttpRequest
    expect(renewal.data).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' })
    expect(auth(renewal)).toBe(BASIC)
    expect(t.session.getToken()).toMatchObject({ accessToken: 'new', refreshToken: 'r2' })
  })

  it('shares one renewal: the first waits 1000 ms, the others 2000 ms; the next expiry waits 1000 ms again', async () => {
    tokenAware(t.platform)
    let renewals = 0
    t.platform.answer(API.refreshToken, () => {
      renewals++
      return renewed
    })
    const a = t.client.request(API.userInfo)
    const b = t.client.request(API.userInfo)
    const c = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(a).resolves.toMatchObject({ datas: 'fresh' })
    expect(t.platform.sent.filter((r) => auth(r) === 'Bearer new')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(Promise.all([b, c])).resolves.toHaveLength(2)
    expect(renewals).toBe(1)

    t.session.setToken(token('old', 'r2'))
    const d = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(d).resolves.toMatchObject({ datas: 'fresh' })
    expect(renewals).toBe(2)
  })

  it('holds requests sent while the renewal is in flight until it ends', async () => {
    tokenAware(t.platform)
    let release: () => void = () => {}
    t.platform.answer(API.refreshToken, () => new Promise((res) => (release = () => res(renewed))))
    const a = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.memory.get('token')).toBe('{}')
    const late = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(0)
    // Nothing went out with the client credential while the token record was empty.
    expect(t.platform.sent.filter((r) => r.url === API.userInfo && auth(r) === BASIC)).toHaveLength(0)
    release()
    await expect(Promise.all([a, late])).resolves.toEqual([
      { resp_code: 0, datas: 'fresh' },
      { resp_code: 0, datas: 'fresh' },
    ])
  })

  it('after "密码错误" sends the request again with the client credential', async () => {
    t.platform.answer(API.userInfo, (req) => ok(auth(req) === BASIC ? { resp_code: 3, resp_msg: 'guest' } : INVALID))
    t.platform.answer(API.refreshToken, ok({ resp_code: 10500, resp_msg: '用户名或密码错误' }))
    const done = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual({ resp_code: 3, resp_msg: 'guest' })
    expect(t.lost).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused renewal', ok({ resp_code: 1, resp_msg: 'expired' })],
    ['a failed renewal request', { fail: 'offline' }],
  ] as const)('%s ends the session once and fails every waiter', async (_name, answer) => {
    tokenAware(t.platform)
    t.session.setUser({ id: 7 })
    t.platform.answer(API.refreshToken, answer)
    const results = [t.client.request(API.userInfo), t.client.request(API.userInfo)].map((p) => p.then(() => 'ok', () => 'failed'))
    await vi.advanceTimersByTimeAsync(2000)
    await expect(Promise.all(results)).resolves.toEqual(['failed', 'failed'])
    expect(t.platform.memory.get('user')).toBe('{}')
    expect(t.platform.memory.get('token')).toBe('{}')
    expect(t.lost).toHaveBeenCalledTimes(1)
  })
})
