import type { AppContext } from './context'
import { createPagedList, type ListPage } from './pagedList'
import { readPage, type Json } from '../utils/envelope'

export interface ListLoaderOptions<T> {
  size: number
  /** Distance from the end, px, that asks for the next page. */
  offset: number
  /** Sends the page request; resolves with the answer body. */
  send(num: number, size: number): Promise<unknown>
  toRow(r: Json): T
  /** Page 1 replaces the rows, later pages append. */
  store(rows: T[], append: boolean): void
}

/**
 * The paging road of the list screens whose `count` is the total of rows: page 1 loaded
 * directly at creation, later pages on the control's request 200 ms later. A refused or
 * failed page ends the control's loading as failed, so a pull-down can try again.
 */
export function createListLoader<T>(ctx: AppContext, opts: ListLoaderOptions<T>) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  async function getPage(num: number, size: number) {
    ctx.$loading()
    try {
      const answer = readPage(await opts.send(num, size))
      if (!answer.ok) {
        list.endErr()
        return
      }
      const rows = answer.rows.map(opts.toRow)
      opts.store(rows, num !== 1)
      list.endBySize(rows.length, answer.count)
    } catch {
      list.endErr()
    } finally {
      ctx.hideLoading()
    }
  }

  function upCallback(page: ListPage) {
    later(200, () => void getPage(page.num, page.size))
  }

  function downCallback() {
    list.scrollTo(0)
    list.reset()
  }

  const list = createPagedList({ size: opts.size, offset: opts.offset, up: upCallback, down: downCallback })

  return {
    list,
    getPage,
    upCallback,
    downCallback,
    /** Loads page 1 now; the first scroll to the end then asks for page 2. */
    start() {
      void getPage(1, opts.size)
      later(200, () => list.setPageNum(2))
    },
    /** Drops pending delays when the screen goes away. */
    stop() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
