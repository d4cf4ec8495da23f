/*
 * Runs the grants of the token endpoint against one in-memory app and uses the user record at
 * /api-user/user/info to tell whether an access token works. Lifetimes are short, 60 s for access
 * and 3600 s for refresh, and the app's time comes from a variable, so expiry is reached by moving
 * it. Refusals come as resp_code in the body: 10500 for a missing or bad client, token or header,
 * and another non-zero code for a wrong password, code or mobile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../app'
import { FULL_AUTH, INVALID_TOKEN } from '../../lib/auth'
import { CLIENT_BASIC } from '../../testing'
import { DEMO_MOBILE } from '../community/seed'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('authorisation', () => {
  let clock = Date.parse('2026-03-01T08:00:00Z')
  let p: Platform
  beforeAll(async () => {
    p = await buildApp({
      dbFile: ':memory:',
      staticDir: '/nonexistent',
      accessTokenTtl: 60,
      refreshTokenTtl: 3600,
      // Reads the variable anew on every call, so a change made inside a test reaches the running
      // app.
      now: () => new Date(clock),
    })
  })
  afterAll(() => p.app.close())

  // The client credential goes along unless a test names another; the user's own name and password
  // travel in the form.
  const token = (form: Record<string, string>, authorization = CLIENT_BASIC) =>
    p.app
      .inject({
        method: 'POST',
        url: '/api-uaa/oauth/token',
        headers: { ...FORM, authorization },
        payload: new URLSearchParams(form).toString(),
      })
      .then(
        (r) =>
          r.json() as { resp_code: number; resp_msg: string; datas?: { access_token: string; refresh_token: string; expires_in: number } },
      )
  const info = (access: string) =>
    p.app
      .inject({ url: '/api-user/user/info', headers: { authorization: `Bearer ${access}` } })
      .then((r) => r.json() as { resp_code: number; resp_msg: string; datas: Record<string, unknown> })

  it('grants a password sign-in whose token opens the user record', async () => {
    const t = await token({ grant_type: 'password', username: 'consultant', password: 'Demo@2026' })
    expect(t).toMatchObject({ resp_code: 0, datas: { expires_in: 60 } })
    const me = await info(t.datas!.access_token)
    expect(me).toMatchObject({ resp_code: 0, datas: { username: 'consultant', mobile: DEMO_MOBILE, officeId: '1' } })
  })

  it('grants an SMS sign-in once per code', async () => {
    await p.app.inject({ url: `/api-uaa/validata/smsCode/login/${DEMO_MOBILE}` })
    // This route exists only while development endpoints are on; it gives the code just requested
    // for the number.
    const { datas } = (await p.app.inject({ url: `/dev/sms/${DEMO_MOBILE}` })).json() as { datas: { code: string } }
    const wrong = await token({ grant_type: 'mobile_code', mobile: DEMO_MOBILE, code: datas.code === '000000' ? '111111' : '000000' })
    expect(wrong.resp_code).not.toBe(0)
    // The wrong try before this has not used the code up; the successful one here does, so the
    // same code fails below.
    const good = await token({ grant_type: 'mobile_code', mobile: DEMO_MOBILE, code: datas.code })
    expect(good.resp_code).toBe(0)
    expect((await info(good.datas!.access_token)).datas.username).toBe('consultant')
    expect((await token({ grant_type: 'mobile_code', mobile: DEMO_MOBILE, code: datas.code })).resp_code).not.toBe(0)
  })

  it('trades a refresh token for a new pair once, and lets the old access token go', async () => {
    const first = (await token({ grant_type: 'password', username: 'consultant', password: 'Demo@2026' })).datas!
    const second = await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })
    expect(second.resp_code).toBe(0)
    expect((await info(second.datas!.access_token)).resp_code).toBe(0)
    // The clock has not moved since the sign-in, so this token is refused because the refresh
    // replaced it, not because it ran out.
    expect(await info(first.access_token)).toMatchObject({ resp_code: 10500, resp_msg: expect.stringContaining(INVALID_TOKEN) })
    expect((await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).resp_code).toBe(10500)
  })

  it('answers an expired access token with 10500 "Invalid access token", and the refresh still works', async () => {
    const t = (await token({ grant_type: 'password', username: 'consultant', password: 'Demo@2026' })).datas!
    // One second past the 60 s of the access token, far short of the 3600 s of the refresh token.
    clock += 61_000
    expect(await info(t.access_token)).toMatchObject({ resp_code: 10500, resp_msg: expect.stringContaining(INVALID_TOKEN) })
    expect((await token({ grant_type: 'refresh_token', refresh_token: t.refresh_token })).resp_code).toBe(0)
  })

  it.each([
    ['no authorisation', undefined],
    ['the client credential where a user is needed', CLIENT_BASIC],
    ['a malformed header', 'Token abc'],
  ])('answers %s with 10500 "Full authentication ..."', async (_, authorization) => {
    // An undefined case sends no authorization header at all.
    const res = await p.app.inject({ url: '/api-user/user/info', headers: authorization ? { authorization } : {} })
    expect(res.json()).toEqual({ resp_code: 10500, resp_msg: FULL_AUTH })
  })

  it.each([
    ['a wrong client secret', 'Basic ' + Buffer.from('consultant-app:guess').toString('base64')],
    ['another client', 'Basic ' + Buffer.from('other:consultant-dev-secret').toString('base64')],
    ['no client', ''],
  ])('refuses the token endpoint with %s', async (_, authorization) => {
    // Name and password are right in each case, so the refusal can only come from the client
    // check, which runs before the grant is looked at.
    const t = await token({ grant_type: 'password', username: 'consultant', password: 'Demo@2026' }, authorization)
    expect(t).toEqual({ resp_code: 10500, resp_msg: FULL_AUTH })
  })

  it.each([
    ['a wrong password', { grant_type: 'password', username: 'consultant', password: 'nope' }],
    ['an unknown account', { grant_type: 'password', username: 'nobody', password: 'Demo@2026' }],
    ['an unknown grant', { grant_type: 'client_credentials' }],
    ['a malformed mobile', { grant_type: 'mobile_code', mobile: '12800138000', code: '123456' }],
  ])('refuses %s without a token', async (_, form) => {
    const t = await token(form)
    expect(t.resp_code).not.toBe(0)
    // Faults in the form must not look like a failed authentication, so 10500 is ruled out as well
    // as 0.
    expect(t.resp_code).not.toBe(10500)
    expect(t.datas).toBeUndefined()
  })
})
