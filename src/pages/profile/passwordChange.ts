/*
 * Drives a password change for the signed-in user. Loading copies the session's user into the
 * state, and both the code request and the submit take the mobile number from that record rather
 * than from a form field. The countdown, the form checks and the draft all work on one reactive
 * state, though the draft sees only whether each field is filled. A successful change ends the
 * session and then relaunches the password sign-in.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createSubmitter } from '../../app/submit'
import type { Json } from '../../utils/envelope'
import { passwordFormMessage, sendPasswordChange } from '../account/passwordForm'
import { createCountdown, sendSmsCode } from '../account/smsCode'
import { createFormDraft } from '../../app/formDraft'

/** First three characters, "****", then from the eighth on; "未知" without a number. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return '未知'
  // '13800138000' becomes '138****8000'; a text of seven characters or fewer ends at the
  // asterisks, so '12345' gives '123****'.
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}

export function createPasswordChangePage(ctx: AppContext) {
  const state = reactive<{ seconds: number; code: string; password: string; password2: string; user: Json }>({
    seconds: 0,
    code: '',
    password: '',
    password2: '',
    user: {},
  })
  const countdown = createCountdown(state)
  const submitter = createSubmitter(ctx)
  // A password and a one-time code are secrets: nothing of this form is stored, nor copied for
  // comparing; leaving with something typed still asks first.
  const draft = createFormDraft(ctx, {
    key: () => 'password-change',
    version: 1,
    keep: false,
    snapshot: () => [state.code !== '', state.password !== '', state.password2 !== ''],
    restore: () => false,
  })
  const mobile = () => (typeof state.user.mobile === 'string' ? state.user.mobile : undefined)
  return {
    state,
    draft,
    maskedMobile: computed(() => maskMobile(state.user.mobile)),
    onLoad() {
      state.user = ctx.session.user() ?? {}
      draft.start()
    },
    onUnload: () => countdown.stop(),
    async getCode(): Promise<void> {
      if (state.seconds > 0) return
      const result = ctx.validator.check('手机号', mobile(), 'mobile')
      if (result !== true) {
        ctx.$toast(result)
        return
      }
      // Started before the await, so a second tap during the request finds seconds above 0 and
      // returns.
      countdown.start()
      await sendSmsCode(ctx, ctx.api.loginSmsCode, mobile() ?? '', countdown)
    },
    async submit(): Promise<void> {
      const message = passwordFormMessage(ctx.validator, { ...state, mobile: mobile() })
      if (message) {
        ctx.$error(message)
        return
      }
      // Without a successful change the method ends here, before the draft is closed or the
      // session ended, so the user can correct the input and submit again.
      if (!(await sendPasswordChange(ctx, submitter, { mobile: mobile(), code: state.code, password: state.password }))) return
      draft.done()
      ctx.$toast('密码修改成功,请重新登录')
      ctx.session.signedOut()
      setTimeout(() => ctx.relaunch('pages/login/login-pwd'), 1000)
    },
  }
}
