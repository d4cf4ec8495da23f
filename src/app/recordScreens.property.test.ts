/*
 * Puts record screens in front of arbitrary platform answers and checks that none throws, leaves
 * its loading indicator up or shows a broken text. SCREENS wraps the page objects in one small
 * shape, so a single property can start, stop and read them alike. A run builds a fresh fake
 * platform, queues random outcomes for the screen's requests, starts the screen, moves the fake
 * clock on, stops it and only then looks at what it shows. The search through those values is done
 * by `broken`, which the pinned case at the end uses too.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { type AppContext } from './context'
import {
  SHOWN_WRONG,
  STORED_TOKEN,
  checkAndReport,
  field,
  recordOutcomeArb,
  watchEachTest,
  type Outcome,
} from '../platform/fake/hostileAnswers'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { encodeRecordQuery } from '../utils/recordQuery'
import { createHealthTab } from '../pages/hub/health/healthTab'
import { createTrendCharts } from '../pages/hub/health/trendCharts'
import { createProfileTab } from '../pages/home/tabs/profile/profile'
import { createHubPage } from '../pages/hub/hub'
import { createMainScreen } from '../pages/home/mainScreen'
import { createLocation } from '../pages/residents/location'
import { createRecordForm } from '../pages/residents/recordForm'
import { createOrderDetailPage } from '../pages/orders/orderDetail'
import { createApplyPage } from '../pages/services/applyPage'
import { createOrdering } from '../pages/ordering/ordering'
import { createAddressForm } from '../pages/ordering/addressForm'
import { createResourceDetail } from '../pages/services/resourceDetail'
import { POLICY_KIND, WELFARE_KIND } from '../pages/services/kinds'
import { testContext } from '../platform/fake/context'

const RUNS = 100
// The bare bodies of the chart endpoints: lists of times and readings of any type.
const chartBodyArb = fc.record(
  Object.fromEntries(
    ['collectTimes', 'zqhHeartrates', 'zqbpDbps', 'zqbpSbps', 'zqsValues'].map((k) => [
      k,
      fc.oneof(fc.array(field, { maxLength: 6 }), field),
    ]),
  ),
  { requiredKeys: [] },
)
/**
 * Handed to the order detail through `encodeRecordQuery` and to the resource details as plain
 * JSON, since the pages take their item in different forms.
 */
const ITEM = { id: '7', officeId: '1', zsiId: '2', zoiId: '3', name: '助浴服务', flow: { code: 'SO1' } }

/**
 * What the property needs of a page. A promise returned by `start` is awaited, so its rejection
 * fails the run; `stop` is left out where the entry has no closing step to call; `shown` is read
 * after `stop`.
 */
interface Screen {
  start(): unknown
  stop?(): void
  /** The screen's state and what its view derives from it. */
  shown(): unknown
}

/**
 * Factories rather than instances: the property calls `make` once per run with that run's context,
 * so no page state is carried from one list of answers to the next.
 */
