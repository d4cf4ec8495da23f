import { describe, expect, it } from 'vitest'
import { createPagedList, type ListPage } from './pagedList'

function setup(size = 5) {
  const asked: ListPage[] = []
  const list = createPagedList({ size, up: (p) => asked.push(p) })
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
    list.endBySize(2, 12)
    expect(asked.map((p) => p.num)).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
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
})
