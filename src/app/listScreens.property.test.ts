// @vitest-environment jsdom
import { testContext } from '../platform/fake/context'
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { type AppContext } from './context'
import type { PagedList } from './pagedList'
import { PERSONNEL } from './offlineAnswers'
import { createFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../platform/fake'
import { SHOWN_WRONG, STORED_TOKEN, checkAndReport, outcomeArb, watchEachTest, type Outcome } from '../platform/fake/hostileAnswers'
import { readPage, toText } from '../utils/envelope'
import { dateFormat } from '../utils/dates'
import { ageText, createResidentsTab, sexText, type Chip } from '../pages/home/tabs/residents/residents'
import { createAlarmsTab } from '../pages/home/tabs/alarms/alarms'
import { createResourcesTab } from '../pages/home/tabs/resources/resources'
import { createReviewList } from '../pages/posts/reviewList'
import {
  APPLICATION_TAB,
  ORDER_STATES,
  ORDER_TAB,
  applicationButtons,
  codeText,
  createOrderLists,
  orderButtons,
  priceText,
  statusObj,
} from '../pages/hub/orderLists'
import { createCatalogue } from '../pages/ordering/catalogue'
import { createApplyList } from '../pages/services/applyList'
import { POLICY_KIND, WELFARE_KIND } from '../pages/services/kinds'

/**
 * Shared by all the screens; each screen's case has 60 seconds in all, so a higher number has to
 * fit within that.
 */
const RUNS = 200

// After the first load: the user scrolls to the end or pulls down.
const stepsArb = fc.array(fc.constantFrom<'next' | 'pull'>('next', 'pull'), { maxLength: 3 })

/**
 * What the property needs from a screen model. `texts` is a function because it is read before and
 * after each action and has to give the state of that moment; a text left out of it is not checked
 * at all.
 */
interface Screen {
  list: PagedList
  start(): void | Promise<unknown>
  /** Every text the view draws from the screen's state. */
  texts(): unknown[]
  stop?(): void
}

/**
 * Order rows hold unknown values, so their fields go through the formatting helpers before they
 * count as texts. `curType` is passed on because the button captions are worked out from the row
 * and the sub-list together.
 */
const orderRowTexts = (row: Record<string, unknown>, curType: number) => [
  toText(row.zsiName),
  toText(row.zstName),
  codeText(ORDER_STATES, row.appOldAndRelOrderStatus),
  toText(row.desc),
  dateFormat(toText(row.createDate), 'yyyy-MM-dd HH:mm:ss'),
  priceText(row.univalence),
  ...orderButtons(row, curType).map((b) => b.caption),
]

/**
 * `endpoint` and `make` take the context because each run creates its own, so no model or row
 * carries over from one run to the next. `endpoint` has to name the address the screen's list
 * really asks, since only that address gets the generated outcomes.
 */
const SCREENS: Array<{ name: string; endpoint: (ctx: AppContext) => string; make(ctx: AppContext): Screen }> = [
  {
    name: 'personnel tab',
    endpoint: (ctx) => ctx.api.oldManDatasByOfficeId,
    make(ctx) {
      const tab = createResidentsTab(ctx)
      const chips: Chip[] = ['age', 'sex', 'alarmNum', 'livConditions']
      return {
        list: tab.list,
        start: () => tab.initData(),
        // The chip captions are part of the comparison too, so a refused page may change neither
        // them nor the rows.
        texts: () => [
          ...chips.map((c) => tab.chip(c).text),
          ...tab.state.oldmanDatas.flatMap((r) => [r.name, sexText(r.sex), r.officeName, ageText(r.age)]),
        ],
      }
    },
  },
  {
    name: 'alarms',
    endpoint: (ctx) => ctx.api.findalarmList,
    make(ctx) {
      const alarms = createAlarmsTab(ctx)
      return {
        list: alarms.list,
        start: alarms.mounted,
        stop: alarms.unmounted,
        // Takes every field of a row, drawn or not, so a field that is not a string fails the
        // check.
        texts: () => alarms.state.arminfoList.flatMap((r) => Object.values(r)),
      }
    },
  },
  {
    name: 'service resources',
    endpoint: (ctx) => ctx.api.pagePolicyServiceByOfficeIds,
    make(ctx) {
      const tab = createResourcesTab(ctx)
      return { list: tab.list, start: () => tab.initData(), texts: () => tab.rows().flatMap((r) => [r.title, r.content, r.createDate]) }
    },
  },
  {
    name: 'post review',
    endpoint: (ctx) => ctx.api.cultPage,
    make(ctx) {
      const posts = createReviewList(ctx)
      posts.tabClick(1)
      return {
        list: posts.list,
        start: posts.onLoad,
        stop: posts.onUnload,
        // A post without a mark adds nothing here; reading its text anyway would put an undefined
        // value before the string check.
        texts: () =>
          posts.rows.value.flatMap(({ view }) => [
            view.topic,
            view.summary,
            view.date,
            view.picture,
            ...(view.mark ? [view.mark.text, view.mark.tone] : []),
          ]),
      }
    },
  },
  ...[0, 1].map((curType) => ({
    name: `hub orders, sub-list ${curType}`,
    // The two sub-lists ask different addresses: 0 reads findAllOrders, 1 reads
    // findWaitTakeOrders. The model's `curType` is set to the same number before the start, so the
    // outcomes reach the list under test.
    endpoint: (ctx: AppContext) => (curType === 0 ? ctx.api.findAllOrders : ctx.api.findWaitTakeOrders),
    make(ctx: AppContext): Screen {
      // The id '3' is also the group that the check for rows from the device looks up; change both
      // together.
      const lists = createOrderLists(ctx, { zoiId: () => '3', tab: () => ORDER_TAB })
      lists.state.curType = curType
      return {
        list: lists.list,
        start: lists.restart,
        stop: lists.dispose,
        texts: () => lists.state.orderData.flatMap((r) => orderRowTexts(r, curType)),
      }
    },
  })),
  {
    name: 'hub applications',
    endpoint: (ctx) => ctx.api.pagePolicyServiceByOldManId,
    make(ctx) {
      const lists = createOrderLists(ctx, { zoiId: () => '3', tab: () => APPLICATION_TAB })
      return {
        list: lists.list,
        start: lists.restart,
        stop: lists.dispose,
        texts: () =>
          lists.state.orderData.flatMap((r) => [
            toText(r.name),
            codeText(statusObj, r.status),
            toText(r.price),
            dateFormat(toText(r.createDate), 'yyyy-MM-dd HH:mm:ss'),
            ...applicationButtons(r).map((b) => b.caption),
          ]),
      }
    },
  },
  {
    name: 'service catalogue',
    endpoint: (ctx) => ctx.api.findServiceByType,
    make(ctx) {
      const page = createCatalogue(ctx)
      return {
        list: page.list,
        start: () => page.onLoad({ zoiId: '3', uid: 'u1' }),
        stop: page.onUnload,
        texts: () => page.state.services.flatMap((r) => Object.values(r)),
      }
    },
  },
  ...[POLICY_KIND, WELFARE_KIND].map((kind) => ({
    name: `${kind.key} list`,
    endpoint: (ctx: AppContext) => ctx.api[kind.pageParents],
    make(ctx: AppContext): Screen {
      const page = createApplyList(ctx, kind)
      return {
        list: page.list,
        // Same order as the navigator's attach: onLoad with the query first, then onShow.
        start: () => {
          page.onLoad({ zoiId: '3', officeId: '1' })
          page.onShow()
        },
        stop: page.onUnload,
        texts: () => page.rows().flatMap((r) => [r.title, r.main, r.content, r.price, r.button.text]),
      }
    },
  })),
]

/**
 * Builds one signed-in run whose list address plays the outcomes in turn. `served` records what
 * was really handed out, which can be fewer or more than `outcomes`.
 */
function setup(endpoint: (ctx: AppContext) => string, outcomes: Outcome[]) {
  const fake: FakePlatform = createFakePlatform()
  const ctx = testContext(fake)
  fake.memory.set('user', JSON.stringify({ id: 1, officeId: '1' }))
  fake.memory.set('token', STORED_TOKEN)
  fake.answer(ctx.api.categories, ok({ resp_code: 0, datas: { livings: [{ value: '1', label: '独居' }] } }))
  // The key matches the stored user's officeId, '1', so the user's own office is in the tree.
  fake.answer(ctx.api.curUserOfficeTree, ok({ resp_code: 0, datas: [{ key: '1', title: '青川区' }] }))
  // If an outcome leads to a token refresh, that fails too, so no run goes on with a new token.
  fake.answer(ctx.api.refreshToken, { fail: 'request:fail timeout' })
  // A copy, because shift() empties the queue while fast-check still needs the generated array to
  // replay and print a failing run.
  const queue = [...outcomes]
  const served: Outcome[] = []
  // Outcomes go out in the order of the requests, whatever page is asked for. Once they run out
  // every further request times out: with two outcomes, the third request fails.
  const next: FakeAnswer = () => {
    const o = queue.shift() ?? { fail: 'request:fail timeout' }
    served.push(o)
    return o
  }
  fake.answer(endpoint(ctx), next)
  return { fake, ctx, served }
}

describe('list screens under arbitrary answers', () => {
  const watch = watchEachTest()

  it.each(SCREENS)(
    '$name: never throws, always ends loading, never shows a broken text',
    async (screen) => {
      await checkAndReport(
        screen.name,
        fc.asyncProperty(fc.array(outcomeArb, { minLength: 1, maxLength: 5 }), stepsArb, async (outcomes, steps) => {
          const { fake, ctx, served } = setup(screen.endpoint, outcomes)
          const s = screen.make(ctx)
          // Carries out one user action, waits until it has come to rest and then checks the
          // screen. `before` is kept as a string, so rows changed in place still show up as a
          // difference.
          const settle = async (act: () => unknown) => {
            const before = JSON.stringify(s.texts())
            // Emptied in place, because the answer function in setup pushes to this same array; a
            // new array here would stay empty.
            served.length = 0
            await act()
            // Also runs timers that other timers set, so delayed page requests finish before the
            // checks.
            await vi.runAllTimersAsync()
            // A refused or failed page leaves what the screen showed as it was; a page the platform
            // did not answer may come from the device instead, which the screen then says.
            const fromDevice = served.some((o) => 'fail' in o) && ['3', PERSONNEL].some((g) => ctx.offline.since(g) !== null)
            // With nothing served, as when the list has already ended, both some() calls give
            // false and the rows must still be unchanged. One accepted page among several, say a
            // 503 and then a good answer, is enough to skip the comparison.
            if (!fromDevice && !served.some((o) => 'status' in o && o.status === 200 && readPage(o.data).ok))
              expect(JSON.stringify(s.texts()), 'rows changed by a refused page').toBe(before)
            // createListLoader raises the indicator for each request and has to lower it on the
            // failure path as well as on the answered one.
            expect(fake.loadingUp(), 'loading indicator left up').toBe(false)
            expect(s.list.state.loading, 'list control left loading').toBe(false)
            expect(s.list.state.refreshing, 'pull-down left open').toBe(false)
            for (const { text } of fake.prompts$) expect(text).not.toMatch(SHOWN_WRONG)
            // The type is checked first, so a missing or numeric value is reported by its value
            // before the pattern is tried.
            for (const text of s.texts()) {
              expect(typeof text, `shown value ${String(text)}`).toBe('string')
              expect(text as string).not.toMatch(SHOWN_WRONG)
            }
          }
          await settle(() => s.start())
          // Each step settles before the next begins, so actions never overlap: ['next', 'pull']
          // makes three rounds of checks, counting the start.
          for (const step of steps) await settle(() => (step === 'next' ? s.list.loadNext() : s.list.pullDown()))
          // Optional because the personnel and service resources screens supply no stop.
          s.stop?.()
          // Gives promise callbacks queued by stop() a turn before the final check.
          await Promise.resolve()
          watch.expectClean()
        }),
        RUNS,
      )
    },
    60_000,
  )
})
