/*
 * Drives a logging platform in memory through a login, a password reset and an SMS code request,
 * then searches the captured log for the secrets those requests carried.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { CLIENT_BASIC } from './testing'
import { DEMO_MOBILE } from './areas/community/seed'

describe('request log', () => {
  it('names method, path and status, never a password, token or code', async () => {
    const lines: string[] = []
    const p = await buildApp({
      dbFile: ':memory:',
      staticDir: '/nonexistent',
      logger: true,
      smsEcho: false,
      logStream: { write: (l) => void lines.push(l) },
    })
    try {
      // The password travels in both the query and the body, so a leak of either would show.
      const t = await p.app.inject({
        method: 'POST',
        url: '/api-uaa/oauth/token?password=Demo%402026',
        headers: { authorization: CLIENT_BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'grant_type=password&username=consultant&password=Demo%402026',
      })
      const access = (t.json() as { datas: { access_token: string } }).datas.access_token
      await p.app.inject({
        url: '/api-user/user/resetPassword?mobile=13800138000&code=424242&password=Secret99',
        headers: { authorization: `Bearer ${access}` },
      })
      await p.app.inject({ url: `/api-uaa/validata/smsCode/login/${DEMO_MOBILE}` })
      // The code is made during the request, so it is read back from the SMS store.
      const code = (p.ctx.sms.last(DEMO_MOBILE)?.code ?? '') as string
      const log = lines.join('\n')
      // These lines prove the log was captured; on an empty log the absence checks below would
      // pass for nothing.
      expect(log).toContain('POST /api-uaa/oauth/token 200')
      expect(log).toContain('GET /api-user/user/resetPassword 200')
      // Passwords are sought decoded and percent-encoded; `slice(6)` cuts `Basic ` off to leave
      // the bare credentials.
      for (const secret of [
        'Demo@2026',
        'Demo%402026',
        'Secret99',
        '424242',
        access,
        code,
        'consultant-dev-secret',
        CLIENT_BASIC.slice(6),
      ]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await p.app.close()
    }
  })
})
