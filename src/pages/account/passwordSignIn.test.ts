/*
 * Drives the password sign-in page against a fake platform that answers by endpoint and records
 * requests, prompts and stored values. The path under test is the token request, the user record,
 * a push registration when a client id is known, and a relaunch 1500 ms later. A failure at either
 * of the first two steps must leave the stored token as `{}`. Timers are faked so that the delay
 * can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPasswordSignIn } from './passwordSignIn'
import { ok } from '../../platform/fake'
import { TOKEN, USER, accountSetup, okEnvelope, refused } from '../../platform/fake/context'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the fake clock does not outlive it.
afterEach(() => vi.useRealTimers())

function setup() {
  const s = accountSetup()
  // An old session is stored first, so that a later `{}` proves the sign-in ended it rather than
  // that nothing was there.
  s.fake.memory.set('user', JSON.stringify({ id: 1 }))
  s.fake.memory.set('token', JSON.stringify({ accessToken: 'old', refreshToken: 'old', expiresDate: '' }))
  const page = createPasswordSignIn(s.ctx)
  return { ...s, page }
}

describe('password sign-in', () => {
  it.each([
    ['', '', '账号不能为空'],
    ['  ', 'x', '账号不能为空'],
    ['consultant', '', '密码不能为空'],
  ])('refuses account %j / password %j with an error toast, after ending the old session', async (username, password, message) => {
    const { fake, page } = setup()
    Object.assign(page.state, { username, password })
    await page.submit()
    // The account is judged before the password: with both empty only the account message appears,
    // and an account of two blanks counts as empty.
    expect(fake.prompts$).toEqual([{ kind: 'toast', text: message, duration: 3000 }])
    expect(fake.sent).toHaveLength(0)
    expect(fake.memory.get('user')).toBe('{}')
    expect(fake.memory.get('token')).toBe('{}')
  })

  it('stores the session, registers the push client and relaunches the main screen 1500 ms later', async () => {
    const { fake, ctx, api, page, sentTo } = setup()
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(USER))
    fake.answer(api.saveOrUpdateAccClient, okEnvelope())
    ctx.globalState.pushClientId = 'cid-1'
    ctx.open('pages/login/login-pwd')
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    await page.submit()

    const [token] = sentTo(api.login)
    expect(token.method).toBe('POST')
    expect(token.data).toEqual({ username: 'consultant', password: 'pw', grant_type: 'password' })
    expect(token.headers.Authorization).toMatch(/^Basic /)
    // The token just received is used at once; the stored `old` one must not be sent here.
    expect(sentTo(api.userInfo)[0].headers.Authorization).toBe('Bearer a1')
    expect(sentTo(api.saveOrUpdateAccClient)[0].data).toEqual({ clientid: 'cid-1', userId: '7', appType: '3' })
    expect(JSON.parse(fake.memory.get('user') ?? '')).toEqual(USER)
    expect(JSON.parse(fake.memory.get('token') ?? '')).toMatchObject({ accessToken: 'a1', refreshToken: 'r1' })
    expect(fake.toasts()).toEqual(['登录成功,正在跳转'])
    expect(fake.loadingUp()).toBe(false)

    // At 1499 ms the sign-in page must still be on the stack, and one more millisecond must
    // replace it, which pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/login/login-pwd'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('sends no push registration while the client id is unknown', async () => {
    const { fake, api, page, sentTo } = setup()
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(USER))
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    await page.submit()
    expect(sentTo(api.saveOrUpdateAccClient)).toHaveLength(0)
    expect(fake.toasts()).toEqual(['登录成功,正在跳转'])
  })

  it('ignores a second tap while an attempt runs', async () => {
    const { fake, api, page, sentTo } = setup()
    // A placeholder until the promise below is created; from then on the login request hangs until
    // the test calls `release` with an answer.
    let release: (v: unknown) => void = () => {}
    fake.answer(api.login, () => new Promise((r) => (release = r)) as never)
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    // Not awaited, because the first attempt has to be pending when the second `submit` is called.
    const first = page.submit()
    expect(page.state.signingIn).toBe(true)
    await page.submit()
    expect(sentTo(api.login)).toHaveLength(1)
    // A refusal is enough to end the attempt; `signingIn` must then drop so that the user can try
    // again.
    release(refused('用户名或密码错误'))
    await first
    expect(page.state.signingIn).toBe(false)
  })

  it.each([
    ['a refused token', refused('用户名或密码错误'), '用户名或密码错误', 3000],
    ['a token answer without datas', okEnvelope(), '登录失败,请重新登录！', 3000],
    ['a token answer without the tokens', okEnvelope({ expires_in: 10 }), '登录失败,请重新登录！', 3000],
    ['a body that is not JSON', { status: 200, data: '<html>' }, '登录失败,请重新登录！', 3000],
    ['a token request that never left the phone', { fail: 'request:fail Failed to fetch' }, '网络异常，请稍后重试', 3000],
  ])('ends %s as refused with no session kept', async (_name, answer, text, duration) => {
    const { fake, api, page, sentTo } = setup()
    fake.answer(api.login, answer)
    // Only the row whose answer has `fail` runs offline; the other rows do receive an answer, so
    // they need the network up.
    fake.setOnline(!('fail' in answer))
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    await page.submit()
    // Other kinds of prompt are filtered out; among the toasts there must be exactly one, with
    // this text and duration.
    expect(fake.prompts$.filter((p) => p.kind === 'toast')).toEqual([{ kind: 'toast', text, duration }])
    expect(sentTo(api.userInfo)).toHaveLength(0)
    expect(fake.memory.get('token')).toBe('{}')
    expect(page.state.signingIn).toBe(false)
    expect(fake.loadingUp()).toBe(false)
  })

  it.each([
    ['refused', refused('无此用户'), ['登录失败,请重新登录！']],
    ['empty', okEnvelope({}), ['登录失败,请重新登录！']],
    ['lost in transport', { fail: 'timeout' }, ['网络异常，请稍后重试']],
  ])('ends the session when the user record is %s', async (_name, answer, toasts) => {
    const { fake, api, page } = setup()
    // The token step succeeds here, so the failure comes when a new token has already been
    // received, and that one must not be kept either.
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, answer)
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    await page.submit()
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.memory.get('user')).toBe('{}')
    expect(fake.memory.get('token')).toBe('{}')
    expect(page.state.signingIn).toBe(false)
    expect(fake.loadingUp()).toBe(false)
  })

  it.each([
    ['the same user returns to the page the lost session interrupted', USER, 'pages/index/append'],
    ['another user lands on the main screen', { ...USER, id: 8 }, 'pages/index/index'],
  ])('%s, and no password stays behind', async (_n, user, landing) => {
    const { fake, ctx, api, page } = setup()
    // Replaces the user stored by `setup`, so that the interrupted session belongs to `USER`; the
    // second row then signs in with id 8 and counts as somebody else.
    fake.memory.set('user', JSON.stringify(USER))
    ctx.relaunch('pages/index/index')
    ctx.open('pages/index/append')
    // This answer makes the request lose the session, which brings up the sign-in page over the
    // interrupted one. A rejection of the request itself does not matter here and is swallowed.
    fake.answer(api.oldManBaseInfo, ok({ resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' }))
    await ctx.request(api.oldManBaseInfo).catch(() => undefined)
    expect(ctx.nav.top()?.route).toBe('pages/login/login-pwd')
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(user))
    Object.assign(page.state, { username: 'consultant', password: 'pw' })
    await page.submit()
    expect(page.state.password).toBe('')
    // All stored values are joined and searched, so a password kept under any key would be found.
    expect([...fake.memory.values()].join()).not.toContain('pw')
    await vi.advanceTimersByTimeAsync(1500)
    // Only the top of the stack is compared, the page the user lands on; what lies beneath it is
    // left open.
    expect(ctx.nav.stack.map((e) => e.route).at(-1)).toBe(landing)
  })
})
