/*
 * Drives the request client through a fake platform and checks the headers it sends, when it ends
 * a session, and how it renews an expired token. A test programs answers per address, changes the
 * session store directly, then reads back what was sent, what was stored and whether the
 * session-lost callback ran. The renewal tests run on fake timers, because the client waits before
 * it renews; time moves only when a test advances it. Several tests keep an answer pending, change
 * the session and only then release it, so the order of those steps is what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../config'
import { createFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../platform/fake'
import type { HttpRequest } from '../platform/types'
import { createRequestClient } from './request'
import { createSessionStore } from './session'
import { createStoredSettings } from './storedSettings'

const config = createConfig({ VITE_CLIENT_ID: 'cid', VITE_CLIENT_SECRET: 'sec' }, 'http://gw.test')
const API = config.api
/**
 * Built from the same id and secret as the config, so tests can recognise exactly the header that
 * the client falls back to when it has no access token.
 */
const BASIC = `Basic ${btoa('cid:sec')}`
/**
 * An expiry arrives as HTTP 200 with this body, not as a 401. The client looks for "Invalid access
 * token" anywhere in the message, so the ": abc" suffix does not prevent the match.
 */
const INVALID = { resp_code: 10500, resp_msg: 'Invalid access token: abc' }

/**
 * The session and the settings share one store, which lets tests check the persisted records
 * through platform.memory as well as through the session's own methods.
 */
function setup() {
  const platform = createFakePlatform()
  const session = createSessionStore(platform.store)
  const settings = createStoredSettings(platform.store)
  const lost = vi.fn()
  const client = createRequestClient({ http: platform.http, session, settings, config, onSessionLost: lost })
  return { platform, session, settings, lost, client }
}

const auth = (r: { headers: Record<string, string> }) => r.headers.Authorization
/**
 * The client recognises an expiry from the platform's answer and not from expiresDate, so the date
 * has no influence on these tests.
 */
const token = (access: string, refresh = 'r1') => ({ accessToken: access, refreshToken: refresh, expiresDate: '' })

describe('request headers', () => {
  // The method is upper-cased before the default content type is chosen, so "post" gets the form
  // type too. A content type given by the caller wins over the default, and its name is matched
  // without regard to case.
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

  // The token is read at each send, not when the client is created, so the same client changes its
  // Authorization header as the session changes between calls.
  it('sends the client credential without a token and the bearer token with one', async () => {
    const { platform, session, client } = setup()
    platform.answer(API.userInfo, ok({ resp_code: 0 }))
    await client.request(API.userInfo)
    session.signingIn(token(''))
    await client.request(API.userInfo)
    session.signingIn(token('t1'))
    await client.request(API.userInfo)
    expect(platform.sent.map(auth)).toEqual([BASIC, BASIC, 'Bearer t1'])
  })

  // requestMsg bypasses the authorised path, so no Authorization header goes out even though t1 is
  // stored. The version is read from the settings for each request, which is why the second call
  // carries the value set after the first.
  it('sends the stored app version as x-version and no authorisation in plain mode', async () => {
    const { platform, session, settings, client } = setup()
    session.signingIn(token('t1'))
    platform.answer(`${API.loginSmsCode}/13800000000`, ok({ resp_code: 0 }))
    await client.requestMsg(`${API.loginSmsCode}/13800000000`)
    settings.sysInfo.set({ windowWidth: 1, windowHeight: 1, baseWidth: 1, baseHeight: 1, appVersion: 'v1.1.1' })
    await client.requestMsg(`${API.loginSmsCode}/13800000000`)
    expect(platform.sent.map((r) => r.headers['x-version'])).toEqual(['', 'v1.1.1'])
    expect(platform.sent.every((r) => auth(r) === undefined)).toBe(true)
  })
})