const SCREENS: Array<{ name: string; make(ctx: AppContext): Screen }> = [
  {
    name: 'hub, basic information',
    make(ctx) {
      const p = createHubPage(ctx)
      // The comma expression returns only what `onShow` gives. A promise from `onLoad` is not
      // awaited here, so its work has to finish while the clock is moved on.
      return { start: () => (p.onLoad({ zoiId: '3' }), p.onShow()), stop: p.onUnload, shown: () => [p.state, p.title(), p.panels()] }
    },
  },
  {
    name: 'health overview',
    make(ctx) {
      const p = createHealthTab(ctx, () => '3')
      return { start: p.mounted, stop: p.unmounted, shown: () => [p.state, p.tones(), p.chartBounds()] }
    },
  },
  {
    name: 'trend charts',
    make(ctx) {
      const drawn: unknown[] = []
      // Fixed limits, so that in this entry only the platform's answers vary.
      const bounds = { heartH: 100, heartL: 60, dbpH: 90, dbpL: 60, sbpH: 140, sbpL: 90, temperatureH: 37.3, temperatureL: 36 }
      const p = createTrendCharts(ctx, {
        zoiId: () => '3',
        bounds: () => bounds,
        // Stands in for the chart drawing: canvas and option are collected in `drawn`, which is
        // all that `shown` returns, so the chart options themselves are searched for broken
        // values.
        draw: (canvas, option) => void drawn.push(canvas, option),
      })
      return { start: p.created, stop: p.unmounted, shown: () => drawn }
    },
  },
  { name: 'personal centre', make: (ctx) => ((p) => ({ start: () => p.created(), shown: () => p.state }))(createProfileTab(ctx)) },
  {
    name: 'main screen update check',
    // The arrow called on the spot names the page `p`, so that `start` and `shown` work on the
    // same instance without a function body.
    make: (ctx) => ((p) => ({ start: () => p.onLoad({}), shown: () => p.state }))(createMainScreen(ctx)),
  },
  { name: 'location view', make: (ctx) => ((p) => ({ start: () => p.onLoad({ zoiId: '3' }), shown: () => p.state }))(createLocation(ctx)) },
  {
    name: 'record form',
    make: (ctx) => ((p) => ({ start: () => p.onLoad({}), stop: p.onUnload, shown: () => p.state }))(createRecordForm(ctx)),
  },
  {
    name: 'order detail',
    make(ctx) {
      const p = createOrderDetailPage(ctx)
      return {
        start: () => p.onLoad({ status: '5', item: encodeRecordQuery(ITEM) }),
        shown: () => [p.state, p.basicRows(), p.addressRows(), p.stateRows()],
      }
    },
  },
  ...[POLICY_KIND, WELFARE_KIND].map((kind) => ({
    name: `${kind.key} service page`,
    make: (ctx: AppContext): Screen =>
      ((p) => ({ start: () => p.onLoad({ itemId: '7', zoiId: '3' }), shown: () => p.state }))(createApplyPage(ctx, kind)),
  })),
  {
    name: 'service ordering',
    make(ctx) {
      const p = createOrdering(ctx)
      return { start: () => (p.onLoad({ itemId: '7', zoiId: '3', uid: 'u1' }), p.onShow()), shown: () => [p.state, p.pictures()] }
    },
  },
  { name: 'address form', make: (ctx) => ((p) => ({ start: () => p.onLoad({ uid: 'u1' }), stop: p.onUnload, shown: () => p.state }))(createAddressForm(ctx)) },
  { name: 'policy resource detail', make: (ctx) => ((p) => ({ start: () => p.onLoad({ item: JSON.stringify(ITEM) }), shown: () => p.state }))(createResourceDetail(ctx, POLICY_KIND)) },
  {
    name: 'welfare resource detail',
    make: (ctx) => ((p) => ({ start: () => p.onLoad({ item: JSON.stringify(ITEM), showOther: 'true', officeId: '1' }), shown: () => p.state }))(createResourceDetail(ctx, WELFARE_KIND)),
  },
]

/** Texts, numbers and fields anywhere in what the screen shows that would read wrong on the screen. */
function broken(value: unknown, seen = new Set<unknown>()): string[] {
  // The text itself is returned, not a flag, so a failing run prints what would have been shown.
  if (typeof value === 'string') return SHOWN_WRONG.test(value) ? [value] : []
  // Only NaN counts as broken among numbers; zero, negative and infinite values pass.
  if (typeof value === 'number') return Number.isNaN(value) ? ['NaN'] : []
  // An object met before is skipped, which ends the walk on cyclic state. Functions and null hold
  // nothing to search.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  // A field named "undefined" is what a lookup of a missing entry wrote.
  const keys = Object.keys(value).filter((k) => k === 'undefined')
  // For example `{ undefined: 1, n: [NaN] }` gives `['undefined', 'NaN']`: first the bad field
  // name, then what the walk finds in the values. `seen` is passed on, so the whole walk shares
  // one set.
  return [...keys, ...Object.values(value).flatMap((v) => broken(v, seen))]
}

