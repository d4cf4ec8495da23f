/*
 * Backs the password sign-in form with its state and actions. A submit checks that no attempt is
 * running, discards the session, validates both fields and hands the credentials to signInWith,
 * whose callbacks write back into the same reactive state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { SESSION_EXPIRED, SIGNING_IN, signInRunning, signInWith } from './signIn'

export function createPasswordSignIn(ctx: AppContext) {
  const state = reactive({ signingIn: false, username: '', password: '' })
  // Why the user is here again, when the platform ended their session.
  const notice = ctx.session.state.expired ? SESSION_EXPIRED : ''
  return {
    state,
    notice,
    async submit(): Promise<void> {
      // After a success signingIn stays true, which blocks this page during the 1.5 seconds before
      // the relaunch, when signInRunning already answers false.
      if (state.signingIn || signInRunning(ctx)) return
      ctx.session.discard()
      const result = ctx.validator.validateParam([
        ['账号', state.username, 'require'],
        ['密码', state.password, 'require'],
      ])
      if (result !== true) {
        ctx.$error(result)
        return
      }
      ctx.$loading(SIGNING_IN)
      state.signingIn = true
      await signInWith(
        ctx,
        { username: state.username, password: state.password, grant_type: 'password' },
        // Once the platform has taken the password it is kept nowhere.
        { onToken: () => (state.password = ''), onFailed: () => (state.signingIn = false) },
      )
    },
    openMobile: () => ctx.open('pages/login/login-mobile'),
    openReset: () => ctx.open('pages/login/reset'),
  }
}
