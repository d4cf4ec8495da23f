// The app context on the fake platform, as model tests build it.
import { createAppContext, type PageOpened } from '../../app/context'
import { createConfig } from '../../config'
import { createFakePlatform, ok, type FakePlatform } from './index'

export const TEST_BASE = 'http://test'

/** A context on `fake` in which every route exists. */
export function testContext(fake: FakePlatform = createFakePlatform(), opts: { base?: string; pageOpened?: PageOpened } = {}) {
  return createAppContext(fake, createConfig({}, opts.base ?? TEST_BASE), () => true, opts.pageOpened)
}

/** The account pages' set-up: the context knows the fake device's platform, and what was sent where. */
export function accountSetup(opts: { platform?: string } = {}) {
  const fake = createFakePlatform(opts)
  const ctx = testContext(fake)
  ctx.config.info.platform = fake.device.getSystemInfoSync().platform
  const sentTo = (url: string) => fake.sent.filter((r) => r.url.split('?')[0] === url)
  return { fake, ctx, api: ctx.api, sentTo }
}

export const TOKEN = { access_token: 'a1', refresh_token: 'r1', expires_in: 3600 }
export const USER = { id: 7, nickname: '社区顾问小王', mobile: '13800138000', photo: '' }
export const okEnvelope = (datas?: unknown) => ok({ resp_code: 0, resp_msg: '成功', datas })
export const refused = (msg: string, code = 1) => ok({ resp_code: code, resp_msg: msg })