describe('record screens under arbitrary answers', () => {
  const watch = watchEachTest()

  it.each(SCREENS)(
    '$name: never throws, always ends loading, never shows a broken text',
    async (screen) => {
      await checkAndReport(
        screen.name,
        fc.asyncProperty(
          fc.array(
            fc.oneof(
              recordOutcomeArb,
              chartBodyArb.map((data): Outcome => ({ status: 200, data })),
            ),
            { minLength: 1, maxLength: 8 },
          ),
          async (outcomes) => {
            // New in each run, so stored values, prompts and the loading indicator of an earlier
            // run cannot decide this one.
            const fake: FakePlatform = createFakePlatform()
            const ctx = testContext(fake)
            // User and token are stored before the screen is made, so it finds them whether it
            // reads them on creation or on load.
            fake.memory.set('user', JSON.stringify({ id: 1, officeId: '1', nickname: '顾问' }))
            fake.memory.set('token', STORED_TOKEN)
            // What comes over the wire is JSON: no NaN, no undefined.
            const queue = outcomes.map((o) =>
              'status' in o ? { ...o, data: o.data === undefined ? undefined : JSON.parse(JSON.stringify(o.data) ?? 'null') } : o,
            )
            let i = 0
            // Requests take the outcomes in the order they are asked and start over at the end:
            // with three outcomes the fourth request gets the first again. The queue therefore
            // never runs dry, however many requests a screen makes.
            fake.answer('*', () => queue[i++ % queue.length] as Outcome)
            const s = screen.make(ctx)
            // Not awaited first: a renewal's delay runs on the fake clock.
            const started = Promise.resolve(s.start())
            // Timers due within these 12 seconds run here, along with the promises they settle. A
            // start that waits on a longer timer would hang at the next line until the test times
            // out.
            await vi.advanceTimersByTimeAsync(12_000)
            // A rejected start surfaces here, which is how an asynchronous throw fails the
            // property.
            await started
            s.stop?.()
            // Gives work still pending at the stop a last second to run, so a late answer that
            // upsets the closed screen is seen by the checks below.
            await vi.advanceTimersByTimeAsync(1_000)
            expect(fake.loadingUp(), 'loading indicator left up').toBe(false)
            expect(broken(s.shown())).toEqual([])
            // Toasts, dialogs and waiting titles alike.
            for (const { text } of fake.prompts$) expect(text).not.toMatch(SHOWN_WRONG)
            // Checked inside the property, so a failure belongs to this list of outcomes and can
            // be shrunk with it.
            watch.expectClean()
          },
        ),
        RUNS,
      )
    },
    60_000,
  )
})

describe('pinned counterexamples', () => {
  // A plain object inherits `constructor`, so looking up a target by that name can find something
  // although no such target is defined. The limits must come out as they were.
  it('a health target named like an Object member changes no bound', async () => {
    vi.useFakeTimers()
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const fake = createFakePlatform()
    const ctx = testContext(fake)
    // The other requests fail, so a changed bound could only come from the target data answered
    // below.
    fake.answer('*', { fail: 'request:fail timeout' })
    fake.answer(ctx.api.loadTargetData, {
      status: 200,
      data: { resp_code: 0, datas: [{ ztEname: 'constructor', ztUnitL: 1, ztUnitH: 2 }] },
    })
    const p = createHealthTab(ctx, () => '3')
    const before = p.chartBounds()
    p.mounted()
    await vi.advanceTimersByTimeAsync(100)
    p.unmounted()
    // Clock and console are put back before the expectations, so a failed one does not leave them
    // replaced for later tests.
    vi.useRealTimers()
    debug.mockRestore()
    expect(p.chartBounds()).toEqual(before)
    expect(broken(p.state)).toEqual([])
  })
})
