import { fail, ok } from '../../lib/envelope'
import { AUTH_CODE } from '../../lib/auth'
import { MOBILE_PATTERN } from '../../lib/sms'
import { anything, inputs, scalar } from '../../lib/inputs'
import { str, wholeText, type Params } from '../../lib/params'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'
import { createPasswordCheck } from './rules'

const BAD_CODE = '验证码错误或已过期'

export async function routes(app: FastifyInstance, { db, auth, sms, opts }: AreaContext): Promise<void> {
  const checkPassword = createPasswordCheck(db, opts)
  // The token endpoint: password, SMS code and refresh grants, all behind the client credential.
  // The client credential is checked before any input, and each grant reads and checks only its own
  // inputs, so they are checked here rather than by the schema.
  const grants = inputs({
    grant_type: scalar(),
    username: scalar(),
    password: anything,
    mobile: scalar(),
    code: scalar(),
    refresh_token: scalar(),
  })
  app.post('/api-uaa/oauth/token', { schema: grants }, async (request) => {
    const client = auth.checkClient(request.headers.authorization)
    if (!client) return fail('Full authentication is required to access this resource', AUTH_CODE)
    const p = request.query as Params
    const grant = str(p, 'grant_type')
    if (grant === 'password') {
      // The password is checked exactly as typed, as the reset stored it: spaces are part of it.
      const password = wholeText(typeof p.password === 'string' ? p.password : '', '密码')
      return ok(auth.issue(await checkPassword(str(p, 'username', 64, '用户名'), password), client))
    }
    if (grant === 'mobile_code') {
      const mobile = str(p, 'mobile', 20)
      if (!MOBILE_PATTERN.test(mobile) || !sms.verify(mobile, 'login', str(p, 'code', 10))) return fail(BAD_CODE)
      const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!row) return fail('该手机号未注册')
      return ok(auth.issue(row.id, client))
    }
    if (grant === 'refresh_token') {
      const pair = auth.refresh(str(p, 'refresh_token', 200), client)
      return pair ? ok(pair) : fail(`Invalid refresh token`, AUTH_CODE)
    }
    return fail('不支持的授权类型')
  })

  app.get('/api-uaa/validata/smsCode/:purpose/:mobile', async (request) => {
    const { purpose, mobile } = request.params as { purpose: string; mobile: string }
    if (purpose !== 'login' && purpose !== 'reg') return fail('接口不存在')
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确')
    // Said before a code is sent, so nobody waits for a code that cannot work.
    const known = db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
    if (purpose === 'reg' && known) return fail('该手机号已注册')
    if (purpose === 'login' && !known) return fail('该手机号未注册')
    sms.issue(mobile, purpose)
    return ok()
  })

  if (opts.devEndpoints) {
    // Development only: the last live code sent to a number, for browser tests.
    app.get('/dev/sms/:mobile', async (request) => {
      const { mobile } = request.params as { mobile: string }
      const last = sms.last(mobile)
      return last ? ok({ code: last.code, purpose: last.purpose }) : fail('no code')
    })
  }
}
