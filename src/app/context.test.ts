/*
 * Covers what happens to open pages when the session is lost and when pages close. A request
 * answered with a lost session brings up the sign-in page, `resumeAfterSignIn` then decides
 * whether the interrupted page returns, and dialogs are followed through the abort signal of the
 * page that opened them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, ok } from '../platform/fake'
import { testContext } from '../platform/fake/context'

/**
 * Leaves user 7 signed in on a form above the index page, with a refusal ready for `userInfo`. The
 * session is still intact until a test makes that request.
 */
function setup() {
  const platform = createFakePlatform()
  const ctx = testContext(platform)
  ctx.session.signingIn({ accessToken: 'a', refreshToken: 'r', expiresDate: '' })
  ctx.session.signedIn({ id: 7 })
  ctx.relaunch('pages/index/index')
  ctx.open('pages/index/append')
  const form = ctx.nav.top()
  platform.answer(ctx.api.userInfo, ok({ resp_code: 10500, resp_msg: 'Full authentication is required to access this resource' }))
  return { platform, ctx, form }
}

describe('coming back after a lost session', () => {
  it.each([
    ['the same user', { id: 7 }, true],
    ['the same user, id as text', { id: '7' }, true],
    ['another user', { id: 8 }, false],
    ['a user record without id', {}, false],
  ])('%s signing in again returns to the interrupted page: %s', async (_n, user, back) => {
    const { ctx, form } = setup()
    await ctx.request(ctx.api.userInfo).catch(() => undefined)
    expect(ctx.nav.top()?.route).toBe('pages/login/login-pwd')
    expect(ctx.resumeAfterSignIn(user)).toBe(back)
    if (back) expect(ctx.nav.top()).toBe(form)
  })

  it('only once, and not for a sign-in that no lost session opened', async () => {
    const { ctx } = setup()
    expect(ctx.resumeAfterSignIn({ id: 7 })).toBe(false)
    await ctx.request(ctx.api.userInfo).catch(() => undefined)
    // The attempt by user 8 uses up the chance to resume, so even user 7 gets false afterwards.
    expect(ctx.resumeAfterSignIn({ id: 8 })).toBe(false)
    expect(ctx.resumeAfterSignIn({ id: 7 })).toBe(false)
  })

  it.each(['pages/login/login-pwd', 'pages/login/login-mobile'])('opens no second sign-in page over %s', async (route) => {
    const { ctx } = setup()
    ctx.open(route)
    await ctx.request(ctx.api.userInfo).catch(() => undefined)
    // The loss is still recorded in the session state, although the stack stays as it was.
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/index/append', route])
    expect(ctx.session.state.lost).toBe(true)
  })
})

describe('dialogs of a page', () => {
  it('go with the page that opened them, on every way of closing it', () => {
    const { platform, ctx } = setup()
    // The stack lists the lowest page first, so `ctx.back()` closes `form` and leaves the dialog
    // of `main` open.
    const [main, form] = ctx.nav.stack
    void ctx.forPage(main).modal({ content: 'main' })
    void ctx.forPage(form).modal({ content: 'form' })
    const dismissed = (text: string) => platform.prompts$.find((p) => p.text === text)?.until?.aborted
    expect([dismissed('main'), dismissed('form')]).toEqual([false, false])
    ctx.back()
    expect([dismissed('main'), dismissed('form')]).toEqual([false, true])
    ctx.relaunch('pages/index/index')
    expect(dismissed('main')).toBe(true)
    // A page asking after it was closed shows nothing that could stay.
    void ctx.forPage(form).modal({ content: 'late' })
    expect(dismissed('late')).toBe(true)
  })
})
