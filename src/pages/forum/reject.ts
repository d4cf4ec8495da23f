/*
 * Collects the reason for rejecting one post and sends it with status '2' to the endpoint that
 * passing uses too. The draft starts in onLoad and is finished only by a successful answer, so a
 * refused or failed submit does not end it. While a request is out, submitType turns further
 * submits away.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { FALLBACK_REFUSED, messageOf, readService } from '../../utils/envelope'
import { FORUM_LIST } from './post'
import { createFormDraft, pickTexts, restoreTexts } from '../../app/formDraft'

/**
 * submitType stays out of the draft: restored as true, it would block the form.
 */
const KEPT = ['content'] as const

/** The rejection reason of one post. */
export function createRejectForm(ctx: AppContext) {
  const state = reactive({ id: '', content: '', submitType: false })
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
      // The id has to be set first, because the draft's key is built from it: post 5 gives
      // reject:5.
      draft.start()
    },
    onUnload() {
      clearTimeout(timer)
    },
    async formSubmit() {
      if (state.submitType) return
      ctx.$loading('提交中...')
      if (!state.content.trim()) {
        ctx.hideLoading()
        ctx.$toast('请输入驳回理由！')
        return
      }
      state.submitType = true
      let body: unknown
      try {
        body = await ctx.request(
          ctx.api.editCultStatus,
          { id: state.id, status: '2', rejectResion: state.content },
          'POST',
          { 'content-type': 'application/json' },
        )
      } catch {
        ctx.hideLoading()
        state.submitType = false
        return
      }
      ctx.hideLoading()
      state.submitType = false
      const answer = readService(body)
      if (answer.ok) {
        draft.done()
        ctx.$toast('提交成功')
        timer = setTimeout(() => ctx.open(FORUM_LIST), 1000)
      } else {
        ctx.$toast(messageOf(answer, FALLBACK_REFUSED))
      }
    },
  }
}