describe('session loss', () => {
  // Both answers concern the token the session still holds while no renewal is under way, so the
  // client ends the session at once instead of renewing. That is why this test needs no fake
  // timers.
  it.each([
    ['HTTP 401', { status: 401, data: '' }],
    ['the full-authentication message', ok({ resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' })],
  ])('%s ends the session, opens the sign-in page and fails', async (_name, answer) => {
    const { platform, session, lost, client } = setup()
    session.signingIn(token('t1'))
    session.signedIn({ id: 1 })
    platform.answer(API.userInfo, answer)
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ sessionLost: true })
    expect(platform.memory.get('user')).toBe('{}')
    expect(platform.memory.get('token')).toBe('{}')
    expect(lost).toHaveBeenCalledTimes(1)
  })

  // The client recognises the token address by comparing the URL with config.api.refreshToken.
  // There the message does not count as an expiry, as renewing would call the very address that
  // refused; the body goes back unchanged.
  it('hands an invalid-token answer of the token address to the caller', async () => {
    const { platform, client } = setup()
    platform.answer(API.login, ok(INVALID))
    await expect(client.request(API.login, {}, 'POST')).resolves.toEqual(INVALID)
  })

  // Only an answer about the authorisation may end the session. A 500 becomes a failure carrying
  // its status, and a transport error keeps its errMsg; in both cases t1 stays stored.
  it('fails other statuses and transport errors without ending the session', async () => {
    const { platform, session, lost, client } = setup()
    session.signingIn(token('t1'))
    platform.answer(API.userInfo, { status: 500, data: '<html>' })
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ status: 500 })
    platform.answer(API.userInfo, { fail: 'timeout' })
    await expect(client.request(API.userInfo)).rejects.toMatchObject({ errMsg: 'timeout' })
    expect(lost).not.toHaveBeenCalled()
    expect(session.token()).toMatchObject({ accessToken: 't1' })
  })
})

