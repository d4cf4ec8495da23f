// Shared set-up of the account models' tests: a fake platform and a context on it.
import { createAppContext } from '../../app/context'
import { createConfig } from '../../config'
import { createFakePlatform, ok } from '../../platform/fake'

/**
 * Each call builds its own fake and context, so a sign-in mark, which is kept per context, cannot
 * carry over between tests.
 */
export function accountSetup(opts: { platform?: string } = {}) {
  const fake = createFakePlatform(opts)
  const ctx = createAppContext(fake, createConfig({}, 'http://test'), () => true)
  ctx.config.info.platform = fake.device.getSystemInfoSync().platform
  // Leaves the query out of the comparison: /x?a=1 counts as sent to /x.
  const sentTo = (url: string) => fake.sent.filter((r) => r.url.split('?')[0] === url)
  return { fake, ctx, api: ctx.api, sentTo }
}

export const TOKEN = { access_token: 'a1', refresh_token: 'r1', expires_in: 3600 }
export const USER = { id: 7, nickname: '社区顾问小王', mobile: '13800138000', photo: '' }
export const okEnvelope = (datas?: unknown) => ok({ resp_code: 0, resp_msg: '成功', datas })
/**
 * A refusal is still a delivered answer; only its resp_code tells it from a success.
 */
export const refused = (msg: string, code = 1) => ok({ resp_code: code, resp_msg: msg })
