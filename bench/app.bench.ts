// In-app figures of `npm run bench`, measured on the development platform started by
// bench/run.mjs, with Chromium slowed like a modest phone on a mobile network. Each figure
// prints one line: BENCH <figure>\t<ours>\t<floor or target>\t<ratio>\t<ok|MISS>.
import { expect, test, devices, type Browser, type CDPSession, type Page, type Request, type Route } from '@playwright/test'
import { apiSession, startSignedIn, type ApiSession } from '../e2e/fixtures'
import type { Recorded } from './minimal/floor'

const env = (name: string, fallback: number) => (process.env[name] ? Number(process.env[name]) : fallback)
/** The phone and its network: CPU slowdown, round trip (ms), down and up (kbit/s). */
export const THROTTLING = { cpu: env('BENCH_CPU', 4), rtt: env('BENCH_RTT', 150), down: env('BENCH_DOWN_KBPS', 1600), up: env('BENCH_UP_KBPS', 750) }
const SAMPLES = env('BENCH_SAMPLES', 5)
const CYCLES = env('BENCH_CYCLES', 300)
const HOLD_MS = env('BENCH_HOLD_MS', 10_000)
const FLOOR_URL = process.env.FLOOR_URL ?? ''
const DEBUG = !!process.env.BENCH_DEBUG
const PROFILE = !!process.env.BENCH_PROFILE
const MB = 1024 * 1024
const LIST_URL = '**/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList*'
const MAIN = '.app-page[data-route="pages/index/index"]'
const HUB = '.app-page[data-route="pages/heath/index"]'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (v: number) => `${Math.round(v)} ms`

/** A figure against its floor: ours ≤ factor × floor. */
function reportRatio(figure: string, ours: number[], floor: number[], factor: number) {
  const o = median(ours)
  const f = median(floor)
  const ratio = o / f
  console.log(`BENCH ${figure}\t${ms(o)}\t${ms(f)}\t${ratio.toFixed(2)} (≤ ${factor})\t${ratio <= factor ? 'ok' : 'MISS'}`)
  if (DEBUG) console.log(`  samples: ours ${ours.map(Math.round).join(' ')}; floor ${floor.map(Math.round).join(' ')}`)
}

/** A figure against a fixed target. */
function report(figure: string, ours: number, target: number, unit: string, digits = 0) {
  console.log(`BENCH ${figure}\t${ours.toFixed(digits)}${unit ? ` ${unit}` : ''}\t≤ ${target}${unit ? ` ${unit}` : ''}\t\t${ours <= target ? 'ok' : 'MISS'}`)
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.rtt,
    downloadThroughput: (THROTTLING.down * 1000) / 8,
    uploadThroughput: (THROTTLING.up * 1000) / 8,
  })
  return cdp
}

