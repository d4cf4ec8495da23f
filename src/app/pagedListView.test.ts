// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils'
import { Loading, PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import PagedList from './PagedList.vue'
import { createPagedList, type ListPage } from './pagedList'

// happy-dom lays nothing out: the list's viewport is 600 px high and each row `rowHeight`, so
// the end of the rows lies where their count puts it.
const VIEWPORT = 600
let rowHeight = 50
let rowCount = 0

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

beforeEach(() => {
  // Without the control's stylesheet Vant takes the window for the scrolling box: it is as high.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(VIEWPORT)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paged-list') ? VIEWPORT : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const root = this.closest('.paged-list') as HTMLElement | null
    const scrolled = root?.scrollTop ?? 0
    if (this.classList.contains('paged-list')) return rect(0, VIEWPORT)
    if (this.classList.contains('van-list__placeholder')) return rect(rowCount * rowHeight - scrolled, 0)
    return rect(0, 0)
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The browser's intersection observer, on the laid-out geometry above: a target observed is
 * reported at the next frame, and again whenever it crosses the root's extended bottom.
 */
class FakeObserver {
  static live = new Set<FakeObserver>()
  private seen = new Map<Element, boolean>()
  private margin: number
  constructor(
    private callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.margin = Number(/(-?\d+)px\s+\S+\s*$/.exec(options.rootMargin ?? '')?.[1] ?? 0)
    FakeObserver.live.add(this)
  }
  observe(target: Element) {
    this.seen.delete(target)
    this.seen.set(target, !this.near(target))
    setTimeout(() => this.report(target), 0)
  }
  unobserve(target: Element) {
    this.seen.delete(target)
  }
  disconnect() {
    this.seen.clear()
    FakeObserver.live.delete(this)
  }
  private near(target: Element) {
    return target.getBoundingClientRect().top <= VIEWPORT + this.margin
  }
  report(target: Element) {
    if (!this.seen.has(target)) return
    const near = this.near(target)
    if (this.seen.get(target) === near) return
    this.seen.set(target, near)
    const entry = { target, isIntersecting: near, rootBounds: rect(0, VIEWPORT) } as unknown as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
  /** What a frame of the browser does: every target that crossed is reported. */
  static frame() {
    for (const o of FakeObserver.live) for (const t of [...o.seen.keys()]) o.report(t)
  }
}
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => vi.unstubAllGlobals())

/** A screen on a platform of `total` rows: pages answered after a tick, rows drawn one per element. */
function screen(total: number, options: { upDelay?: number } = {}) {
  const asked: number[] = []
  const rows = reactive<number[]>([])
  const answer = async (page: ListPage, current: () => boolean) => {
    await Promise.resolve()
    if (!current()) return
    const from = (page.num - 1) * page.size
    const got = Array.from({ length: Math.max(0, Math.min(page.size, total - from)) }, (_, i) => from + i + 1)
    if (page.num === 1) rows.splice(0, rows.length, ...got)
    else rows.push(...got)
    rowCount = rows.length
    list.endBySize(got.length, total)
  }
  const list = createPagedList({
    size: 5,
    offset: 10,
    upDelay: options.upDelay,
    up: (page) => {
      asked.push(page.num)
      void answer(page, page.current!)
    },
  })
  /** The screen loads page 1 itself (a restart), not through the control. */
  const restart = () => {
    const current = list.restart()
    asked.push(1)
    void answer({ num: 1, size: 5 }, current)
  }
  const Host = defineComponent(() => () => h(PagedList, { list }, () => rows.map((n) => h('div', { class: 'row', key: n }, String(n)))))
  return { list, rows, asked, restart, Host }
}

const mountHost = (Host: ReturnType<typeof screen>['Host']) => mount(Host, { global: { components: { VanLoading: Loading, VanPullRefresh: PullRefresh } } })

function scrollToEnd(root: HTMLElement) {
  root.scrollTop = rowCount * rowHeight - VIEWPORT
  root.dispatchEvent(new Event('scroll'))
  FakeObserver.frame()
}

async function settle() {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    FakeObserver.frame()
  }
}

describe('PagedList.vue asks for the pages a screen cannot be scrolled to', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    rowCount = 0
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    // Short rows: page after page lands above the bottom, so the control goes on to the last.
    { rows: 'short', height: 50, total: 7, asked: [1, 2], shown: 7, finished: true },
    { rows: 'short', height: 50, total: 23, asked: [1, 2, 3], shown: 15, finished: false },
    { rows: 'short', height: 30, total: 23, asked: [1, 2, 3, 4, 5], shown: 23, finished: true },
    // Tall rows: page 1 reaches past the bottom; the next page waits for the scroll.
    { rows: 'tall', height: 200, total: 23, asked: [1], shown: 5, finished: false },
  ])('$rows rows, $total in all: a page 1 the screen loads itself is followed by $asked', async ({ height, total, asked, shown, finished }) => {
    rowHeight = height
    const s = screen(total, { upDelay: 200 })
    const wrapper = mountHost(s.Host)
    s.restart()
    await settle()
    expect(s.asked).toEqual(asked)
    expect(s.rows).toHaveLength(shown)
    expect(new Set(s.rows).size).toBe(s.rows.length)
    expect(s.list.state.finished).toBe(finished)
    if (finished) expect(wrapper.text()).toContain('无更多数据')
    wrapper.unmount()
  })

  it('a reset made before the view is mounted still fills the screen once page 1 lands', async () => {
    rowHeight = 50
    const s = screen(6)
    s.list.reset()
    const wrapper = mountHost(s.Host)
    await settle()
    expect(s.asked).toEqual([1, 2])
    expect(s.rows).toEqual([1, 2, 3, 4, 5, 6])
    expect(wrapper.text()).toContain('无更多数据')
    wrapper.unmount()
  })

  it('coming back (page 1 again) shows each row once', async () => {
    rowHeight = 20
    const s = screen(20)
    const wrapper = mountHost(s.Host)
    for (let visit = 0; visit < 3; visit++) {
      s.restart()
      await settle()
      expect(s.rows).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    }
    wrapper.unmount()
  })

  it('a restart while scrolled to the end shows page 1 from the top, and page 2 only on scroll', async () => {
    rowHeight = 200
    const s = screen(23, { upDelay: 200 })
    const wrapper = mountHost(s.Host)
    s.restart()
    await settle()
    const root = wrapper.find('.paged-list').element as HTMLElement
    // The consultant scrolls to the end twice: pages 2 and 3.
    for (let i = 0; i < 2; i++) {
      scrollToEnd(root)
      await settle()
    }
    expect(s.rows).toHaveLength(15)
    s.asked.length = 0
    s.restart()
    await settle()
    expect(root.scrollTop).toBe(0)
    expect(s.asked).toEqual([1])
    expect(s.rows).toEqual([1, 2, 3, 4, 5])
    scrollToEnd(root)
    await settle()
    expect(s.asked).toEqual([1, 2])
    expect(s.rows).toHaveLength(10)
    wrapper.unmount()
  })

  it('a page 1 that failed says so at the top and offers the retry', async () => {
    rowHeight = 50
    const list = createPagedList({ size: 5, label: () => '待服务', up: () => undefined })
    const wrapper = mountHost(defineComponent(() => () => h(PagedList, { list })))
    list.reset()
    list.endErr()
    await flushPromises()
    const alert = wrapper.find('[data-test="list-failed"]')
    expect(alert.text()).toContain('「待服务」加载失败')
    await alert.find('button').trigger('click')
    expect(list.state).toMatchObject({ loading: true, loadingPage: 1, failedFirst: false })
    wrapper.unmount()
  })
})
