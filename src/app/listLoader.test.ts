import { beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from './context'
import { createListLoader } from './listLoader'
import { testContext } from '../platform/fake/context'
import { createFakePlatform, ok, type FakePlatform } from '../platform/fake'
import type { Json } from '../utils/envelope'

const LIST = 'http://test/rows'
const SIZE = 5

let platform: FakePlatform
let ctx: AppContext

beforeEach(() => {
  platform = createFakePlatform()
  ctx = testContext(platform)
})

/**
 * A platform list read by offset, newest first, as the order lists are: rows added at the top
 * between two pages shift every later page down. `count` is the total of rows, or the number
 * of pages with `pages`.
 */
function platformList(ids: Array<string | number>, count: 'rows' | 'pages' = 'rows') {
  const rows: Json[] = ids.map((id) => ({ id }))
  platform.answer(LIST, (req) => {
    const { current, size } = req.data as { current: number; size: number }
    const total = count === 'rows' ? rows.length : Math.ceil(rows.length / size)
    return ok({ code: 0, data: rows.slice((current - 1) * size, current * size), count: total })
  })
  return {
    /** Rows created meanwhile, at the top. */
    addOnTop: (...added: string[]) => rows.unshift(...added.map((id) => ({ id }))),
    /** The platform answers every page with the same rows. */
    repeat: () => platform.answer(LIST, ok({ code: 0, data: rows.slice(0, SIZE), count: 1000 })),
  }
}

function screen(count: 'rows' | 'pages' = 'rows') {
  let shown: Json[] = []
  const loader = createListLoader(ctx, {
    size: SIZE,
    offset: 10,
    count,
    send: (current, size) => ctx.request(LIST, { current, size }, 'POST'),
    toRow: (r) => r,
    store(rows, append) {
      shown = append ? [...shown, ...rows] : rows
    },
  })
  return {
    loader,
    ids: () => shown.map((r) => String(r.id ?? '-')),
    asked: () => platform.sent.filter((r) => r.url === LIST).map((r) => (r.data as { current: number }).current),
    /** Scrolls to the end until the list has ended, as the view does; at most `max` pages. */
    async readToEnd(max = 20) {
      for (let n = 0; n < max && !loader.list.state.finished; n++) {
        const num = loader.list.state.nextPage
        await loader.getPage(num)
      }
    },
  }
}

/** Lets the answers on their way land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

describe('list loader: rows that shift between pages', () => {
  it.each([
    // rows added on top once 10 are shown, the pages asked for
    ['two rows added: page 3 repeats two', 2, [1, 2, 3]],
    ['a page of rows added: page 3 holds only rows shown', 5, [1, 2, 3, 4]],
    ['two pages of rows added: pages 3 and 4 hold only rows shown', 10, [1, 2, 3, 4, 5]],
  ])('%s: each row once, to the end', async (_name, added, asked) => {
    for (const count of ['rows', 'pages'] as const) {
      platform = createFakePlatform()
      ctx = testContext(platform)
      const list = platformList(range(1, 12), count)
      const s = screen(count)
      await s.loader.getPage(1)
      await s.loader.getPage(2)
      list.addOnTop(...range(1, added).map((n) => `new${n}`))
      await s.readToEnd()
      expect(s.ids(), count).toEqual(range(1, 12))
      expect(s.asked(), count).toEqual(asked)
      expect(s.loader.list.state.finished, count).toBe(true)
    }
  })

  it('the pull-down starts afresh and shows the rows added on top', async () => {
    const list = platformList(range(1, 7))
    const s = screen()
    await s.loader.getPage(1)
    list.addOnTop('new1', 'new2')
    await s.readToEnd()
    expect(s.ids()).toEqual(range(1, 7))
    s.loader.list.pullDown()
    await settle()
    await s.readToEnd()
    expect(s.ids()).toEqual(['new1', 'new2', ...range(1, 7)])
  })

  it('keeps rows without an id as they come', async () => {
    platformList(['1', '', '', '2', '3', '', '', '4', '5', '6'])
    const s = screen()
    await s.readToEnd()
    expect(s.ids()).toEqual(['1', '', '', '2', '3', '', '', '4', '5', '6'])
  })

  it('ends a list whose platform answers every page with the same rows', async () => {
    const list = platformList(range(1, 5))
    list.repeat()
    const s = screen()
    await s.readToEnd(50)
    expect(s.ids()).toEqual(range(1, 5))
    expect(s.loader.list.state.finished).toBe(true)
    expect(s.asked().length).toBeLessThan(5)
  })
})
