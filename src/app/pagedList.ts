import { reactive } from 'vue'

export interface ListPage {
  /** Page number to load, from 1. */
  num: number
  size: number
}

export interface PagedListOptions {
  /** Rows per page (most screens use 5). */
  size?: number
  /** Distance from the bottom, px, that asks for the next page. */
  offset?: number
  /** Scroll distance, px, after which the back-to-top button shows. */
  toTopOffset?: number
  /** The user pulled down. Default: start over from page 1. */
  down?: () => void
  /** The control asks for a page. */
  up: (page: ListPage) => void
  texts?: Partial<typeof DEFAULT_TEXTS>
}

export const DEFAULT_TEXTS = {
  pulling: '下拉刷新',
  loosing: '释放刷新',
  loading: '加载中 ...',
  success: '加载成功',
  failure: '加载失败',
  upLoading: '加载中 ...',
  noMore: '无更多数据',
  empty: '暂无相关数据',
}

export const LIST_DEFAULTS = {
  size: 5,
  offset: 150,
  toTopOffset: 1000,
  pullDistance: 80,
  successDuration: 100,
}

export type PagedList = ReturnType<typeof createPagedList>

/**
 * The paging state behind every list screen. The screen keeps its rows; this control knows
 * which page comes next, whether one is loading, and whether the list has ended.
 */
export function createPagedList(options: PagedListOptions) {
  const state = reactive({
    size: options.size ?? LIST_DEFAULTS.size,
    offset: options.offset ?? LIST_DEFAULTS.offset,
    toTopOffset: options.toTopOffset ?? LIST_DEFAULTS.toTopOffset,
    texts: { ...DEFAULT_TEXTS, ...options.texts },
    /** The page number the next up call asks for. */
    nextPage: 1,
    /** The page being loaded, 0 when none. */
    loadingPage: 0,
    loading: false,
    refreshing: false,
    /** The refresh ended; shows the success or failure text briefly. */
    refreshText: '',
    finished: false,
    empty: false,
    error: false,
    /** Bumped to ask the view to scroll; the view watches it. */
    scrollRequest: { top: 0, seq: 0 },
  })

  // A load the control did not ask for is the screen's own page 1 (a restart).
  const endingPage = () => state.loadingPage || 1

  function finish(rowsOnPage: number, hasNext: boolean) {
    const page = endingPage()
    state.loading = false
    state.error = false
    state.loadingPage = 0
    if (page === 1) state.empty = rowsOnPage === 0
    state.finished = !hasNext
    state.nextPage = page + 1
    if (state.refreshing) {
      state.refreshing = false
      state.refreshText = state.texts.success
    }
  }

  const api = {
    state,
    /** The view calls this when the user scrolls near the bottom. */
    loadNext() {
      if (state.loading || state.finished) return
      state.loading = true
      state.error = false
      state.loadingPage = state.nextPage
      options.up({ num: state.nextPage, size: state.size })
    },
    /** The view calls this when the user pulled down past the threshold. */
    pullDown() {
      state.refreshing = true
      state.refreshText = ''
      if (options.down) options.down()
      else api.reset()
    },
    /** Start over from page 1 (asks up for page 1). */
    reset() {
      state.finished = false
      state.empty = false
      state.error = false
      state.loading = false
      state.nextPage = 1
      api.scrollTo(0)
      api.loadNext()
    },
    scrollTo(top: number) {
      state.scrollRequest = { top, seq: state.scrollRequest.seq + 1 }
    },
    /** The page number the next up call asks for (screens that load page 1 themselves set 2). */
    setPageNum(num: number) {
      state.nextPage = Math.max(1, Math.trunc(num) || 1)
    },
    /** End a page load given this page's rows and the total number of rows. */
    endBySize(rowsOnPage: number, totalRows: number) {
      const page = endingPage()
      finish(rowsOnPage, rowsOnPage > 0 && page * state.size < totalRows)
    },
    /** End a page load given this page's rows and the number of pages. */
    endByPage(rowsOnPage: number, pages: number) {
      const page = endingPage()
      finish(rowsOnPage, rowsOnPage > 0 && page < pages)
    },
    /** End a page load as failed; the same page is asked for again next time. */
    endErr() {
      state.loading = false
      state.loadingPage = 0
      state.error = true
      if (state.refreshing) {
        state.refreshing = false
        state.refreshText = state.texts.failure
      }
    },
    /** End a refresh that loaded no page (screens whose pull-down does not reload). */
    endDown() {
      state.refreshing = false
    },
  }
  return api
}
