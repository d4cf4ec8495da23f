import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createSubmitter } from '../../app/submit'
import { createFormDraft, pickTexts, restoreTexts } from '../../app/formDraft'

const KEPT = ['content'] as const
/** The most characters the platform takes, each counted once (one outside the basic plane too). */
export const FEEDBACK_LIMIT = 500

export function createFeedbackPage(ctx: AppContext) {
  const submitter = createSubmitter(ctx)
  const state = reactive({
    content: '',
    /** True while the text is being sent, and once it has been. */
    get submitting() {
      return submitter.busy
    },
  })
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
      if (submitter.busy) return
      if (!state.content.trim()) {
        ctx.$toast('请输入建议内容！')
        return
      }
      // Sent, the page leaves: it takes no second tap meanwhile.
      const outcome = await submitter.submit('提交中...', () => ctx.request(ctx.api.saveAdvice, { content: state.content }, 'POST'), { holdOnOk: true })
      if (outcome.status === 'ok') {
        draft.done()
        ctx.$toast('提交成功')
        setTimeout(() => ctx.back(), 500)
      } else if (outcome.status === 'refused') ctx.$toast(outcome.message)
    },
  }
}
