/*
 * Gates password sign-in behind consent: opening each of the two texts sets its flag, both flags
 * unlock the `agree` toggle, and `login` moves on only while `agree` is true.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'

export function createEntryPage(ctx: AppContext) {
  // Fresh on every visit: nothing is stored.
  const state = reactive({ isReadProtocol: false, isReadAgreement: false, agree: false })
  return {
    state,
    login() {
      if (state.agree) ctx.replace('pages/login/login-pwd')
      else ctx.$toast('请先同意 用户协议 和 隐私条款')
    },
    toggleAgree() {
      // Until both texts have been opened, a tap leaves `agree` as it was.
      if (state.isReadProtocol && state.isReadAgreement) state.agree = !state.agree
      else ctx.$toast('请先阅读 用户协议 和 隐私条款')
    },
    openProtocol() {
      state.isReadProtocol = true
      ctx.open('pages/login/agree')
    },
    openAgreement() {
      state.isReadAgreement = true
      ctx.open('pages/login/secret')
    },
  }
}
