/*
 * Drives the paging control without a view: a test calls what the view would call, such as
 * loadNext or pullDown, and then ends the load in place of the screen. The up callback answers
 * nothing, so a load stays under way until the test ends it. The checks read the page numbers
 * asked for and the control's state. Without upDelay the ask goes out inside loadNext, so only the
 * epoch test needs a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList, type ListPage } from './pagedList'

function setup(size = 5) {
  const asked: ListPage[] = []
  // Copies just num and size, leaving out the current function, so that asked pages can be
  // compared with plain objects.
  const list = createPagedList({ size, up: ({ num, size }) => asked.push({ num, size }) })
  return { list, asked }
}

describe('paged list control', () => {
  it('ends by row count: 12 rows in pages of 5 end after the third page', () => {
    const { list, asked } = setup()
    list.reset()
    list.endBySize(5, 12)
    list.loadNext()
    list.endBySize(5, 12)
    expect(list.state.finished).toBe(false)
    list.loadNext()
    // Page 3 ends the list because 3 * 5 = 15 is not below 12; after page 2 the count was 10, so
    // one more page was due.
    list.endBySize(2, 12)
    expect(asked.map((p) => p.num)).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
    // A finished list ignores loadNext, so the count of asked pages stays at 3.
    list.loadNext()
    expect(asked).toHaveLength(3)
  })

  it.each([
    ['row count, exact fit', (l: ReturnType<typeof createPagedList>) => l.endBySize(5, 5), true],
    ['page count, more pages', (l: ReturnType<typeof createPagedList>) => l.endByPage(5, 3), false],
    ['page count, last page', (l: ReturnType<typeof createPagedList>) => l.endByPage(5, 1), true],
    ['an empty page', (l: ReturnType<typeof createPagedList>) => l.endByPage(0, 4), true],
  ])('ends page 1 by %s', (_n, end, finished) => {
    const { list } = setup()
    list.reset()
    end(list)
    expect(list.state.finished).toBe(finished)
  })

  it('shows the empty hint only when page 1 holds no rows', () => {
    const { list } = setup()
    list.reset()
    list.endBySize(0, 0)
    expect(list.state.empty).toBe(true)
    list.reset()
    expect(list.state.empty).toBe(false)
    list.endBySize(3, 3)
    expect(list.state.empty).toBe(false)
  })

  it('a failed page is asked for again, and a refresh ends with the failure text', () => {
    const { list, asked } = setup()
    list.reset()
    list.endBySize(5, 20)
    list.loadNext()
    list.endErr()
    expect(list.state.loading).toBe(false)
    // endErr put nextPage back to 2, the page that failed, so page 2 is asked for twice.
    list.loadNext()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
    list.endErr()
    list.pullDown()
    list.endErr()
    expect(list.state.refreshing).toBe(false)
    expect(list.state.refreshText).toBe('加载失败')
  })

  it('a screen that restarts with its own page 1 ends that page, wherever the list stood', () => {
    const { list, asked } = setup()
    list.reset()
    list.endBySize(5, 8)
    list.loadNext()
    list.endBySize(3, 8)
    expect(list.state.finished).toBe(true)
    // Restart: the screen loads page 1 itself and sets the next page before the answer.
    list.setPageNum(2)
    // No load is under way here, so the control takes this answer for page 1: 1 * 5 < 8 reopens
    // the finished list and sets nextPage to 2.
    list.endBySize(5, 8)
    expect(list.state.finished).toBe(false)
    list.loadNext()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
  })

  it('set next page: a screen that loads page 1 itself continues with page 2', () => {
    const { list, asked } = setup()
    list.setPageNum(2)
    list.loadNext()
    expect(asked).toEqual([{ num: 2, size: 5 }])
  })

  it('reset after a finished list starts again from page 1 and scrolls to the top', () => {
    const { list, asked } = setup()
    list.reset()
    list.endBySize(1, 1)
    const seq = list.state.scrollRequest.seq
    list.reset()
    expect(list.state.finished).toBe(false)
    expect(asked.map((p) => p.num)).toEqual([1, 1])
    expect(list.state.scrollRequest.seq).toBe(seq + 1)
  })

  it('a restart opens a new epoch: a delayed ask and an answer begun before it no longer count', () => {
    vi.useFakeTimers()
    try {
      const asked: ListPage[] = []
      const list = createPagedList({ size: 5, upDelay: 200, up: (p) => asked.push(p) })
      list.reset()
      vi.advanceTimersByTime(200)
      list.endBySize(5, 20)
      list.loadNext()
      // Before the delayed ask for page 2 goes out, the screen starts over with its own page 1.
      const pageOne = list.restart()
      // Passes the time at which page 2 would have been asked for; restart cleared that timer, so
      // only page 1 was ever sent to up.
      vi.advanceTimersByTime(200)
      expect(asked.map((p) => p.num)).toEqual([1])
      expect(asked[0].current?.()).toBe(false)
      expect(pageOne()).toBe(true)
      list.endBySize(5, 20)
      expect(list.state.nextPage).toBe(2)
      // Both page 1 answers landed, one before and one after the restart; the counter is not set
      // back by a restart.
      expect(list.state.landed).toBe(2)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('a failed page 1 is told at the top with the caption of the list asked for and of the rows still held', () => {
    let label = '所有'
    const list = createPagedList({ size: 5, label: () => label, up: () => undefined })
    list.reset()
    list.endBySize(5, 9)
    expect(list.state.rowsLabel).toBe('所有')
    label = '待服务'
    list.reset()
    // The failure leaves rowsLabel alone: label changed when page 1 was asked for, while rowsLabel
    // follows only when a page 1 lands.
    list.endErr()
    expect(list.state).toMatchObject({ failedFirst: true, label: '待服务', rowsLabel: '所有', nextPage: 1 })
    list.retry()
    expect(list.state).toMatchObject({ failedFirst: false, loading: true, loadingPage: 1 })
    list.endBySize(2, 2)
    expect(list.state).toMatchObject({ failedFirst: false, rowsLabel: '待服务', finished: true })
  })
})