/**
 * In every page: `__bench.paintedWhen(pred)` resolves with the time of the first frame painted
 * after `pred()` turned true; `__bench.live()` counts the timeouts pending, the intervals running
 * and the event listeners whose target is still alive, so a long day can show what it left.
 */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const timeouts = new Set<number>()
    const intervals = new Set<number>()
    // Only weak references: the count must not keep alive what it counts.
    type Entry = { target: WeakRef<EventTarget>; type: string; fn: WeakRef<object>; capture: boolean }
    const listeners = new Set<Entry>()
    const byTarget = new WeakMap<EventTarget, Entry[]>()
    const setT = window.setTimeout.bind(window)
    const clearT = window.clearTimeout.bind(window)
    const setI = window.setInterval.bind(window)
    const clearI = window.clearInterval.bind(window)
    window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id: number = setT(
        (...args: unknown[]) => {
          timeouts.delete(id)
          if (typeof fn === 'function') fn(...args)
        },
        delay,
        ...rest,
      )
      timeouts.add(id)
      return id
    }) as typeof window.setTimeout
    window.clearTimeout = ((id?: number) => {
      timeouts.delete(id as number)
      clearT(id)
    }) as typeof window.clearTimeout
    window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id = setI(fn, delay, ...rest)
      intervals.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      intervals.delete(id as number)
      clearI(id)
    }) as typeof window.clearInterval
    const add = EventTarget.prototype.addEventListener
    const remove = EventTarget.prototype.removeEventListener
    const captureOf = (o: unknown) => (typeof o === 'boolean' ? o : !!(o && typeof o === 'object' && (o as AddEventListenerOptions).capture))
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, options?: unknown) {
      add.call(this, type, fn as EventListener, options as AddEventListenerOptions)
      const o = (options && typeof options === 'object' ? options : {}) as AddEventListenerOptions
      // A listener that removes itself (once, or by its signal) cannot be left behind by the app.
      if (fn && !o.once && !o.signal) {
        const capture = captureOf(options)
        const list = byTarget.get(this) ?? []
        if (!list.some((e) => e.fn.deref() === fn && e.type === type && e.capture === capture)) {
          const entry = { target: new WeakRef(this), type, fn: new WeakRef(fn as object), capture }
          list.push(entry)
          byTarget.set(this, list)
          listeners.add(entry)
        }
      }
    }
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, options?: unknown) {
      remove.call(this, type, fn as EventListener, options as EventListenerOptions)
      const capture = captureOf(options)
      const list = byTarget.get(this)
      const i = list ? list.findIndex((e) => e.fn.deref() === fn && e.type === type && e.capture === capture) : -1
      if (list && i >= 0) {
        listeners.delete(list[i])
        list.splice(i, 1)
      }
    }
    /** `within`: watch only the rows there are added to, so that watching costs the page little. */
    function paintedWhen(pred: () => boolean, within?: Element): Promise<number> {
      return new Promise((resolve) => {
        const painted = () => requestAnimationFrame(() => setT(() => resolve(performance.now()), 0))
        if (pred()) return painted()
        const obs = new MutationObserver(() => {
          if (!pred()) return
          obs.disconnect()
          painted()
        })
        if (within) obs.observe(within, { subtree: true, childList: true })
        else obs.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
      })
    }
    // What each figure waits for, in the app and on the floor page.
    const MAIN = '.app-page[data-route="pages/index/index"]'
    const lastHub = () => [...document.querySelectorAll('.app-page[data-route="pages/heath/index"]')].pop()
    const threeCharts = (root: Element | null | undefined) => {
      const hosts = root ? [...root.querySelectorAll('[data-canvas]')] : []
      return hosts.length === 3 && hosts.every((h) => h.querySelector('canvas'))
    }
    const conditions: Record<string, (arg: string) => boolean> = {
      appRow: () => !!document.querySelector(`${MAIN} [data-test="resident-row"]`),
      appHub: (name) => {
        const hub = lastHub()
        const rows = hub ? hub.querySelectorAll('[data-test="info-row"]') : []
        return hub?.querySelector('.nav-bar__title')?.textContent?.trim() === name && rows.length >= 12 && !!rows[0].querySelector('.base-info__value')?.textContent?.trim()
      },
      appCharts: () => threeCharts(lastHub()),
      floorRow: () => !!document.querySelector('[data-floor-row]'),
      floorHub: (name) =>
        document.querySelector('[data-floor="hub"] .van-nav-bar__title')?.textContent?.trim() === name &&
        document.querySelectorAll('[data-floor="basic"] .van-cell').length >= 12,
      floorCharts: () => threeCharts(document.querySelector('[data-floor="health"]')),
    }
    ;(window as unknown as { __bench: unknown }).__bench = {
      paintedWhen,
      drawn: (name: string, arg: string) => paintedWhen(() => conditions[name](arg)),
      /**
       * What is alive now. Listeners count on the window, the document and other targets that
       * outlive pages, and on elements no longer in the document but still alive; those on what
       * the screen shows belong to it, and those on targets collected by now are gone.
       */
      live() {
        const kinds: Record<string, number> = {}
        let count = 0
        for (const e of listeners) {
          const t = e.target.deref()
          if (!t) {
            listeners.delete(e)
            continue
          }
          if (t instanceof Element && t.isConnected) continue
          count++
          const name = t === window ? 'window' : t === document ? 'document' : (t?.constructor?.name ?? '?')
          kinds[`${name}:${e.type}`] = (kinds[`${name}:${e.type}`] ?? 0) + 1
        }
        return { timeouts: timeouts.size, intervals: intervals.size, listeners: count, kinds }
      },
    }
  })
}

