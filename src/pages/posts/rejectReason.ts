import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { FORUM_LIST, recordDecision } from './post'
import { createFormDraft, pickTexts, restoreTexts } from '../../app/formDraft'

const KEPT = ['content'] as const

/** The rejection reason of one post. */
export function createRejectReason(ctx: AppContext) {
  const submitter = createSubmitter(ctx)
  const state = reactive({
    id: '',
    content: '',
    /** True while the reason is being sent, and once it has been. */
    get submitting() {
      return submitter.busy
    },
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  // One reason per post.
  const draft = createFormDraft(ctx, {
    key: () => `reject:${state.id}`,
    version: 1,
    snapshot: () => pickTexts(state, KEPT),
    restore: (data) => restoreTexts(state, data, KEPT),
  })

  return {
    state,
    draft,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      draft.start()
    },
    onUnload() {
      clearTimeout(timer)
    },
    async formSubmit() {
      if (submitter.busy) return
      if (!state.content.trim()) {
        ctx.$toast('请输入驳回理由！')
        return
      }
      const { id, content } = state
      // Sent, the form is done with: it takes no second tap before it leaves.
      const outcome = await submitter.submit(
        '提交中...',
        () => ctx.request(ctx.api.editCultStatus, { id, status: '2', rejectResion: content }, 'POST', { 'content-type': 'application/json' }),
        { holdOnOk: true },
      )
      if (outcome.status === 'ok') {
        recordDecision(ctx, id, { status: '2', rejectResion: content })
        draft.done()
        ctx.$toast('提交成功')
        // The fresh list takes the form's place, so that going back never shows a sent form.
        timer = setTimeout(() => ctx.replace(FORUM_LIST), 1000)
      } else if (outcome.status === 'refused') {
        ctx.$toast(outcome.message)
      }
    },
  }
}
