import { reactive } from 'vue'

export interface ListPage {
  /** Page number to load, from 1. */
  num: number
  size: number
  /** True while this load still counts: a reset or restart since it began makes it stale. */
  current?: () => boolean
}

export interface PagedListOptions {
  /** Rows per page (most screens use 5). */
  size?: number
  /** Distance from the bottom, px, that asks for the next page. */
  offset?: number
  /** Scroll distance, px, after which the back-to-top button shows. */
  toTopOffset?: number
  /** Wait between the control asking for a page and the screen being asked, ms. */
  upDelay?: number
  /** The caption of the list being loaded, for screens that switch between lists in one control. */
  label?: () => string
  /** The user pulled down. Default: start over from page 1. */
  down?: () => void
  /** The control asks for a page. */
  up: (page: ListPage) => void
  /** The user asks again after a failed page. Default: that page again through up. */
  retry?: () => void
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
  retry: '点击重试',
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
 *
 * Every start from page 1 opens a new epoch: a load, delay or answer begun before it no longer
 * counts, so an old page is never appended again and the next page never moves back.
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
    /** Page 1 of the list asked for failed: the view says so at the top, not only at the end. */
    failedFirst: false,
    /** Caption of the list asked for, and of the list whose rows the screen holds ('' for none). */
    label: '',
    rowsLabel: '',
    /** Bumped whenever a page has landed; the view then checks whether the list fills its viewport. */
    landed: 0,
    /** Bumped to ask the view to scroll; the view watches it. */
    scrollRequest: { top: 0, seq: 0 },
  })

  let epoch = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function finish(rowsOnPage: number, hasNext: boolean) {
    const page = state.loadingPage || 1
    state.loading = false
    state.error = false
    state.failedFirst = false
    state.loadingPage = 0
    if (page === 1) {
      state.empty = rowsOnPage === 0
      state.rowsLabel = rowsOnPage === 0 ? '' : state.label
    }
    state.finished = !hasNext
    state.nextPage = page + 1
    if (state.refreshing) {
      state.refreshing = false
      state.refreshText = state.texts.success
    }
    state.landed++
  }

  /** Clears the paging for a new start from page 1; whatever was under way no longer counts. */
  function startOver() {
    epoch++
    for (const t of timers) clearTimeout(t)
    timers.clear()
    state.finished = false
    state.empty = false
    state.error = false
    state.failedFirst = false
    state.loading = false
    state.loadingPage = 0
    state.nextPage = 1
  }

  const api = {
    state,
    /**
     * Counts a load of page `num` as under way and answers whether it still counts: a screen
     * that loads a page itself drops the answer when this says no.
     */
    begin(num: number): () => boolean {
      const mine = epoch
      state.loading = true
      state.error = false
      state.loadingPage = num
      if (num === 1) state.label = options.label?.() ?? ''
      return () => mine === epoch
    },
    /** The view calls this when the user scrolls near the bottom, or the rows do not fill it. */
    loadNext() {
      if (state.loading || state.finished) return
      const num = state.nextPage
      const current = api.begin(num)
      const ask = () => options.up({ num, size: state.size, current })
      if (!options.upDelay) {
        ask()
        return
      }
      const t = setTimeout(() => {
        timers.delete(t)
        if (current()) ask()
      }, options.upDelay)
      timers.add(t)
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
      startOver()
      api.scrollTo(0)
      api.loadNext()
    },
    /**
     * Start over for a screen that loads page 1 itself: the list goes to its top now, so
     * page 1 lands there and the old scroll position asks for nothing.
     */
    restart(): () => boolean {
      startOver()
      api.scrollTo(0)
      return api.begin(1)
    },
    scrollTo(top: number) {
      state.scrollRequest = { top, seq: state.scrollRequest.seq + 1 }
    },
    /** The page number the next up call asks for. */
    setPageNum(num: number) {
      state.nextPage = Math.max(1, Math.trunc(num) || 1)
    },
    /** End a page load given this page's rows and the total number of rows. */
    endBySize(rowsOnPage: number, totalRows: number) {
      const page = state.loadingPage || 1
      finish(rowsOnPage, rowsOnPage > 0 && page * state.size < totalRows)
    },
    /** End a page load given this page's rows and the number of pages. */
    endByPage(rowsOnPage: number, pages: number) {
      const page = state.loadingPage || 1
      finish(rowsOnPage, rowsOnPage > 0 && page < pages)
    },
    /** End a page load as failed; the same page is asked for again next time. */
    endErr() {
      const page = state.loadingPage || 1
      state.loading = false
      state.loadingPage = 0
      state.nextPage = page
      state.error = true
      state.failedFirst = page === 1
      if (state.refreshing) {
        state.refreshing = false
        state.refreshText = state.texts.failure
      }
    },
    /** The user asks again for the page that failed. */
    retry() {
      state.error = false
      state.failedFirst = false
      if (options.retry) options.retry()
      else api.loadNext()
    },
    /** End a refresh that loaded no page (screens whose pull-down does not reload). */
    endDown() {
      state.refreshing = false
    },
    /** Drops pending delays when the screen goes away; answers still on their way no longer count. */
    dispose() {
      startOver()
    },
  }
  return api
}