type Drawn = 'appRow' | 'appHub' | 'appCharts' | 'floorRow' | 'floorHub' | 'floorCharts'
type Bench = { paintedWhen(p: () => boolean, within?: Element): Promise<number>; drawn(name: Drawn, arg: string): Promise<number>; live(): Live }
type Live = { timeouts: number; intervals: number; listeners: number; kinds: Record<string, number> }
declare global {
  interface Window {
    __bench: Bench
    __nav: { open(u: string): boolean; relaunch(u: string): boolean; back(): boolean }
    __floorReady: Promise<{ start(r: { main: Recorded[]; hub: Recorded[]; health: Recorded[] }): void }>
    __floor: { main(): Promise<void> }
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Live canvas elements in the JS heap, attached or not: every chart instance holds one. */
async function liveCanvases(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const objectGroup = 'bench-canvases'
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLCanvasElement.prototype', objectGroup })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup })
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
    objectGroup,
  })
  // The answer holds every canvas it found: let them go, or the next count sees them again.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  return count.result.value as number
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { url?: string; requestId?: string } } }

const mark = (events: TraceEvent[], message: string) => events.find((e) => e.name === 'TimeStamp' && (e.args?.data as { message?: string } | undefined)?.message === message)

/** The renderer's main-thread work (ms, top-level tasks) from `from` (µs) until the trace's "bench-painted" mark. */
function mainThreadWorkFrom(events: TraceEvent[], pid: number, from: number): number {
  const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')
  const painted = mark(events, 'bench-painted')
  if (!main || !painted) throw new Error('the trace holds no main thread or paint mark')
  return events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= from && e.ts < painted.ts)
    .reduce((sum, e) => sum + (Math.min(e.ts + e.dur!, painted.ts) - Math.max(e.ts, from)) / 1000, 0)
}

/** The same from the answer to the request whose address holds `part`. */
function mainThreadWorkAfter(events: TraceEvent[], part: string): number {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(part))
  if (!sent) throw new Error(`no request to ${part} in the trace`)
  const id = sent.args!.data!.requestId
  const answered = events.find((e) => (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') && e.args?.data?.requestId === id)
  if (!answered) throw new Error('the trace holds no answer')
  return mainThreadWorkFrom(events, sent.pid, answered.ts)
}

async function newPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    baseURL,
  })
  const page = await context.newPage()
  await instrument(page)
  return page
}

/** The app, loaded with a stored session, on its entry page. */
async function appSignedIn(page: Page, session: ApiSession) {
  await startSignedIn(page, session)
  // A consultant spends a few seconds on the entry page before the main screen comes: what the
  // app does in that while (its idle work) is done by then.
  await page.waitForTimeout(3000)
  await page.waitForLoadState('networkidle')
}

/** The platform requests a page sends from now until `stop()`. */
function recordRequests(page: Page) {
  const seen: Recorded[] = []
  const on = (r: Request) => {
    if (!['fetch', 'xhr'].includes(r.resourceType())) return
    const headers = Object.fromEntries(Object.entries(r.headers()).filter(([k]) => ['authorization', 'content-type', 'accept'].includes(k.toLowerCase())))
    const url = new URL(r.url())
    seen.push({ method: r.method(), url: url.pathname + url.search, headers, body: r.postData() })
  }
  page.on('request', on)
  return () => {
    page.off('request', on)
    return seen
  }
}

/** Taps `selector` in the page (a click at the moment the clock starts) and waits until `drawn` holds. */
function tapUntil(page: Page, selector: string, drawn: Drawn, arg = '') {
  return page.evaluate(
    async ([sel, name, a]) => {
      const el = document.querySelector<HTMLElement>(sel)
      if (!el) throw new Error(`nothing to tap at ${sel}`)
      const t0 = performance.now()
      el.click()
      return (await window.__bench.drawn(name, a)) - t0
    },
    [selector, drawn, arg] as const,
  )
}

interface Sample {
  main: number
  hub: number
  health: number
}

