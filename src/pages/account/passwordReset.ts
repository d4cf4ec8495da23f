/*
 * Runs the password reset: request a code by SMS, check the fields locally, send the change, then
 * go to sign-in. The form and the countdown share one reactive `state`.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createSubmitter } from '../../app/submit'
import { passwordFormMessage, sendPasswordChange } from './passwordForm'
import { createCountdown, requestSmsCode } from './smsCode'

export function createPasswordReset(ctx: AppContext) {
  const state = reactive({ seconds: 0, username: '', code: '', password: '', password2: '' })
  const countdown = createCountdown(state)
  const submitter = createSubmitter(ctx)
  let shownBefore = false
  return {
    state,
    /** Coming back (from the messages app, say) picks the countdown up where time has taken it. */
    onShow() {
      if (shownBefore) countdown.resume()
      shownBefore = true
    },
    onUnload: () => countdown.stop(),
    getCode: (): Promise<void> => requestSmsCode(ctx, state, countdown, ctx.api.loginSmsCode, (m) => ctx.$toast(m)),
    async submit(): Promise<void> {
      // The check reads the number as `mobile`, while the form keeps it as `username`.
      const message = passwordFormMessage(ctx.validator, { ...state, mobile: state.username })
      if (message) {
        ctx.$error(message)
        return
      }
      // False covers a refusal or failure already shown, and a tap ignored as busy.
      if (!(await sendPasswordChange(ctx, submitter, { mobile: state.username, code: state.code, password: state.password }))) return
      ctx.$toast('密码修改成功,请登录')
      // The submitter stays held after the success, so nothing more is sent during these 1500 ms.
      setTimeout(() => ctx.relaunch('pages/login/login-pwd'), 1500)
    },
  }
}
