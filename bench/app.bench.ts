// In-app figures of `npm run bench`, measured on the development platform started by
// bench/run.mjs. Each figure prints one line: BENCH <figure>\t<ours>\t<target>\t<ok|MISS>.
import { expect, test, type CDPSession, type Page, type Route } from '@playwright/test'
import { apiSession, openSignedIn, topPage } from '../e2e/fixtures'

const LIST_URL = '**/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList*'
const REPORT_URLS = ['hearts', 'blood-pressues', 'temperature'].map((m) => `**/api-zhyl-data/api/v1/${m}/findReportByOldManId*`)
const MB = 1024 * 1024

function report(figure: string, ours: number, target: number, unit: string, digits = 0) {
  const ok = ours <= target
  console.log(`BENCH ${figure}\t${ours.toFixed(digits)} ${unit}\t≤ ${target} ${unit}\t${ok ? 'ok' : 'MISS'}`)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Notes in the page when each answer of interest arrives, and counts the intervals alive.
 * `window.__bench.paintedWhen(pred)` resolves with the time of the first frame painted after
 * `pred()` turned true.
 */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const answers: Array<{ url: string; t: number }> = []
    const liveIntervals = new Set<unknown>()
    let marked = new Set<unknown>()
    const setI = window.setInterval.bind(window)
    const clearI = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setI(fn, ms, ...rest)
      liveIntervals.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      liveIntervals.delete(id)
      clearI(id)
    }) as typeof window.clearInterval
    const origFetch = window.fetch.bind(window)
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await origFetch(input, init)
      answers.push({ url: input instanceof Request ? input.url : String(input), t: performance.now() })
      return res
    }
    function paintedWhen(pred: () => boolean): Promise<number> {
      return new Promise((resolve) => {
        const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        if (pred()) return painted()
        const obs = new MutationObserver(() => {
          if (!pred()) return
          obs.disconnect()
          painted()
        })
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      })
    }
    ;(window as unknown as { __bench: unknown }).__bench = {
      answers,
      paintedWhen,
      /** Intervals started since `mark` that are still running. */
      mark: () => (marked = new Set(liveIntervals)),
      liveIntervals: () => [...liveIntervals].filter((id) => !marked.has(id)).length,
      lastAnswer: (part: string) => [...answers].reverse().find((a) => a.url.includes(part))?.t ?? NaN,
    }
  })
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

/** A personnel list of `total` generated rows, served page by page. */
async function serveLongList(page: Page, total: number) {
  await page.route(LIST_URL, async (route: Route) => {
    const req = route.request()
    const params = new URL(req.url()).searchParams
    const body = new URLSearchParams(req.postData() ?? '')
    const current = Number(params.get('current') ?? body.get('current') ?? 1)
    const size = Number(params.get('size') ?? body.get('size') ?? 5)
    const from = (current - 1) * size
    const data = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => {
      const n = from + i + 1
      return { id: String(900000 + n), name: `长者${n}`, sex: String(n % 2), officeName: '测试社区', age: 60 + (n % 40), alarmNum: n % 7 === 0 ? 1 : 0 }
    })
    await route.fulfill({ json: { code: 0, msg: 'ok', data, count: total } })
  })
}

/** A day of readings, one a minute. */
async function serveReports(page: Page) {
  const times = Array.from({ length: 1440 }, (_, i) => `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`)
  const wave = (base: number, amp: number) => times.map((_, i) => Math.round((base + amp * Math.sin(i / 37)) * 10) / 10)
  const bodies = [
    { zqhHeartrates: wave(75, 20), collectTimes: times },
    { zqbpDbps: wave(75, 12), zqbpSbps: wave(120, 20), collectTimes: times },
    { zqsValues: wave(36.6, 0.5), collectTimes: times },
  ]
  for (const [i, url] of REPORT_URLS.entries()) {
    await page.route(url, (route) => route.fulfill({ json: { resp_code: 0, resp_msg: 'ok', ...bodies[i] } }))
  }
}

const rows = (page: Page) => topPage(page, 'pages/index/index').locator('[data-test="resident-row"]')

