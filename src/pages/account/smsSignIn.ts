import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { SESSION_EXPIRED, SIGNING_IN, signInRunning, signInWith } from './signIn'
import { createCountdown, requestSmsCode } from './smsCode'

export function createSmsSignIn(ctx: AppContext) {
  const state = reactive({ seconds: 0, username: '', code: '' })
  const countdown = createCountdown(state)
  return {
    state,
    onUnload: () => countdown.stop(),
    getCode: (): Promise<void> => requestSmsCode(ctx, state, countdown, ctx.api.loginSmsCode, (m) => ctx.$error(m)),
    notice: ctx.session.state.expired ? SESSION_EXPIRED : '',
    /** A second tap while an attempt runs is ignored, as on the password page. */
    async submit(): Promise<void> {
      if (signInRunning(ctx)) return
      const result = ctx.validator.validateParam([
        ['手机号', state.username, 'mobile'],
        ['验证码', state.code, 'require'],
      ])
      if (result !== true) {
        ctx.$toast(result)
        return
      }
      ctx.session.discard()
      ctx.$loading(SIGNING_IN)
      // Once the platform has taken the code it is used up and kept nowhere.
      await signInWith(
        ctx,
        { mobile: state.username, code: state.code, grant_type: 'mobile_code' },
        { toastOnToken: true, onToken: () => (state.code = '') },
      )
    },
    openPwd: () => ctx.open('pages/login/login-pwd'),
  }
}
