import type { AppContext } from './context'
import { createPagedList, type ListPage } from './pagedList'
import { readPage, toText, type Json } from '../utils/envelope'

export interface ListLoaderOptions<T> {
  size: number
  /** Distance from the end, px, that asks for the next page. */
  offset: number
  /** Scroll distance, px, after which the back-to-top button shows. */
  toTopOffset?: number
  /** Wait between the control asking for a page and the request, ms (some screens wait 200). */
  upDelay?: number
  /**
   * How `count` reads: `rows`, the total of rows; `pages`, the number of pages, where a page
   * of fewer rows than asked for is the last whatever the count says.
   */
  count?: 'rows' | 'pages'
  /** The caption of the list in force, for screens that switch lists in one control. */
  label?: () => string
  /** False while nothing can load yet (no office chosen): the page ends empty. */
  ready?: () => boolean
  /** Sends the page request; resolves with the answer body. */
  send(num: number, size: number): Promise<unknown>
  toRow(r: Json): T
  /** Page 1 replaces the rows, later pages append. */
  store(rows: T[], append: boolean): void
  /** The platform refused the page (the rows stay). */
  refused?(): void
  log?: (what: string, err: unknown) => void
  /** The user pulled down. Default: back to the top and page 1 through the control. */
  down?: () => void
  /** Asks again after a failed page, the retry button or the network coming back. Default: that page. */
  retry?: () => void
}

/**
 * The one paging road of the list screens: every page, whoever asks for it, is counted by the
 * control, and an answer to a load that a later start from page 1 has overtaken is dropped, so
 * rows of two lists never mix and no page is appended twice. A refused or failed page ends the
 * control's loading as failed, so the consultant can try again.
 *
 * The platform pages by offset: rows added at the top after page 1 push rows already shown
 * into the next page. A later page therefore drops every row whose `id` the screen already
 * holds (rows without an id are kept); the added rows come with the next reload. The paging
 * still counts the rows the platform sent, so a page of rows already shown does not end the
 * list, and a platform that answers every page with rows already shown ends it.
 */
export function createListLoader<T>(ctx: AppContext, opts: ListLoaderOptions<T>) {
  /** Ids of the rows held since page 1. */
  let held = new Set<string>()
  /** Rows of the pages in a row that brought nothing new. */
  let repeated = 0

  /** The rows of a page that the screen does not hold yet. */
  function newRows(num: number, rows: Json[]): Json[] {
    if (num === 1) {
      held = new Set()
      repeated = 0
    }
    const fresh = rows.filter((r) => {
      const id = toText(r.id)
      if (id === '') return true
      if (held.has(id)) return false
      held.add(id)
      return true
    })
    repeated = rows.length > 0 && fresh.length === 0 ? repeated + rows.length : 0
    return fresh
  }

  async function load(num: number, size: number, current: () => boolean) {
    if (opts.ready && !opts.ready()) {
      if (current()) list.endBySize(0, 0)
      return
    }
    // The request goes out first; the indicator is drawn while it is on its way.
    let body: unknown
    try {
      const answer = opts.send(num, size)
      ctx.$loading()
      body = await answer
    } catch (err) {
      ctx.hideLoading()
      opts.log?.('list page not delivered', err)
      if (current()) list.endErr()
      return
    }
    ctx.hideLoading()
    if (!current()) return
    const answer = readPage(body)
    if (!answer.ok) {
      opts.refused?.()
      list.endErr()
      return
    }
    const sent = answer.rows.length
    const fresh = newRows(num, answer.rows)
    // Rows pushed down by rows added on top are all different rows; more of them in a row
    // than the list holds means the platform sends the same rows again.
    if (repeated > held.size) {
      list.endBySize(0, 0)
      return
    }
    opts.store(fresh.map(opts.toRow), num !== 1)
    if (opts.count === 'pages') list.endByPage(sent, sent < size ? num : answer.count)
    else list.endBySize(sent, answer.count)
  }

  function upCallback(page: ListPage) {
    void load(page.num, page.size, page.current ?? list.begin(page.num))
  }

  /** Back to the top and page 1 through the control (a reload, the pull-down). */
  function downCallback() {
    list.reset()
  }

  const list = createPagedList({
    size: opts.size,
    offset: opts.offset,
    toTopOffset: opts.toTopOffset,
    upDelay: opts.upDelay,
    label: opts.label,
    up: upCallback,
    down: opts.down ?? downCallback,
    retry: opts.retry,
  })
  // What failed loads again once the network is back; a list that loaded is left alone.
  const dropReconnect = ctx.onReconnect(() => {
    if (list.state.error && !list.state.loading) list.retry()
  })

  return {
    list,
    /** Loads a page now, counted by the control as the page it loads. */
    getPage(num: number, size = opts.size): Promise<void> {
      return load(num, size, list.begin(num))
    },
    upCallback,
    downCallback,
    /**
     * Page 1 now, from the top: the rows of before stay until it lands, and the next page
     * comes from the consultant's scroll or from a page 1 that does not fill the list.
     */
    start() {
      void load(1, opts.size, list.restart())
    },
    /** Drops pending delays when the screen goes away. */
    stop() {
      dropReconnect()
      list.dispose()
    },
  }
}

export type ListLoader = ReturnType<typeof createListLoader>
