import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { decisionSince, FORUM_LIST, picturesOf, recordDecision, reviewDecisions, reviewOf, toCultPost } from './post'

function parseItem(text: string | undefined): unknown {
  if (!text) return {}
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/** One post under review, as its query brought it and as this app's decisions left it. */
export function createPostDetail(ctx: AppContext) {
  const state = reactive({ options: toCultPost({}) })
  const pictures = computed(() => picturesOf(state.options))
  const review = computed(() => reviewOf(state.options.status))
  let timer: ReturnType<typeof setTimeout> | undefined
  const submitter = createSubmitter(ctx)
  let loadedAt = 0

  return {
    state,
    pictures,
    review,
    onLoad(query: Query) {
      state.options = toCultPost(parseItem(query.item))
      // What the query brought is newer than any decision taken before the page opened.
      loadedAt = reviewDecisions(ctx).version
    },
    onUnload() {
      clearTimeout(timer)
    },
    async callPhone() {
      const phone = state.options.phone.trim()
      if (!phone) return
      if (await ctx.modal({ title: '提示', content: '确定拨打电话吗？', showCancel: true })) ctx.platform.dialer.call(phone)
    },
    /** Shown again (back from the list a decision opened): the post as it now stands. */
    onShow() {
      const decided = decisionSince(ctx, state.options.id, loadedAt)
      if (decided) Object.assign(state.options, decided)
      // Back from the list that the approval opened: the page takes taps again.
      submitter.release()
    },
    async pass() {
      if (submitter.busy) return
      if (!(await ctx.modal({ title: '提示', content: '确定通过吗？', cancelText: '取消', confirmText: '通过' }))) return
      const id = state.options.id
      // Approved, the page is about to be covered by a fresh list: no further tap until then.
      const outcome = await submitter.submit('提交中...', () => ctx.request(ctx.api.editCultStatus, { id, status: '1' }, 'POST', { 'content-type': 'application/json' }), {
        holdOnOk: true,
      })
      if (outcome.status === 'ok') {
        const decision = { status: '1', rejectResion: '' }
        recordDecision(ctx, id, decision)
        Object.assign(state.options, decision)
        ctx.$toast('操作成功！')
        timer = setTimeout(() => ctx.open(FORUM_LIST), 1000)
      } else if (outcome.status === 'refused') {
        ctx.$toast('操作失败！')
      }
    },
    async reject() {
      if (submitter.busy) return
      if (!(await ctx.modal({ title: '提示', content: '确定驳回吗？', cancelText: '取消', confirmText: '驳回' }))) return
      ctx.open(`pages/forum/reject?id=${encodeURIComponent(state.options.id)}`)
    },
  }
}
