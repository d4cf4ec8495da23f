/*
 * Registers a mobile number with an SMS code and signs the new account in directly. The register
 * answer carries a code of its own, which submit passes to signInWith in place of a password. The
 * countdown shares `state` with the page, so its seconds show there, and it is stopped on unload.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { FALLBACK_REFUSED, isRecord, messageOf, readService, toText } from '../../utils/envelope'
import { SIGN_IN_FAILED, signInWith } from './signIn'
import { createCountdown, requestSmsCode } from './smsCode'

export function createRegistPage(ctx: AppContext) {
  const state = reactive({ seconds: 0, username: '', code: '', redirect: '' })
  const countdown = createCountdown(state)
  return {
    state,
    onLoad(query: Query) {
      // Kept as given; nothing uses it.
      state.redirect = query.redirect ?? ''
    },
    onUnload: () => countdown.stop(),
    getCode: (): Promise<void> => requestSmsCode(ctx, state, countdown, ctx.api.regSmsCode, (m) => ctx.$toast(m)),
    async submit(): Promise<void> {
      ctx.session.clearToken()
      const result = ctx.validator.validateParam([
        ['手机号', state.username, 'mobile'],
        ['验证码', state.code, 'require'],
      ])
      if (result !== true) {
        ctx.$error(result)
        return
      }
      ctx.$loading('注册中,请稍等!')
      let body: unknown
      try {
        body = await ctx.request(ctx.api.register, { mobile: state.username, SecurityCode: state.code })
      } catch {
        // The loading box must be closed on this path too; the typed number and code stay for
        // another try.
        ctx.hideLoading()
        return
      }
      ctx.hideLoading()
      const answer = readService(body)
      if (!answer.ok) {
        ctx.$error(messageOf(answer, FALLBACK_REFUSED))
        return
      }
      // An accepted registration without a code cannot be signed in, so it ends with the sign-in
      // error below.
      const code = isRecord(answer.datas) ? toText(answer.datas.code) : ''
      if (!code) {
        ctx.$error(SIGN_IN_FAILED)
        return
      }
      ctx.$loading('注册成功，登录中')
      // This is the code from the answer, not the SMS code the user typed.
      await signInWith(ctx, { mobile: state.username, code, grant_type: 'mobile_code' }, { toastOnToken: true })
    },
    openPwd: () => ctx.open('pages/login/login-pwd'),
  }
}