/** One go in the app, in a fresh browser context (nothing cached): sign-in relaunch, hub, health tab. */
async function appSample(browser: Browser, baseURL: string, session: ApiSession) {
  const page = await newPage(browser, baseURL)
  try {
    await appSignedIn(page, session)
    await throttle(page)
    const timeline: string[] = []
    const t00 = Date.now()
    if (DEBUG) page.on('requestfinished', (r) => timeline.push(`${Date.now() - t00} ${r.resourceType()} ${r.url().split('?')[0].split('/').pop()} start ${Math.round(r.timing().startTime - t00)} resp ${Math.round(r.timing().responseEnd)}`))
    let stop = recordRequests(page)
    const main = await page.evaluate(async () => {
      const t0 = performance.now()
      window.__nav.relaunch('pages/index/index')
      return (await window.__bench.drawn('appRow', '')) - t0
    })
    const mainRequests = stop()
    const name = ((await page.locator(`${MAIN} [data-test="resident-row"] .home__name`).first().textContent()) ?? '').replace(/\(.*\)$/, '').trim()
    // Whatever the main screen still has in flight lands before the tap.
    await page.waitForLoadState('networkidle')
    stop = recordRequests(page)
    const hub = await tapUntil(page, `${MAIN} [data-test="resident-row"] .home__detail`, 'appHub', name)
    const hubRequests = stop()
    await page.waitForLoadState('networkidle')
    stop = recordRequests(page)
    const health = await tapUntil(page, `${HUB} .hub-page__tab:nth-child(2)`, 'appCharts')
    const healthRequests = stop()
    if (DEBUG) console.log(timeline.join('\n'), '\n', main, hub, health)
    return { times: { main, hub, health }, name, requests: { main: mainRequests, hub: hubRequests, health: healthRequests } }
  } finally {
    await page.context().close()
  }
}

/** The same go on the floor page, sending the requests the app sent. */
async function floorSample(browser: Browser, name: string, requests: { main: Recorded[]; hub: Recorded[]; health: Recorded[] }): Promise<Sample> {
  const page = await newPage(browser, FLOOR_URL)
  try {
    await page.goto('/?floor')
    await page.evaluate(async (r) => (await window.__floorReady).start(r), requests)
    await page.waitForLoadState('networkidle')
    await throttle(page)
    const main = await page.evaluate(async () => {
      const t0 = performance.now()
      void window.__floor.main()
      return (await window.__bench.drawn('floorRow', '')) - t0
    })
    await page.waitForLoadState('networkidle')
    const hub = await tapUntil(page, '[data-floor-link]', 'floorHub', name)
    await page.waitForLoadState('networkidle')
    const health = await tapUntil(page, '[data-floor-tab="health"]', 'floorCharts')
    return { main, hub, health }
  } finally {
    await page.context().close()
  }
}

/** A personnel list of `total` generated rows, served page by page; `hold` keeps an answer back. */
function serveLongList(page: Page, total: number) {
  const gate: { hold: boolean; waiting: Array<() => void> } = { hold: false, waiting: [] }
  const ready = page.route(LIST_URL, async (route: Route) => {
    const req = route.request()
    const body = new URLSearchParams(req.postData() ?? '')
    const params = new URL(req.url()).searchParams
    const current = Number(params.get('current') ?? body.get('current') ?? 1)
    const size = Number(params.get('size') ?? body.get('size') ?? 5)
    const from = (current - 1) * size
    const data = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => {
      const n = from + i + 1
      return { id: String(900000 + n), name: `长者${n}`, sex: String(n % 2), officeName: '测试社区', age: 60 + (n % 40), alarmNum: n % 7 === 0 ? 1 : 0 }
    })
    if (gate.hold) await new Promise<void>((go) => gate.waiting.push(go))
    await route.fulfill({ json: { code: 0, msg: 'ok', data, count: total } })
  })
  return { gate, ready }
}

