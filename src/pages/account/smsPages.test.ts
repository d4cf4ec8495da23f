/*
 * Drives the SMS sign-in, password sign-in, registration, reset and password change models against
 * a fake platform, without rendering a page. A test prepares the fake's answers by URL, fills the
 * model's state as a user would, calls its actions and then looks at what was sent, shown, stored
 * or opened. Time is faked throughout, so countdowns and delayed relaunches move only when a test
 * moves the clock. Answers must be prepared before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsSignIn } from './smsSignIn'
import { codeLinkText } from './smsCode'
import { createPasswordSignIn } from './passwordSignIn'
import { createRegistration } from './registration'
import { createPasswordReset } from './passwordReset'
import { createPasswordChangePage } from '../profile/passwordChange'
import { ok } from '../../platform/fake'
import { createProfileTab } from '../home/tabs/profile/profile'
import { launch } from '../../app/launch'
import { TOKEN, USER, accountSetup, okEnvelope, refused } from '../../platform/fake/context'

// The fake clock covers Date as well as timers, so the countdown's ticks and its stored end time
// can be moved together or, with setSystemTime, apart.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The same number as USER.mobile, so URLs built from either one match.
 */
const MOBILE = '13800138000'

describe('SMS code requests', () => {
  // Each row names the page, its factory, the endpoint key its code request must use and the link
  // text expected once the wait is over.
  it.each([
    ['sign-in', createSmsSignIn, 'loginSmsCode', '点击获取验证码'],
    ['registration', createRegistration, 'regSmsCode', '点击获取验证码'],
    ['reset', createPasswordReset, 'loginSmsCode', '点击获取验证码'],
  ] as const)('%s: counts 60 seconds down, sends nothing meanwhile, then frees the link', async (_name, make, key, idle) => {
    const { fake, ctx, api, sentTo } = accountSetup()
    const url = `${api[key]}/${MOBILE}`
    fake.answer(url, okEnvelope())
    const page = make(ctx)
    page.state.username = MOBILE
    await page.getCode()
    expect(sentTo(url)).toHaveLength(1)
    // Asking for a code happens before anyone is signed in, so the request must go out without an
    // Authorization header.
    expect(fake.sent[0].headers.Authorization).toBeUndefined()
    expect(fake.toasts()).toEqual(['短信已发送,请注意查收'])
    expect(codeLinkText(page.state.seconds)).toBe('60 秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.seconds).toBe(59)
    // With 59 seconds left requestSmsCode returns before it starts the countdown or sends, so the
    // count of requests stays at one and the wait is not lengthened.
    await page.getCode()
    expect(sentTo(url)).toHaveLength(1)
    // Together with the first 1000 ms this makes 60 ticks, which takes the seconds from 60 to 0.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeLinkText(page.state.seconds, idle)).toBe(idle)
    // The interval ends itself at 0; five more seconds show that the value does not go below it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.seconds).toBe(0)
  })

  // A code asked for offline never left: the link is free again at once. One whose answer never
  // came may still be texted, so the wait runs on.
  it.each([
    ['sign-in', 'offline', 0],
    ['registration', 'offline', 0],
    ['reset', 'offline', 0],
    ['password change', 'offline', 0],
    ['sign-in', 'timed out', 60],
    ['password change', 'timed out', 60],
  ] as const)('%s: a code request %s says the network failed', async (name, how, seconds) => {
    const { fake, ctx, api } = accountSetup()
    // The password change page is given no number in this test. The stored user carries the same
    // one as MOBILE, so the answer prepared below fits its request too.
    fake.memory.set('user', JSON.stringify(USER))
    const key = name === 'registration' ? 'regSmsCode' : 'loginSmsCode'
    fake.answer(`${api[key]}/${MOBILE}`, { fail: how === 'offline' ? 'request:fail Failed to fetch' : 'request:fail timeout' })
    // The offline rows set both signals that failureKind is given, the error text and the network
    // state; the timeout rows leave the network online.
    if (how === 'offline') fake.setOnline(false)
    const make = { 'sign-in': createSmsSignIn, registration: createRegistration, reset: createPasswordReset }
    let page: { state: { seconds: number }; getCode(): Promise<void> }
    if (name === 'password change') {
      const change = createPasswordChangePage(ctx)
      // This page has to be loaded before a code is asked for, whereas the others only need a
      // username typed into their state.
      change.onLoad()
      page = change
    } else {
      page = make[name](ctx)
      Object.assign(page.state, { username: MOBILE })
    }
    await page.getCode()
    expect(fake.prompts$.filter((p) => p.kind === 'toast').map((p) => p.text)).toEqual(['网络异常，请稍后重试'])
    // No fake time has passed, so a countdown left running still reads 60, while one freed by
    // cancel() reads 0.
    expect(page.state.seconds).toBe(seconds)
  })

  it('runs the countdown on after a refusal and shows the platform message', async () => {
    const { fake, ctx, api } = accountSetup()
    // A refusal is an answer that arrived, so sendSmsCode shows its message and leaves the
    // countdown alone; only a request that failed offline frees the link.
    fake.answer(`${api.loginSmsCode}/${MOBILE}`, refused('发送太频繁'))
    const page = createSmsSignIn(ctx)
    page.state.username = MOBILE
    await page.getCode()
    expect(fake.toasts()).toEqual(['发送太频繁'])
    expect(page.state.seconds).toBe(60)
  })

  // The last column tells the two kinds of toast apart: $error shows for 3000 ms, $toast sets no
  // duration. Sign-in hands requestSmsCode the first as its way to refuse, registration the
  // second.
  it.each([
    ['sign-in shows an error toast', createSmsSignIn, 3000],
    ['registration shows a plain toast', createRegistration, undefined],
    ['reset shows a plain toast', createPasswordReset, undefined],
  ] as const)('a number beginning with 12: %s', async (_name, make, duration) => {
    const { fake, ctx } = accountSetup()
    const page = make(ctx)
    // Differs from MOBILE in the second digit only, so the length cannot be what fails the check.
    page.state.username = '12800138000'
    await page.getCode()
    expect(fake.prompts$).toEqual([{ kind: 'toast', text: '手机号格式不正确', duration }])
    // The number is checked before the countdown starts, so a mistyped one costs the user no
    // waiting time.
    expect(page.state.seconds).toBe(0)
  })

  it('the reset page picks the countdown up from the time passed when shown again', async () => {
    const { fake, ctx, api } = accountSetup()
    fake.answer(`${api.loginSmsCode}/${MOBILE}`, okEnvelope())
    const page = createPasswordReset(ctx)
    page.onShow()
    page.state.username = MOBILE
    await page.getCode()
    // Timers of a backgrounded app stand still while the clock runs on.
    vi.setSystemTime(Date.now() + 45_000)
    // The clock moved 45 seconds but no tick fired, so the state still says 60 until the page is
    // shown; 60 - 45 leaves 15.
    page.onShow()
    expect(page.state.seconds).toBe(15)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(page.state.seconds).toBe(0)
  })
})

describe('SMS sign-in', () => {
  it('says it succeeded twice and relaunches the main screen', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(USER))
    const page = createSmsSignIn(ctx)
    Object.assign(page.state, { username: MOBILE, code: '123456' })
    await page.submit()
    expect(sentTo(api.login)[0].data).toEqual({ mobile: MOBILE, code: '123456', grant_type: 'mobile_code' })
    // The first toast comes with the token, because the SMS page sets toastOnToken; the second
    // comes once the user record is stored.
    expect(fake.toasts()).toEqual(['登录成功,正在跳转', '登录成功,正在跳转'])
    // signInWith resolves before the relaunch, which waits on a 1500 ms timer of its own.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('ignores a second tap while an attempt runs, and keeps the session it stored', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    let answerToken: () => void = () => {}
    // Holds the token answer back. The real resolver is put into answerToken only when the login
    // request reaches the fake, so calling it earlier would do nothing.
    fake.answer(api.login, () => new Promise((res) => (answerToken = () => res(okEnvelope(TOKEN)))))
    fake.answer(api.userInfo, okEnvelope(USER))
    const page = createSmsSignIn(ctx)
    Object.assign(page.state, { username: MOBILE, code: '123456' })
    // Not awaited on purpose: submit runs without a pause up to signInWith, which marks the
    // context as running, so the very next call already finds the mark.
    const first = page.submit()
    // A second tap, and a tap on the password page, while the first attempt waits for its token.
    const second = page.submit()
    // The mark belongs to the context and not to a page, so another sign-in page on the same
    // context is held off as well.
    const pwd = createPasswordSignIn(ctx)
    Object.assign(pwd.state, { username: 'consultant', password: 'x' })
    const third = pwd.submit()
    answerToken()
    await Promise.all([first, second, third])
    expect(sentTo(api.login)).toHaveLength(1)
    // The ignored taps return before session.discard(), otherwise they could throw away what the
    // first attempt stores.
    expect(JSON.parse(fake.memory.get('user') as string)).toEqual(USER)
    expect(JSON.parse(fake.memory.get('token') as string)).toMatchObject({ accessToken: TOKEN.access_token })
  })

  it('a refused attempt leaves alone a session it did not store', async () => {
    const { fake, ctx, api } = accountSetup()
    let refuse: () => void = () => {}
    fake.answer(api.login, () => new Promise((res) => (refuse = () => res(refused('验证码错误或已过期')))))
    const page = createSmsSignIn(ctx)
    Object.assign(page.state, { username: MOBILE, code: '000000' })
    const attempt = page.submit()
    // Lets pending promise steps run, so the attempt is waiting for its token before the other
    // session is stored.
    await vi.advanceTimersByTimeAsync(0)
    // Meanwhile a session was stored by another way in (the password page of an earlier screen).
    ctx.session.discard()
    ctx.session.signingIn({ accessToken: 'other', refreshToken: 'r', expiresDate: '' })
    ctx.session.signedIn({ id: 9 })
    refuse()
    await attempt
    expect(fake.toasts()).toContain('验证码错误或已过期')
    // The attempt was refused before signingIn gave it a generation, so it calls abandon with -1,
    // which must not match the session stored meanwhile.
    expect(ctx.session.user()).toEqual({ id: 9 })
    expect(ctx.session.token()).toMatchObject({ accessToken: 'other' })
  })

  it('tells why, in one line, when the platform ended the session', async () => {
    const { fake, ctx, api } = accountSetup()
    // The notice is worked out when the model is created, so every check here makes a new one.
    expect(createSmsSignIn(ctx).notice).toBe('')
    ctx.session.signingIn({ accessToken: 'gone', refreshToken: 'gone', expiresDate: '' })
    ctx.session.signedIn(USER)
    fake.answer(api.userInfo, { status: 401, data: '' })
    // The 401 rejects this request as well as ending the session; the rejection is expected and
    // swallowed.
    await ctx.request(api.userInfo).catch(() => undefined)
    expect(ctx.nav.top()?.route).toBe('pages/login/login-pwd')
    expect(createSmsSignIn(ctx).notice).toBe('登录已过期，请重新登录')
    expect(createPasswordSignIn(ctx).notice).toBe('登录已过期，请重新登录')
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(USER))
    const page = createSmsSignIn(ctx)
    Object.assign(page.state, { username: MOBILE, code: '123456' })
    await page.submit()
    expect(ctx.session.state.lost).toBe(false)
  })

  // The second column picks how the session goes away before the push arrives. In none of these
  // cases did an expiry bring the user to the sign-in page, so the notice must stay empty.
  it.each([
    ['after "退出登录"', 'signOut'],
    ['after "注销账号"', 'delete'],
    ['with no session at all', 'none'],
    ['after a lost session, then "退出登录"', 'lostThenSignOut'],
  ] as const)('says nothing of an expiry when a push opens the hub %s', async (_name, before) => {
    const { fake, ctx, api } = accountSetup()
    launch(ctx)
    // Without a token the hub's requests carry the client credential, which the platform refuses.
    const FULL_AUTH = { resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' }
    // One endpoint, two answers: a Bearer token gets a 401, any other credential gets the envelope
    // with resp_code 10500.
    fake.answer(api.userInfo, (req) => (req.headers.Authorization?.startsWith('Bearer') ? { status: 401, data: '' } : ok(FULL_AUTH)))
    fake.answer(api.delUser, okEnvelope())
    if (before !== 'none') {
      ctx.session.signingIn({ accessToken: 'a1', refreshToken: 'r1', expiresDate: '' })
      ctx.session.signedIn(USER)
    }
    const tab = createProfileTab(ctx)
    tab.created()
    // Loses the session first and goes back from the sign-in page, so that the sign-out below has
    // an expiry mark to clear.
    if (before === 'lostThenSignOut') {
      await ctx.request(api.userInfo).catch(() => undefined)
      ctx.back()
    }
    if (before === 'signOut' || before === 'lostThenSignOut') await tab.logout()
    if (before === 'delete') await tab.deleteAccount()
    fake.emitPush({ method: 'startFlow', zoiId: '3', curTab: '0' })
    // The hub opens first; it is the refused request after it that leads to the sign-in page.
    expect(ctx.nav.top()?.route).toBe('pages/heath/index')
    await ctx.request(api.userInfo).catch(() => undefined)
    expect(ctx.nav.top()?.route).toBe('pages/login/login-pwd')
    expect(createPasswordSignIn(ctx).notice).toBe('')
    expect(createSmsSignIn(ctx).notice).toBe('')
  })

  it('checks the number before the code, with a plain toast', async () => {
    const { fake, ctx } = accountSetup()
    const page = createSmsSignIn(ctx)
    // Both fields are empty here, yet only the number is complained about; the missing code is
    // reported once the number is valid.
    await page.submit()
    page.state.username = MOBILE
    await page.submit()
    expect(fake.prompts$).toEqual([
      { kind: 'toast', text: '手机号格式不正确', duration: undefined },
      { kind: 'toast', text: '验证码不能为空', duration: undefined },
    ])
    expect(fake.sent).toEqual([])
  })
})