test.describe('in-app figures', () => {
  test.beforeEach(async ({ page }) => instrument(page))

  test('resident tap to the hub showing the name', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    await expect(rows(page).first()).toBeVisible()
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const row = rows(page).nth(i)
      const name = ((await row.locator('.home__name').textContent()) ?? '').replace(/\(.*\)$/, '').trim()
      await row.getByText('查看数据详情 >').click()
      const painted = await page.evaluate((n) => {
        const b = (window as unknown as { __bench: { paintedWhen(p: () => boolean): Promise<number> } }).__bench
        return b.paintedWhen(() => {
          const hub = [...document.querySelectorAll('.app-page[data-route="pages/heath/index"]')].pop()
          return hub?.querySelector('.nav-bar__title')?.textContent?.trim() === n
        })
      }, name)
      const answered = await page.evaluate(() => (window as unknown as { __bench: { lastAnswer(p: string): number } }).__bench.lastAnswer('findSqAppBaseInfo'))
      times.push(painted - answered)
      await page.evaluate(() => (window as unknown as { __nav: { back(): boolean } }).__nav.back())
      await expect(topPage(page, 'pages/index/index')).toBeVisible()
    }
    report('hub name after answer (median of 5)', median(times), 300, 'ms')
  })

  test('personnel tab after 1000 rows', async ({ page, request }) => {
    test.setTimeout(300_000)
    const session = await apiSession(request)
    await serveLongList(page, 1200)
    await openSignedIn(page, session, 'pages/index/index', true)
    await expect(rows(page).first()).toBeVisible()
    const cdp = await page.context().newCDPSession(page)

    // Scroll to the end until 200 pages of 5 rows have been appended.
    await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.app-page[data-route="pages/index/index"] .paged-list')!
      const count = () => document.querySelectorAll('.app-page[data-route="pages/index/index"] [data-test="resident-row"]').length
      const b = (window as unknown as { __bench: { paintedWhen(p: () => boolean): Promise<number> } }).__bench
      while (count() < 1000) {
        const before = count()
        list.scrollTop = list.scrollHeight
        list.dispatchEvent(new Event('scroll'))
        await b.paintedWhen(() => count() > before)
      }
    })
    expect(await rows(page).count()).toBeGreaterThanOrEqual(1000)
    if (process.env.BENCH_DEBUG) console.log('1000 rows after', Math.round(performance.now()), 'ms')

    const times: number[] = []
    if (process.env.BENCH_DEBUG) await cdp.send('Performance.enable')
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    for (let i = 0; i < 5; i++) {
      const m0 = process.env.BENCH_DEBUG ? await metrics() : {}
      const t = await page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('.app-page[data-route="pages/index/index"] .paged-list')!
        const last = () => [...document.querySelectorAll('.app-page[data-route="pages/index/index"] [data-test="resident-row"] .home__name')].pop()?.textContent ?? ''
        const b = (window as unknown as { __bench: { answers: Array<{ t: number }>; paintedWhen(p: () => boolean): Promise<number>; lastAnswer(p: string): number } }).__bench
        const before = last()
        const answersBefore = b.answers.length
        list.scrollTop = list.scrollHeight
        list.dispatchEvent(new Event('scroll'))
        const painted = await b.paintedWhen(() => b.answers.length > answersBefore && last() !== before)
        return painted - b.lastAnswer('findSqAppList')
      })
      times.push(t)
      if (process.env.BENCH_DEBUG) {
        const m1 = await metrics()
        console.log('page', Math.round(t), ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration', 'LayoutCount', 'RecalcStyleCount'].map((k) => `${k}=${(((m1[k] ?? 0) - (m0[k] ?? 0)) * (k.endsWith('Count') ? 1 : 1000)).toFixed(1)}`).join(' '))
      }
    }
    report('page 201+ rendered after answer (median of 5)', median(times), 50, 'ms')
    report('JS heap with 1000+ rows', (await heapAfterGc(cdp)) / MB, 60, 'MB', 1)
  })

  test('health tab draws three charts of 1440 readings', async ({ page, request }) => {
    const session = await apiSession(request)
    await serveReports(page)
    await openSignedIn(page, session, 'pages/index/index', true)
    await expect(rows(page).first()).toBeVisible()
    const zoiId = await page.evaluate(() => document.querySelector('[data-test="resident-row"] .home__name') !== null)
    expect(zoiId).toBe(true)
    const times: number[] = []
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/heath/index?zoiId=1&curTab=1'))
      const t = await page.evaluate(async () => {
        const b = (window as unknown as { __bench: { paintedWhen(p: () => boolean): Promise<number>; lastAnswer(p: string): number } }).__bench
        const drawn = () => {
          const hub = [...document.querySelectorAll('.app-page[data-route="pages/heath/index"]')].pop()
          const hosts = hub ? [...hub.querySelectorAll('[data-canvas]')] : []
          return hosts.length === 3 && hosts.every((h) => h.querySelector('canvas'))
        }
        const painted = await b.paintedWhen(drawn)
        return painted - Math.max(...['hearts', 'blood-pressues', 'temperature'].map((m) => b.lastAnswer(`${m}/findReportByOldManId`)))
      })
      times.push(t)
      await page.evaluate(() => (window as unknown as { __nav: { back(): boolean } }).__nav.back())
    }
    // The first opening also loads and starts the chart code.
    report('3 charts drawn, first opening', times[0], 500, 'ms')
    report('3 charts drawn, next openings', Math.max(...times.slice(1)), 500, 'ms')
  })

  test('20 open/back cycles of the health tab leave nothing behind', async ({ page, request }) => {
    test.setTimeout(180_000)
    const session = await apiSession(request)
    await serveReports(page)
    await openSignedIn(page, session, 'pages/index/index', true)
    await expect(rows(page).first()).toBeVisible()
    const cdp = await page.context().newCDPSession(page)
    const intervals = () => page.evaluate(() => (window as unknown as { __bench: { liveIntervals(): number } }).__bench.liveIntervals())
    const cycle = async () => {
      await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/heath/index?zoiId=1&curTab=1'))
      const hub = topPage(page, 'pages/heath/index')
      await expect(hub.locator('[data-canvas] canvas')).toHaveCount(3)
      await page.evaluate(() => (window as unknown as { __nav: { back(): boolean } }).__nav.back())
      await expect(page.locator('.app-page[data-route="pages/heath/index"]')).toHaveCount(0)
    }
    // One cycle first, so the chart code and the pages are loaded before the baseline.
    await cycle()
    const heap0 = await heapAfterGc(cdp)
    const canvases0 = await liveCanvases(cdp)
    await page.evaluate(() => (window as unknown as { __bench: { mark(): void } }).__bench.mark())
    for (let i = 0; i < 20; i++) await cycle()
    if (process.env.BENCH_DEBUG) {
      for (let i = 0; i < 5; i++) {
        await cycle()
        console.log('canvases', await liveCanvases(cdp), 'intervals', await intervals())
      }
    }
    const heap1 = await heapAfterGc(cdp)
    const canvases1 = await liveCanvases(cdp)
    const intervalsLeft = await intervals()
    report('heap growth after 20 cycles', (heap1 - heap0) / MB, 2, 'MB', 2)
    report('chart canvases left after 20 cycles', canvases1 - canvases0, 0, '')
    report('intervals left after 20 cycles', intervalsLeft, 0, '')
  })
})
