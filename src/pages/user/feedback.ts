/*
 * Takes one piece of advice from the user, keeps its text as a draft and posts it. submitType is
 * the lock between submissions: it is set before the request and released on failure or refusal,
 * so the text can be sent again.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { FALLBACK_REFUSED, messageOf, readService } from '../../utils/envelope'
import { createFormDraft, pickTexts, restoreTexts } from '../../app/formDraft'

const KEPT = ['content'] as const

export function createFeedbackPage(ctx: AppContext) {
  const state = reactive({ content: '', submitType: false })
  const draft = createFormDraft(ctx, {
    key: () => 'feedback',
    version: 1,
    snapshot: () => pickTexts(state, KEPT),
    restore: (data) => restoreTexts(state, data, KEPT),
  })
  return {
    state,
    draft,
    onLoad: () => draft.start(),
    async formSubmit(): Promise<void> {
      if (state.submitType) return
      ctx.$loading('提交中...')
      if (!state.content.trim()) {
        ctx.hideLoading()
        ctx.$toast('请输入建议内容！')
        return
      }
      // Set before the await, so a second tap during the request returns at the guard. After
      // success it stays set, which also covers the 500 ms before the page goes back.
      state.submitType = true
      let body: unknown
      try {
        body = await ctx.request(ctx.api.saveAdvice, { content: state.content }, 'POST')
      } catch {
        ctx.hideLoading()
        state.submitType = false
        return
      }
      ctx.hideLoading()
      const answer = readService(body)
      if (answer.ok) {
        draft.done()
        ctx.$toast('提交成功')
        setTimeout(() => ctx.back(), 500)
      } else {
        state.submitType = false
        ctx.$toast(messageOf(answer, FALLBACK_REFUSED))
      }
    },
  }
}