describe('registration', () => {
  it('registers, then signs in with the code of the answer', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    // The answer's code differs from the typed one on purpose: 111111 must go to register as
    // SecurityCode and 654321 to the token request.
    fake.answer(api.register, okEnvelope({ code: '654321' }))
    fake.answer(api.login, okEnvelope(TOKEN))
    fake.answer(api.userInfo, okEnvelope(USER))
    const page = createRegistration(ctx)
    Object.assign(page.state, { username: MOBILE, code: '111111' })
    await page.submit()
    expect(sentTo(api.register)[0].data).toEqual({ mobile: MOBILE, SecurityCode: '111111' })
    expect(sentTo(api.login)[0].data).toEqual({ mobile: MOBILE, code: '654321', grant_type: 'mobile_code' })
    expect(fake.prompts$.filter((p) => p.kind === 'loading').map((p) => p.text)).toEqual(['注册中,请稍等!', '注册成功，登录中'])
    expect(JSON.parse(fake.memory.get('user') ?? '')).toEqual(USER)
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('shows a refusal as an error toast and signs nobody in', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    fake.answer(api.register, refused('验证码错误'))
    const page = createRegistration(ctx)
    Object.assign(page.state, { username: MOBILE, code: '111111' })
    await page.submit()
    expect(fake.prompts$.filter((p) => p.kind === 'toast')).toEqual([{ kind: 'toast', text: '验证码错误', duration: 3000 }])
    expect(sentTo(api.login)).toHaveLength(0)
    // signInWith is not reached after a refusal, so the indicator has to be down by the time the
    // submitter returns its outcome.
    expect(fake.loadingUp()).toBe(false)
  })
})