describe('token renewal', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    // Fake timers must be in place before a request meets the expiry, because the renewal and the
    // waiting requests both depend on setTimeout.
    vi.useFakeTimers()
    t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 1 })
  })
  afterEach(() => vi.useRealTimers())

  /** userInfo answers "invalid" to the old token and succeeds with the new one. */
  function tokenAware(p: FakePlatform) {
    // The answer depends on the header of each send, so a request succeeds only if it really went
    // out again with the renewed token.
    p.answer(API.userInfo, (req) => (auth(req) === 'Bearer new' ? ok({ resp_code: 0, datas: 'fresh' }) : ok(INVALID)))
  }
  // expires_in is text here and a number in later groups; the client converts it before adding
  // that many seconds to the current time.
  const renewed = ok({ resp_code: 0, datas: { access_token: 'new', refresh_token: 'r2', expires_in: '7200' } })

  // The sign-out changes the session generation, so the late answer is dropped and its tokens are
  // not stored. The waiting request then finds nobody signed in and fails with sessionLost, but
  // the callback stays silent because the client did not end this session itself.
  it('discards a renewal that ends after the user signed out, and opens nothing', async () => {
    tokenAware(t.platform)
    let answer: (v: unknown) => void = () => {}
    // The resolver is captured only when the renewal request reaches the platform, so answer does
    // nothing useful until the 1000 ms have passed.
    t.platform.answer(API.refreshToken, () => new Promise((r) => (answer = r)) as never)
    // The catch is attached at once, turning the rejection into a value that can be checked later
    // and keeping it from being reported as unhandled while the timers advance.
    const done = t.client.request(API.userInfo).catch((e: { sessionLost?: boolean }) => e)
    await vi.advanceTimersByTimeAsync(1000)
    t.session.signedOut()
    answer(renewed)
    expect(await done).toMatchObject({ sessionLost: true })
    expect([t.platform.memory.get('user'), t.platform.memory.get('token')]).toEqual(['{}', '{}'])
    expect(t.lost).not.toHaveBeenCalled()
  })

  it('waits 1000 ms, renews with the refresh token and sends the request again', async () => {
    tokenAware(t.platform)
    t.platform.answer(API.refreshToken, renewed)
    const done = t.client.request(API.userInfo)
    // Stopping at 999 ms and then adding 1 ms pins the boundary: no renewal may leave before the
    // full wait is over.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.platform.sent.filter((r) => r.url === API.refreshToken)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ resp_code: 0, datas: 'fresh' })
    const renewal = t.platform.sent.find((r) => r.url === API.refreshToken) as HttpRequest
    expect(renewal.data).toEqual({ grant_type: 'refresh_token', refresh_token: 'r1' })
    // The renewal is sent without an access token, so it carries the client credential instead of
    // the expired bearer token.
    expect(auth(renewal)).toBe(BASIC)
    expect(t.session.token()).toMatchObject({ accessToken: 'new', refreshToken: 'r2' })
  })

  // The shared delay grows by 1000 ms per waiting request up to 2000 ms: a raises it from 0 to
  // 1000, b to 2000, and c finds it at the limit and also waits 2000.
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
    // The renewal has ended by now, but b and c are still in their own 2000 ms wait, so only a has
    // been sent again.
    expect(t.platform.sent.filter((r) => auth(r) === 'Bearer new')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(Promise.all([b, c])).resolves.toHaveLength(2)
    expect(renewals).toBe(1)

    // Puts the refused token back so that the next request meets a second expiry. That expiry
    // starts with a delay of its own at 0, so d waits 1000 ms and not 2000.
    t.session.renewed(token('old', 'r2'))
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
    // Starting the renewal empties the stored token record. A request that read the store now
    // would find no access token and go out with the client credential, which is why later
    // requests have to be held.
    expect(t.platform.memory.get('token')).toBe('{}')
    const late = t.client.request(API.userInfo)
    // Advancing by 0 lets pending promise work run without moving the clock, so the late request
    // would already have been sent if nothing held it.
    await vi.advanceTimersByTimeAsync(0)
    // Nothing went out with the client credential while the token record was empty.
    expect(t.platform.sent.filter((r) => r.url === API.userInfo && auth(r) === BASIC)).toHaveLength(0)
    release()
    await expect(Promise.all([a, late])).resolves.toEqual([
      { resp_code: 0, datas: 'fresh' },
      { resp_code: 0, datas: 'fresh' },
    ])
  })

  // This refusal counts as a finished renewal although no new token is stored. The record stays
  // empty, so the repeated request falls back to the client credential. Its resp_code 3 still
  // resolves, since request() fails only on the HTTP status once authorisation is settled.
  it('after "密码错误" sends the request again with the client credential', async () => {
    t.platform.answer(API.userInfo, (req) => ok(auth(req) === BASIC ? { resp_code: 3, resp_msg: 'guest' } : INVALID))
    t.platform.answer(API.refreshToken, ok({ resp_code: 10500, resp_msg: '用户名或密码错误' }))
    const done = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual({ resp_code: 3, resp_msg: 'guest' })
    expect(t.lost).not.toHaveBeenCalled()
  })

  // Unlike a transport failure, both answers mean that the platform refused the refresh token. The
  // renewal itself ends the session, so the callback runs once however many requests were waiting.
  it.each([
    ['a refused renewal', ok({ resp_code: 1, resp_msg: 'expired' })],
    ['a renewal answered HTTP 401', { status: 401, data: '' }],
  ] as const)('%s ends the session once and fails every waiter', async (_name, answer) => {
    tokenAware(t.platform)
    t.session.signedIn({ id: 7 })
    t.platform.answer(API.refreshToken, answer)
    // Each promise is mapped to a word straight away, so Promise.all reports both outcomes instead
    // of rejecting at the first failure.
    const results = [t.client.request(API.userInfo), t.client.request(API.userInfo)].map((p) => p.then(() => 'ok', () => 'failed'))
    // Covers both waits: the first request fails after 1000 ms and the second after 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    await expect(Promise.all(results)).resolves.toEqual(['failed', 'failed'])
    expect(t.platform.memory.get('user')).toBe('{}')
    expect(t.platform.memory.get('token')).toBe('{}')
    expect(t.lost).toHaveBeenCalledTimes(1)
  })
})

