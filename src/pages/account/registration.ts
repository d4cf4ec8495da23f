/*
 * Registers a mobile number with an SMS code, then signs the new account in without asking for
 * anything more. The code the user typed goes to the register endpoint; the answer brings a second
 * code, which signInWith trades for a token. The countdown writes into the same reactive state as
 * the form fields, so requestSmsCode reads number and seconds from one object.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { isRecord, toText } from '../../utils/envelope'
import { SIGN_IN_FAILED, signInWith } from './signIn'
import { createCountdown, requestSmsCode } from './smsCode'

export function createRegistration(ctx: AppContext) {
  const state = reactive({ seconds: 0, username: '', code: '', redirect: '' })
  const countdown = createCountdown(state)
  const submitter = createSubmitter(ctx)
  return {
    state,
    onLoad(query: Query) {
      // Kept as given; nothing uses it.
      state.redirect = query.redirect ?? ''
    },
    // Without this the interval would go on ticking for the rest of the 60 seconds after the page
    // is left.
    onUnload: () => countdown.stop(),
    getCode: (): Promise<void> => requestSmsCode(ctx, state, countdown, ctx.api.regSmsCode, (m) => ctx.$toast(m)),
    async submit(): Promise<void> {
      ctx.session.discard()
      const result = ctx.validator.validateParam([
        ['手机号', state.username, 'mobile'],
        ['验证码', state.code, 'require'],
      ])
      if (result !== true) {
        ctx.$error(result)
        return
      }
      const outcome = await submitter.submit('注册中,请稍等!', () => ctx.request(ctx.api.register, { mobile: state.username, SecurityCode: state.code }))
      if (outcome.status === 'refused') ctx.$error(outcome.message)
      // An outcome that is neither ok nor refused ends here without a message from this page.
      if (outcome.status !== 'ok') return
      const { datas } = outcome.answer
      const code = isRecord(datas) ? toText(datas.code) : ''
      if (!code) {
        ctx.$error(SIGN_IN_FAILED)
        return
      }
      ctx.$loading('注册成功，登录中')
      await signInWith(ctx, { mobile: state.username, code, grant_type: 'mobile_code' }, { toastOnToken: true })
    },
    openPwd: () => ctx.open('pages/login/login-pwd'),
  }
}
