/*
 * Presents one forum post for review and lets the user call its phone number, pass it or move on
 * to rejecting it. The post arrives as JSON in the query, and pictures and review are computed
 * from it, so replacing state.options refreshes both. Passing sends status '1' and then opens the
 * list; rejecting only opens the form with the post's id, and that form sends the decision.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { readService } from '../../utils/envelope'
import { FORUM_LIST, picturesOf, reviewOf, toCultPost } from './post'

function parseItem(text: string | undefined): unknown {
  if (!text) return {}
  try {
    return JSON.parse(text)
  } catch {
    // Malformed text gives the same empty object the state starts from, so onLoad does not throw.
    return {}
  }
}

/** One post under review, as its query brought it; the page does not refresh it. */
export function createPostDetail(ctx: AppContext) {
  const state = reactive({ options: toCultPost({}) })
  const pictures = computed(() => picturesOf(state.options))
  const review = computed(() => reviewOf(state.options.status))
  let timer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    pictures,
    review,
    onLoad(query: Query) {
      state.options = toCultPost(parseItem(query.item))
    },
    onUnload() {
      // Otherwise the delayed move to the list would still happen after the user has gone
      // elsewhere.
      clearTimeout(timer)
    },
    async callPhone() {
      const phone = state.options.phone.trim()
      if (!phone) return
      if (await ctx.modal({ title: '提示', content: '确定拨打电话吗？', showCancel: true })) ctx.platform.dialer.call(phone)
    },
    async pass() {
      if (!(await ctx.modal({ title: '提示', content: '确定通过吗？', cancelText: '取消', confirmText: '通过' }))) return
      ctx.$loading('提交中...')
      let body: unknown
      try {
        body = await ctx.request(
          ctx.api.editCultStatus,
          { id: state.options.id, status: '1' },
          'POST',
          { 'content-type': 'application/json' },
        )
      } catch {
        ctx.hideLoading()
        return
      }
      ctx.hideLoading()
      if (readService(body).ok) {
        ctx.$toast('操作成功！')
        timer = setTimeout(() => ctx.open(FORUM_LIST), 1000)
      } else {
        ctx.$toast('操作失败！')
      }
    },
    async reject() {
      if (!(await ctx.modal({ title: '提示', content: '确定驳回吗？', cancelText: '取消', confirmText: '驳回' }))) return
      ctx.open(`pages/forum/reject?id=${encodeURIComponent(state.options.id)}`)
    },
  }
}