describe('answers about another session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A renewal whose answer the test releases after changing the session. */
  function pendingRenewal(t: ReturnType<typeof setup>, answer: FakeAnswer) {
    let release: () => void = () => {}
    // A "fail" answer becomes a rejection with errMsg, the form in which the client receives a
    // transport error; any other answer resolves as an HTTP response.
    t.platform.answer(API.refreshToken, () => new Promise((res, rej) => (release = () => ('fail' in answer ? rej({ errMsg: answer.fail }) : res(answer as never)))) as never)
    // The wrapper looks up release when it is called. Returning release itself would hand out the
    // initial empty function, because the real one is assigned only when the renewal request
    // arrives.
    return () => release()
  }
  const renewedTo = (access: string) => ok({ resp_code: 0, datas: { access_token: access, refresh_token: `r-${access}`, expires_in: 60 } })

  // A renewal is kept only if both the session generation and the user id are unchanged. The
  // avatar change alters neither, so "new" is stored beside the new photo. Signing in anew as user
  // 7 keeps the id but not the generation, so "new" is dropped and c1 stays.
  it.each([
    ['the same user changed their avatar', renewedTo('new'), (t: ReturnType<typeof setup>) => t.session.userChanged({ id: 7, photo: 'p2.png' }), { user: { id: 7, photo: 'p2.png' }, access: 'new' }],
    ['another user signed in', renewedTo('new'), (t: ReturnType<typeof setup>) => signInAs(t, 8, 'b1'), { user: { id: 8 }, access: 'b1' }],
    ['another user signed in, renewal failed in transport', { fail: 'offline' }, (t: ReturnType<typeof setup>) => signInAs(t, 8, 'b1'), { user: { id: 8 }, access: 'b1' }],
    ['the same user signed in anew', renewedTo('new'), (t: ReturnType<typeof setup>) => signInAs(t, 7, 'c1'), { user: { id: 7 }, access: 'c1' }],
    ['the user signed out', renewedTo('new'), (t: ReturnType<typeof setup>) => t.session.signedOut(), { user: {}, access: undefined }],
  ] as const)('a renewal that ends after %s keeps or drops by identity', async (_name, answer, change, expected) => {
    const t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 7 })
    // Any token but the old one gets its own Authorization header echoed in datas, so the outcome
    // shows which token the repeated request carried.
    t.platform.answer(API.userInfo, (req) => (auth(req) === 'Bearer old' ? ok(INVALID) : ok({ resp_code: 0, datas: auth(req) })))
    const release = pendingRenewal(t, answer as FakeAnswer)
    const done = t.client.request(API.userInfo).then((v) => v, (e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    change(t)
    release()
    await vi.advanceTimersByTimeAsync(0)
    const outcome = await done
    expect(t.session.user()).toEqual(expected.user)
    expect(t.session.token()?.accessToken).toBe(expected.access)
    expect(t.lost).not.toHaveBeenCalled()
    // Still signed in: the waiting request went out once more with the token now stored.
    if (expected.access) expect(outcome).toEqual({ resp_code: 0, datas: `Bearer ${expected.access}` })
    else expect(outcome).toMatchObject({ sessionLost: true })
  })

  // Stores the token before the user, as the other tests do. The session generation must change
  // here, because the row that signs in user 7 again has no other sign that the pending renewal is
  // outdated.
  function signInAs(t: ReturnType<typeof setup>, id: number, access: string) {
    t.session.discard()
    t.session.signingIn(token(access, `r-${access}`))
    t.session.signedIn({ id })
  }

  // A transport failure says nothing about the refresh token, so the client puts back the record
  // it had emptied for the renewal. The request fails without sessionLost, and the next one meets
  // the expiry again and can renew with r1.
  it('keeps the session when the renewal cannot reach the platform, and renews on the next expiry', async () => {
    const t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 7 })
    t.platform.answer(API.userInfo, (req) => (auth(req) === 'Bearer new' ? ok({ resp_code: 0 }) : ok(INVALID)))
    // Applies to the first renewal only; the second one gets the answer programmed on the next
    // line.
    t.platform.answer(API.refreshToken, { fail: 'offline' }, { once: true })
    t.platform.answer(API.refreshToken, renewedTo('new'))
    const first = t.client.request(API.userInfo).then(() => 'ok', (e: { sessionLost?: boolean }) => (e.sessionLost ? 'lost' : 'failed'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await first).toBe('failed')
    expect(t.session.token()).toMatchObject({ accessToken: 'old', refreshToken: 'r1' })
    expect(t.session.user()).toEqual({ id: 7 })
    const second = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(second).resolves.toEqual({ resp_code: 0 })
    expect(t.lost).not.toHaveBeenCalled()
  })

  // Either refusal concerns the old sign-in, so it must not start a renewal or end the new
  // session. The request goes again once; a second outdated answer would make it fail, which
  // prevents a loop.
  it.each([
    ['"Invalid access token"', INVALID],
    ['"Full authentication is required"', { resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' }],
  ])('an answer %s about the session before a sign-in is sent again once with the new token', async (_name, refusal) => {
    const t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 7 })
    let answerOld: () => void = () => {}
    t.platform.answer(API.userInfo, (req) =>
      auth(req) === 'Bearer fresh' ? ok({ resp_code: 0, datas: 'fresh' }) : (new Promise((res) => (answerOld = () => res(ok(refusal)))) as never),
    )
    const old = t.client.request(API.userInfo)
    // Lets the request leave with the old token before the sign-in replaces it; otherwise it would
    // carry "fresh" from the start.
    await vi.advanceTimersByTimeAsync(0)
    signInAs(t, 7, 'fresh')
    answerOld()
    await expect(old).resolves.toEqual({ resp_code: 0, datas: 'fresh' })
    expect(t.platform.sent.filter((r) => r.url === API.refreshToken)).toHaveLength(0)
    expect(t.session.token()?.accessToken).toBe('fresh')
    expect(t.lost).not.toHaveBeenCalled()
  })

  it('holds requests made during the wait before the renewal, then sends them with the new token', async () => {
    const t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 7 })
    t.platform.answer(API.userInfo, (req) => (auth(req) === 'Bearer new' ? ok({ resp_code: 0 }) : ok(INVALID)))
    t.platform.answer(API.refreshToken, renewedTo('new'))
    const first = t.client.request(API.userInfo)
    // Halfway through the wait the expiry is known but its renewal has not begun. Requests are
    // held from this point on, not just while the renewal is in flight.
    await vi.advanceTimersByTimeAsync(500)
    const later = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.sent.filter((r) => r.url === API.userInfo).map(auth)).toEqual(['Bearer old'])
    await vi.advanceTimersByTimeAsync(500)
    await expect(Promise.all([first, later])).resolves.toEqual([{ resp_code: 0 }, { resp_code: 0 }])
    // Three sends for two requests: the first was refused and repeated, while the held one went
    // out only once, already with the new token.
    expect(t.platform.sent.filter((r) => r.url === API.userInfo).map(auth)).toEqual(['Bearer old', 'Bearer new', 'Bearer new'])
  })
})

