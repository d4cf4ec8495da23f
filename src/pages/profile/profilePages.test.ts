/*
 * Checks the password change and feedback pages against a fake platform under fake timers. Each
 * page test prepares an answer for an API path, calls the page's methods as a user's taps would,
 * then reads what the fake recorded: requests sent, prompts shown, stored values and the page
 * stack. The clock moves only when a test advances it, so the countdown and the delayed navigation
 * can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER, accountSetup, okEnvelope, refused } from '../../platform/fake/context'
import { createFeedbackPage } from './feedback'
import { createPasswordChangePage, maskMobile } from './passwordChange'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password change', () => {
  // The user goes into storage before onLoad runs, because the page copies the session's user only
  // then. The default record carries the number 13800138000 that later tests expect in requests.
  function setup(user: unknown = USER) {
    const s = accountSetup()
    s.fake.memory.set('user', JSON.stringify(user))
    const page = createPasswordChangePage(s.ctx)
    page.onLoad()
    return { ...s, page }
  }

  it.each([
    ['13800138000', '138****8000'],
    [undefined, '未知'],
    ['', '未知'],
  ])('shows %s as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it('refuses a code for a record without a number and starts no countdown', async () => {
    // A record with an id but no mobile makes the validator return a message instead of true, so
    // getCode ends before the countdown and the request.
    const { fake, page } = setup({ id: 7 })
    expect(page.maskedMobile.value).toBe('未知')
    await page.getCode()
    expect(fake.toasts()).toEqual(['无法读取到 手机号'])
    expect(page.state.seconds).toBe(0)
    expect(fake.sent).toEqual([])
  })

  it('asks for a code for the stored number and counts down', async () => {
    const { fake, api, page, sentTo } = setup()
    // The number is part of the path here, not of the request data, so the answer must be
    // registered under the full path.
    fake.answer(`${api.loginSmsCode}/13800138000`, okEnvelope())
    await page.getCode()
    // The first call left seconds at 60, so this one returns at the guard and the path is
    // requested once.
    await page.getCode()
    expect(sentTo(`${api.loginSmsCode}/13800138000`)).toHaveLength(1)
    expect(page.state.seconds).toBe(60)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.state.seconds).toBe(0)
  })

  it('gives 两次密码不一致 over the missing code', async () => {
    const { fake, page } = setup()
    // Both faults are present, an empty code and unequal passwords, so the single toast shows
    // which check comes first.
    Object.assign(page.state, { code: '', password: 'abcdef', password2: 'abcdeg' })
    await page.submit()
    expect(fake.prompts$).toEqual([{ kind: 'toast', text: '两次密码不一致', duration: 3000 }])
  })

  it('ends the session and relaunches the password sign-in 1000 ms after a change', async () => {
    const { fake, ctx, api, page, sentTo } = setup()
    fake.answer(api.restPwd, okEnvelope())
    // Two pages are opened so that the final stack can show that relaunching replaces them all,
    // not just the top one.
    ctx.open('pages/index/index')
    ctx.open('pages/user/reset')
    Object.assign(page.state, { code: '123456', password: 'abcdef', password2: 'abcdef' })
    await page.submit()
    // The repeated password serves the form check only and is not sent.
    expect(sentTo(api.restPwd)[0].data).toEqual({ mobile: '13800138000', code: '123456', password: 'abcdef' })
    expect(fake.toasts()).toEqual(['密码修改成功,请重新登录'])
    expect(fake.memory.get('user')).toBe('{}')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/login/login-pwd'])
  })

  it('keeps the session and the input after a refusal', async () => {
    const { fake, api, page } = setup()
    fake.answer(api.restPwd, refused('验证码错误'))
    Object.assign(page.state, { code: '123456', password: 'abcdef', password2: 'abcdef' })
    await page.submit()
    // The order matters: the loading prompt is hidden before the refusal is shown.
    expect(fake.prompts$).toEqual([
      { kind: 'loading', text: '提交中...' },
      { kind: 'hideLoading', text: '' },
      { kind: 'toast', text: '验证码错误', duration: 3000 },
    ])
    expect(fake.memory.get('user')).toBe(JSON.stringify(USER))
    expect(page.state.password).toBe('abcdef')
  })
})

describe('feedback', () => {
  it('refuses blank text without sending', async () => {
    const { fake, ctx } = accountSetup()
    const page = createFeedbackPage(ctx)
    // Three spaces trim to an empty text, so the page stops before the submitter and no loading
    // prompt appears.
    page.state.content = '   '
    await page.formSubmit()
    expect(fake.toasts()).toEqual(['请输入建议内容！'])
    expect(fake.loadingUp()).toBe(false)
    expect(fake.sent).toEqual([])
  })

  it('sends the text as a form post and goes back 500 ms after success; a second tap sends nothing', async () => {
    const { fake, ctx, api, sentTo } = accountSetup()
    fake.answer(api.saveAdvice, okEnvelope())
    ctx.open('pages/index/index')
    ctx.open('pages/user/feedback')
    const page = createFeedbackPage(ctx)
    page.state.content = '希望增加夜间模式'
    await page.formSubmit()
    // The submit was made with holdOnOk, so the submitter is still busy after success and this
    // call returns at once.
    await page.formSubmit()
    const sent = sentTo(api.saveAdvice)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data).toEqual({ content: '希望增加夜间模式' })
    expect(fake.toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  // A refusal toasts the platform's own message from formSubmit. A timeout is neither 'ok' nor
  // 'refused', so formSubmit shows nothing itself and the toast comes from the layers it calls.
  // Both must leave the text in place and the submitter free.
  it.each([
    ['refused', refused('内容过长'), ['内容过长']],
    ['lost', { fail: 'timeout' }, ['提交结果未知，请刷新后确认']],
  ])('can send again after the answer is %s', async (_name, answer, toasts) => {
    const { fake, ctx, api } = accountSetup()
    fake.answer(api.saveAdvice, answer)
    const page = createFeedbackPage(ctx)
    page.state.content = '建议'
    await page.formSubmit()
    expect(fake.toasts()).toEqual(toasts)
    expect(page.state.submitting).toBe(false)
    expect(page.state.content).toBe('建议')
    expect(fake.loadingUp()).toBe(false)
  })
})
