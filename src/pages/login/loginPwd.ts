/*
 * Signs in with account and password. submit drops the old token, validates both fields, then
 * locks itself through `loginType` and hands over to signInWith.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { SIGNING_IN, signInWith } from './signIn'

export function createLoginPwdPage(ctx: AppContext) {
  const state = reactive({ loginType: false, username: '', password: '' })
  return {
    state,
    async submit(): Promise<void> {
      if (state.loginType) return
      ctx.session.clearToken()
      const result = ctx.validator.validateParam([
        ['账号', state.username, 'require'],
        ['密码', state.password, 'require'],
      ])
      if (result !== true) {
        ctx.$error(result)
        return
      }
      ctx.$loading(SIGNING_IN)
      state.loginType = true
      // Copied first, because the state is cleared before the request is built.
      const password = state.password
      // The password is kept nowhere once it has been sent.
      state.password = ''
      // A failure unlocks the form; the password has to be typed again.
      await signInWith(ctx, { username: state.username, password, grant_type: 'password' }, { onFailed: () => (state.loginType = false) })
    },
    openMobile: () => ctx.open('pages/login/login-mobile'),
    openReset: () => ctx.open('pages/login/reset'),
  }
}