describe('uploads', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const FILE = { path: 'blob:1', name: 'me.png', type: 'image/png' }
  // The body is JSON text, and upload() resolves with the whole HTTP answer without parsing it for
  // the caller, so the expectations compare the text as it stands.
  const stored = (access: string) => ({ status: 200, data: JSON.stringify({ resp_code: 0, datas: `/uploads/${access}.png` }) })
  const renewedTo = (access: string) => ok({ resp_code: 0, datas: { access_token: access, refresh_token: `r-${access}`, expires_in: 60 } })

  function signedIn() {
    const t = setup()
    t.session.signingIn(token('old', 'r1'))
    t.session.signedIn({ id: 7 })
    return t
  }

  // The client parses a copy of the body only to judge the authorisation, so an expiry has to be
  // recognised in both forms.
  it.each([
    ['as JSON text', JSON.stringify(INVALID)],
    ['as a parsed record', INVALID],
  ])('an upload that meets an expired token (%s) renews once and goes again with the new token', async (_name, body) => {
    const t = signedIn()
    t.platform.answer(API.uploadImg, (req) => (auth(req) === 'Bearer new' ? stored('new') : { status: 200, data: body }))
    t.platform.answer(API.refreshToken, renewedTo('new'))
    const done = t.client.upload(API.uploadImg, FILE)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toEqual(stored('new'))
    expect(t.platform.uploads.map(auth)).toEqual(['Bearer old', 'Bearer new'])
    expect(t.platform.sent.filter((r) => r.url === API.refreshToken)).toHaveLength(1)
    expect(t.lost).not.toHaveBeenCalled()
  })

  it('an upload made while a renewal is in flight waits for it instead of going out without a token', async () => {
    const t = signedIn()
    t.platform.answer(API.userInfo, (req) => (auth(req) === 'Bearer new' ? ok({ resp_code: 0 }) : ok(INVALID)))
    t.platform.answer(API.uploadImg, (req) => (auth(req) === 'Bearer new' ? stored('new') : { status: 200, data: JSON.stringify(INVALID) }))
    let release: () => void = () => {}
    t.platform.answer(API.refreshToken, () => new Promise((res) => (release = () => res(renewedTo('new')))) as never)
    const first = t.client.request(API.userInfo)
    await vi.advanceTimersByTimeAsync(1000)
    const upload = t.client.upload(API.uploadImg, FILE)
    await vi.advanceTimersByTimeAsync(0)
    // An upload puts whatever access token it is given behind "Bearer" and has no fallback to the
    // client credential, so sending it while the record is empty would be useless.
    expect(t.platform.uploads).toHaveLength(0)
    release()
    await expect(Promise.all([first, upload])).resolves.toEqual([{ resp_code: 0 }, stored('new')])
    expect(t.platform.uploads.map(auth)).toEqual(['Bearer new'])
  })

  it('an upload answered about a token replaced meanwhile goes again once with the current one', async () => {
    const t = signedIn()
    let answerOld: () => void = () => {}
    t.platform.answer(API.uploadImg, (req) =>
      auth(req) === 'Bearer fresh' ? stored('fresh') : (new Promise((res) => (answerOld = () => res({ status: 200, data: JSON.stringify(INVALID) }))) as never),
    )
    const done = t.client.upload(API.uploadImg, FILE)
    await vi.advanceTimersByTimeAsync(0)
    // Replaces the token directly while the upload is pending. The late refusal then names a token
    // the session no longer stands on, so the upload is repeated with "fresh" and no renewal
    // starts.
    t.session.renewed(token('fresh', 'r2'))
    answerOld()
    await expect(done).resolves.toEqual(stored('fresh'))
    expect(t.platform.sent.filter((r) => r.url === API.refreshToken)).toHaveLength(0)
  })

  // request() rejects a status such as 413, whereas upload() resolves with it and leaves the
  // decision to the caller. A transport error still rejects, as there is no answer to hand over.
  it('hands any other answer to the caller, whatever its status', async () => {
    const t = signedIn()
    t.platform.answer(API.uploadImg, { status: 413, data: '' })
    await expect(t.client.upload(API.uploadImg, FILE)).resolves.toEqual({ status: 413, data: '' })
    t.platform.answer(API.uploadImg, { fail: 'timeout' })
    await expect(t.client.upload(API.uploadImg, FILE)).rejects.toMatchObject({ errMsg: 'timeout' })
    expect(t.lost).not.toHaveBeenCalled()
  })
})