describe('password reset', () => {
  // Five characters miss the lower limit of 6. The third row has two faults and shows that the
  // passwords are compared before the code is checked; the last shows that a blank code counts as
  // empty.
  it.each([
    [{ code: '1', password: '12345', password2: '12345' }, '密码 长度:6 到 20位'],
    [{ code: '1', password: '123456', password2: '1234567' }, '两次密码不一致'],
    [{ code: '', password: '123456', password2: '654321' }, '两次密码不一致'],
    [{ code: ' ', password: '123456', password2: '123456' }, '验证码不能为空'],
  ])('%j gives %s', async (form, message) => {
    const { fake, ctx } = accountSetup()
    const page = createPasswordReset(ctx)
    Object.assign(page.state, { username: MOBILE, ...form })
    await page.submit()
    expect(fake.prompts$).toEqual([{ kind: 'toast', text: message, duration: 3000 }])
    expect(fake.sent).toEqual([])
  })

  it('relaunches the password sign-in page as the only page after a reset, leaving the session alone', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    // Written straight to storage, so any change the reset made to the user record would show in
    // the comparison below.
    fake.memory.set('user', JSON.stringify(USER))
    fake.answer(api.restPwd, okEnvelope())
    // Three pages are stacked up so that the final check can tell a relaunch, which leaves one
    // page, from simply opening another.
    ctx.open('pages/login/login')
    ctx.open('pages/login/login-pwd')
    ctx.open('pages/login/reset')
    const page = createPasswordReset(ctx)
    Object.assign(page.state, { username: MOBILE, code: '123456', password: 'abcdef', password2: 'abcdef' })
    await page.submit()
    // The repeated password serves the comparison on the page only and is not sent.
    expect(sentTo(api.restPwd)[0].data).toEqual({ mobile: MOBILE, code: '123456', password: 'abcdef' })
    expect(fake.toasts()).toEqual(['密码修改成功,请登录'])
    expect(fake.memory.get('user')).toBe(JSON.stringify(USER))
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/login/login-pwd'])
  })
})
