/*
 * Checks the main screen's badge counts and the spoken name of a counted entry. Answers are set on
 * a fake platform before each refresh, and the tests compare the resulting state and the requests
 * sent. A stored user with an id is what lets a refresh send anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '../../app/context'
import { testContext } from '../../platform/fake/context'
import { createFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../../platform/fake'
import { createMainScreen } from './mainScreen'
import { countedName, createWorkCounts } from './workCounts'

let fake: FakePlatform
let ctx: AppContext
beforeEach(() => {
  fake = createFakePlatform()
  ctx = testContext(fake)
  fake.memory.set('user', JSON.stringify({ id: 7 }))
})
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('work counts', () => {
  // Zero is a known count, whereas null stands for one that could not be learnt.
  it.each<[string, FakeAnswer, number | null]>([
    ['three waiting', ok({ code: 0, data: [{}], count: 3 }), 3],
    ['none waiting', ok({ code: 0, data: [], count: 0 }), 0],
    ['refused', ok({ code: 1, msg: '无权限' }), null],
    ['not JSON', { status: 502, data: '<html>' }, null],
    ['not delivered', { fail: 'timeout' }, null],
  ])('%s: %s', async (_name, answer, expected) => {
    fake.answer(ctx.api.findalarmList, answer)
    fake.answer(ctx.api.cultPage, answer)
    const counts = createWorkCounts(ctx)
    await Promise.all([counts.refreshAlarms(), counts.refreshReviews()])
    expect(counts.state).toEqual({ alarms: expected, reviews: expected })
    // The two requests name their paging differently, and the state is a number in one, a text in
    // the other.
    expect(fake.sent.map((r) => r.data)).toEqual([
      { current: 1, size: 1, state: 0 },
      { pageIndex: 1, pageSize: 1, statuses: '0' },
    ])
    // These requests run in the background, so their failures stay silent.
    expect(fake.toasts()).toEqual([])
  })

  it('a count once known and then failed shows none; nobody signed in asks nothing', async () => {
    const counts = createWorkCounts(ctx)
    fake.answer(ctx.api.findalarmList, ok({ code: 0, data: [], count: 4 }), { once: true })
    await counts.refreshAlarms()
    expect(counts.state.alarms).toBe(4)
    fake.answer(ctx.api.findalarmList, { fail: 'timeout' })
    await counts.refreshAlarms()
    expect(counts.state.alarms).toBeNull()
    // A user without an id counts as not signed in; the third refresh returns before sending,
    // leaving two requests.
    fake.memory.set('user', '{}')
    await counts.refreshAlarms()
    expect(fake.sent).toHaveLength(2)
  })

  it('the main screen asks as it shows and as the alarm tab is shown', async () => {
    fake.answer(ctx.api.findalarmList, ok({ code: 0, data: [], count: 2 }))
    const main = createMainScreen(ctx)
    main.onShow()
    await flush()
    expect(main.counts.state.alarms).toBe(2)
    main.setActive('news')
    main.setActive('event')
    // One request comes from `onShow` and one from showing `event`; `news` adds none.
    expect(fake.sent).toHaveLength(2)
  })

  it.each([
    [3, '紧急事件，3条未处理'],
    [0, '紧急事件'],
    [null, '紧急事件'],
  ])('names the tab with %s waiting as %j', (n, name) => {
    expect(countedName('紧急事件', n, '未处理')).toBe(name)
  })
})