test.describe('in-app figures', () => {
  test('main screen, hub and health tab against the floor', async ({ browser, baseURL, request }) => {
    test.setTimeout(SAMPLES * 120_000)
    expect(FLOOR_URL, 'FLOOR_URL names the floor page').not.toBe('')
    const session = await apiSession(request)
    const ours: Sample[] = []
    const floor: Sample[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const app = await appSample(browser, baseURL!, session)
      ours.push(app.times)
      floor.push(await floorSample(browser, app.name, app.requests))
      if (DEBUG && i === 0) for (const [k, rs] of Object.entries(app.requests)) console.log(`  ${k}: ${rs.map((r) => `${r.method} ${r.url.split('?')[0]}`).join(', ')}`)
    }
    reportRatio('main screen after sign-in', ours.map((s) => s.main), floor.map((s) => s.main), 1.25)
    reportRatio('hub: name + basic panel', ours.map((s) => s.hub), floor.map((s) => s.hub), 1.25)
    reportRatio('health tab: 3 charts, cold', ours.map((s) => s.health), floor.map((s) => s.health), 1.3)
  })

  test('next page of the personnel list after 1000 rows', async ({ page, request }) => {
    test.setTimeout(300_000)
    await instrument(page)
    const session = await apiSession(request)
    const { gate, ready } = serveLongList(page, 1200)
    await ready
    await appSignedIn(page, session)
    await page.evaluate(() => window.__nav.relaunch('pages/index/index'))
    await expect(page.locator(`${MAIN} [data-test="resident-row"]`).first()).toBeVisible()
    // Scroll to the end until 200 pages of 5 rows have been appended (not throttled: only the set-up).
    await page.evaluate(async (main) => {
      const list = document.querySelector<HTMLElement>(`${main} .paged-list`)!
      const count = () => document.querySelectorAll(`${main} [data-test="resident-row"]`).length
      while (count() < 1000) {
        const before = count()
        list.scrollTop = list.scrollHeight
        list.dispatchEvent(new Event('scroll'))
        await window.__bench.paintedWhen(() => count() > before)
      }
    }, MAIN)
    const cdp = await throttle(page)
    const browser = page.context().browser()!
    const works: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      gate.hold = true
      // With BENCH_PROFILE the trace also samples the JS, for a look at where the work goes.
      const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : [])]
      await browser.startTracing(page, { categories })
      const before = await page.evaluate((main) => {
        const list = document.querySelector<HTMLElement>(`${main} .paged-list`)!
        const last = () => [...list.querySelectorAll('.home__block')].pop()?.lastElementChild?.querySelector('.home__name')?.textContent ?? ''
        list.scrollTop = list.scrollHeight
        list.dispatchEvent(new Event('scroll'))
        return last()
      }, MAIN)
      await expect.poll(() => gate.waiting.length).toBe(1)
      // Let the scroll's own work settle, then let the answer in.
      await page.waitForTimeout(500)
      gate.hold = false
      gate.waiting.shift()!()
      await page.evaluate(
        async ([main, prev]) => {
          const list = document.querySelector<HTMLElement>(`${main} .paged-list`)!
          const rows = list.querySelector('.van-list')!
          // The last row, found from the end (the footer follows the rows) without a search of them all.
          const last = () => {
            let el = rows.lastElementChild
            while (el && !el.querySelector('[data-test="resident-row"]')) el = el.previousElementSibling
            while (el && (el as HTMLElement).dataset.test !== 'resident-row') el = el.lastElementChild
            return el?.querySelector('.home__name')?.textContent ?? ''
          }
          await window.__bench.paintedWhen(() => last() !== prev, rows)
          // The trace's mark of the frame that shows the new rows.
          console.timeStamp('bench-painted')
        },
        [MAIN, before] as const,
      )
      const trace = (await browser.stopTracing()).toString()
      if (DEBUG) (await import('node:fs')).writeFileSync(`test-results/next-page-${i}.json`, trace)
      works.push(mainThreadWorkAfter(JSON.parse(trace).traceEvents, 'findSqAppList'))
    }
    if (DEBUG) console.log(`  next page: work ${works.map((w) => w.toFixed(1)).join(' ')} ms`)
    // Beside it, what the browser alone spends on the same five rows: copies of the last five,
    // put in by hand where the app puts a page (the last block, or a new one), with no script.
    const floors: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      await page.waitForTimeout(500)
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
      await page.evaluate(async (main) => {
        const list = document.querySelector<HTMLElement>(`${main} .paged-list`)!
        const blocks = [...list.querySelectorAll('.home__block')]
        const last = blocks[blocks.length - 1]
        const copies = [...last.children].slice(-5).map((r) => r.cloneNode(true) as HTMLElement)
        console.timeStamp('bench-start')
        let block = last
        // A new block when the last is as full as the first, as the app does.
        if (last.children.length >= blocks[0].children.length) {
          block = last.cloneNode(false) as HTMLElement
          block.className = 'home__block'
          last.after(block)
        }
        block.append(...copies)
        await window.__bench.paintedWhen(() => true)
        console.timeStamp('bench-painted')
        for (const c of copies) c.remove()
        if (block !== last) block.remove()
      }, MAIN)
      const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[]
      const start = mark(events, 'bench-start')
      if (!start) throw new Error('the trace holds no start mark')
      floors.push(mainThreadWorkFrom(events, start.pid, start.ts))
    }
    if (DEBUG) console.log(`  next page by hand: work ${floors.map((w) => w.toFixed(1)).join(' ')} ms`)
    reportRatio('next page: main-thread work after its answer, beside the same rows put in by hand', works, floors, 1.25)
    report('JS heap with 1000+ rows', (await heapAfterGc(cdp)) / MB, 60, 'MB', 1)
  })

  test('a long day: personnel tab, hub with the health tab, back', async ({ page, request }) => {
    test.setTimeout(120_000 + CYCLES * (HOLD_MS + 20_000))
    await instrument(page)
    const session = await apiSession(request)
    await appSignedIn(page, session)
    await page.evaluate(() => window.__nav.relaunch('pages/index/index'))
    const rows = page.locator(`${MAIN} [data-test="resident-row"]`)
    await expect(rows.first()).toBeVisible()
    const cdp = await throttle(page)
    let hubOpen = false
    let cycleNo = 0
    const late: string[] = []
    page.on('request', (r) => {
      // The personnel list may ask for its next page when it is shown again scrolled to its end
      // (a tap on its last row scrolls it there): that is the list's own paging, not the hub's.
      if (!hubOpen && ['fetch', 'xhr'].includes(r.resourceType()) && !r.url().includes('/findSqAppList')) {
        late.push(new URL(r.url()).pathname)
        if (DEBUG) console.log(`  sent with no hub open (cycle ${cycleNo}): ${r.url()}`)
      }
    })
    const live = () => page.evaluate(() => window.__bench.live())
    const cycle = async (i: number) => {
      cycleNo = i
      const row = rows.nth(i % 5)
      await expect(row).toBeVisible()
      hubOpen = true
      await row.locator('.home__detail').click()
      const hub = page.locator(HUB).last()
      await expect(hub.locator('[data-test="info-row"]').first()).toBeVisible()
      await hub.locator('.hub-page__tab').nth(1).click()
      await expect(hub.locator('[data-canvas] canvas')).toHaveCount(3)
      if (i % 10 === 0) {
        // The charts, opened: a point's value on each, and the day scrolled.
        for (const chart of await hub.locator('[data-canvas]').all()) {
          await chart.scrollIntoViewIfNeeded()
          const box = (await chart.boundingBox())!
          await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.4)
          await chart.hover({ position: { x: box.width * 0.3, y: box.height * 0.4 } })
        }
      }
      await page.waitForTimeout(HOLD_MS)
      await page.evaluate(() => window.__nav.back())
      await expect(page.locator(HUB)).toHaveCount(0)
      hubOpen = false
      await expect(rows.first()).toBeVisible()
    }
    // The first cycle loads the pages and the chart code, and opens the charts once: the baseline.
    await cycle(0)
    await page.waitForTimeout(1000)
    const heap0 = await heapAfterGc(cdp)
    const canvases0 = await liveCanvases(cdp)
    const live0 = await live()
    late.length = 0
    for (let i = 1; i < CYCLES; i++) {
      await cycle(i)
      if (DEBUG && i % 10 === 0) console.log(`  cycle ${i}: heap +${((await heapAfterGc(cdp)) - heap0) / MB} MB`)
    }
    // A poll left running would send within this while.
    await page.waitForTimeout(6000)
    const heap1 = await heapAfterGc(cdp)
    const canvases1 = await liveCanvases(cdp)
    const live1 = await live()
    if (DEBUG) console.log('  live before', JSON.stringify(live0), '\n  live after', JSON.stringify(live1))
    const n = `after ${CYCLES} cycles (${HOLD_MS / 1000} s held)`
    report(`heap growth ${n}`, (heap1 - heap0) / MB, 5, 'MB', 2)
    report(`chart canvases left ${n}`, canvases1 - canvases0, 0, '')
    report(`intervals left ${n}`, live1.intervals - live0.intervals, 0, '')
    report(`timeouts left ${n}`, live1.timeouts - live0.timeouts, 0, '')
    report(`listeners left ${n}`, live1.listeners - live0.listeners, 0, '')
    report(`requests after leaving the hub`, late.length, 0, '')
    if (late.length) console.log(`  sent after leaving: ${[...new Set(late)].join(', ')}`)
  })
})
