import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createListLoader } from '../../app/listLoader'
import { postRow, reviewDecisions, toCultPost, type CultPost } from './post'

export const PAGE_SIZE = 5
export const POST_TABS = ['待审核', '已审核'] as const

/** The post review list: "待审核" (0) and "已审核" (1). */
export function createReviewList(ctx: AppContext) {
  const state = reactive({ tab: 0 as 0 | 1, posts: [] as CultPost[] })
  const loader = createListLoader(ctx, {
    size: PAGE_SIZE,
    offset: 10,
    upDelay: 200,
    label: () => POST_TABS[state.tab],
    send: (pageIndex, pageSize) =>
      ctx.request(ctx.api.cultPage, { pageIndex, pageSize, statuses: state.tab === 0 ? '0' : '1,2' }, 'POST'),
    toRow: toCultPost,
    store(rows, append) {
      state.posts = append ? [...state.posts, ...rows] : rows
    },
  })

  let seen = 0

  // A post's row form follows the tab shown, including rows of the other tab not yet replaced.
  const rows = computed(() => state.posts.map((post) => ({ post, view: postRow(post, state.tab === 1) })))

  return {
    state,
    rows,
    list: loader.list,
    getPage: loader.getPage,
    upCallback: loader.upCallback,
    downCallback: loader.downCallback,
    /** Loads once when the page is created; coming back to it keeps the rows, unless a review was decided meanwhile. */
    onLoad() {
      seen = reviewDecisions(ctx).version
      loader.start()
    },
    onShow() {
      const version = reviewDecisions(ctx).version
      if (version === seen) return
      seen = version
      loader.downCallback()
    },
    onUnload: loader.stop,
    tabClick(n: 0 | 1) {
      state.tab = n
      loader.downCallback()
    },
    openDetail(post: CultPost) {
      ctx.open(`pages/forum/detail?item=${encodeURIComponent(JSON.stringify(post))}`)
    },
  }
}
