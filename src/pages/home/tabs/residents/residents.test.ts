/*
 * Exercises the personnel tab against a fake platform: the office tree loads first, its first
 * office is selected, and only then are pages of residents requested. The cases change filters,
 * office, network state or saved residents, let the fake timers run out, and compare the list
 * requests sent with the rows the tab then holds. A later group feeds in residents saved on the
 * record form, which the tab puts ahead of the platform's rows. The last group opens the main
 * screen through the navigator, where the tab begins before its view exists and is handed over
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPage } from '../../../../app/pageStart'
import { createFakePlatform, ok } from '../../../../platform/fake'
import type { HttpResponse } from '../../../../platform/types'
import '../../mainScreen'
import { ageText, createResidentsTab, sexText, takeResidentsTab, type Chip } from './residents'
import { testContext } from '../../../../platform/fake/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The second office is nested under the first, so selecting '1' also covers residents whose office
 * is '4'. The saved-resident cases depend on this.
 */
const TREE = [{ key: '1', title: '青川区', children: [{ key: '4', title: '东湖社区' }] }]
const LIVINGS = [
  { value: '1', label: '独居' },
  { value: '2', label: '与配偶同住' },
]

/**
 * Building the tab sends nothing; requests start with created(). A case can therefore replace an
 * answer between setup and created().
 */
function setup(tree: unknown = TREE) {
  const fake = createFakePlatform()
  const ctx = testContext(fake, { pageOpened: startPage })
  fake.memory.set('user', JSON.stringify({ id: 1, officeId: '1' }))
  fake.answer(ctx.api.categories, ok({ resp_code: 0, datas: { livings: LIVINGS } }))
  fake.answer(ctx.api.curUserOfficeTree, ok({ resp_code: 0, datas: tree }))
  // One resident a page: 王建国 on page 1, another on each later page.
  fake.answer(ctx.api.oldManDatasByOfficeId, (req) => {
    const current = Number((req.data as { current?: number }).current ?? 1)
    return ok({ code: 0, data: [{ id: current, name: current === 1 ? '王建国' : `居民${current}`, sex: '0', age: 70, officeName: '东湖社区' }], count: 12 })
  })
  // List requests in the order sent, reduced to their parameters: lists()[0] is the first page
  // request and at(-1) the latest.
  const lists = () => fake.sent.filter((r) => r.url.startsWith(ctx.api.oldManDatasByOfficeId)).map((r) => r.data ?? {})
  const tab = createResidentsTab(ctx)
  return { fake, ctx, tab, lists }
}

/**
 * The tab's created() returns no promise to wait on, so running the timers out is what lets the
 * tree and then page 1 arrive.
 */
async function created(s: ReturnType<typeof setup>) {
  s.tab.created()
  await vi.runAllTimersAsync()
}

describe('personnel tab', () => {
  it('selects the first office, loads page 1 for it and continues with page 2', async () => {
    const s = setup()
    await created(s)
    expect(s.fake.sent.find((r) => r.url.startsWith(s.ctx.api.curUserOfficeTree))?.data).toEqual({ id: '1' })
    expect(s.tab.state.selectedOffice?.title).toBe('青川区')
    expect(s.tab.state.officeTree[0].checked).toBe(true)
    // The match is exact: a filter that is not set must be left out of the query.
    expect(s.lists()).toEqual([{ current: 1, size: 5, officeId: '1' }])
    expect(s.tab.state.livings).toEqual(LIVINGS)
    s.tab.list.loadNext()
    await vi.runAllTimersAsync()
    expect(s.lists()[1]).toMatchObject({ current: 2 })
    expect(s.tab.state.oldmanDatas).toHaveLength(2)
    expect(s.fake.loadingUp()).toBe(false)
  })

  // Columns: chip, entry index, extra query parameters, caption. Age entry 3 sends 90 to 99; entry
  // 4 has no upper limit and sends age_q 100 alone. The livConditions labels come from the loaded
  // categories, so the tab must be created before that chip is tapped.
  it.each([
    ['age', 0, { age_q: 60, age_h: 69 }, '60岁~69岁'],
    ['age', 3, { age_q: 90, age_h: 99 }, '90岁~99岁'],
    ['age', 4, { age_q: 100 }, '100岁及以上'],
    ['sex', 1, { sex: '1' }, '女'],
    ['alarmNum', 1, { alarmNum: '1' }, '异常'],
    ['livConditions', 1, { livConditions: '2' }, '与配偶同住'],
  ] as Array<[Chip, number, Record<string, unknown>, string]>)(
    '%s entry %i sends %o and captions the chip',
    async (chip, index, sent, caption) => {
      const s = setup()
      await created(s)
      s.tab.tagClick(chip, index)
      await vi.runAllTimersAsync()
      const last = s.lists().at(-1)!
      expect(last).toEqual({ current: 1, size: 5, officeId: '1', ...sent })
      // toEqual treats a key holding undefined like a missing one, so the absence of age_h for the
      // open-ended band needs its own check.
      expect('age_h' in last).toBe(chip === 'age' && index < 4)
      expect(s.tab.chip(chip)).toEqual({ text: caption, set: true })
    },
  )

  it.each([
    ['offline', { fail: 'request:fail Failed to fetch' }],
    ['refused', ok({ resp_code: 1 })],
  ])('an office tree %s is the list failure, retried with the tree, and again by itself once back online', async (_name, answer) => {
    const s = setup()
    s.fake.answer(s.ctx.api.curUserOfficeTree, answer as HttpResponse)
    await created(s)
    expect(s.tab.state).toMatchObject({ treeFailed: true, treeLoading: false, selectedOffice: null })
    expect(s.tab.list.state).toMatchObject({ failedFirst: true, empty: false })
    // With no office selected, retry asks for the tree again instead of a page. The failing answer
    // is still in place, so the failure must remain.
    s.tab.list.retry()
    await vi.runAllTimersAsync()
    expect(s.tab.list.state).toMatchObject({ failedFirst: true, empty: false })
    s.fake.answer(s.ctx.api.curUserOfficeTree, ok({ resp_code: 0, datas: TREE }))
    // Nothing calls retry from here on: going offline and back online must itself reload the tree,
    // select office '1' and fetch page 1.
    s.fake.setOnline(false)
    s.fake.setOnline(true)
    await vi.runAllTimersAsync()
    expect(s.tab.state).toMatchObject({ treeFailed: false, selectedOffice: { key: '1' } })
    expect(s.lists()[0]).toMatchObject({ current: 1, officeId: '1' })
    expect(s.tab.state.oldmanDatas).not.toHaveLength(0)
  })

  it('cancelling a chip clears its filter and reloads page 1', async () => {
    const s = setup()
    await created(s)
    s.tab.tagClick('age', 1)
    s.tab.tagClick('sex', 0)
    await vi.runAllTimersAsync()
    s.tab.tagCancel('sex')
    await vi.runAllTimersAsync()
    // Age entry 1 is the 70 to 79 band. It survives the cancelled sex filter, whose key disappears
    // from the query.
    expect(s.lists().at(-1)).toEqual({ current: 1, size: 5, officeId: '1', age_q: 70, age_h: 79 })
    expect(s.tab.chip('sex')).toEqual({ text: '性别', set: false })
    s.tab.tagCancel('age')
    expect(s.tab.chip('age')).toEqual({ text: '年龄段', set: false })
  })

  it('a region confirm reloads for the new office; cancel puts the mark back', async () => {
    const s = setup()
    await created(s)
    // The picker's mark is kept apart from the selected office. Moving it to '4' and cancelling
    // copies the selected key '1' back.
    s.tab.state.treeMarked = '4'
    s.tab.treeCancel()
    expect(s.tab.state.treeMarked).toBe('1')
    // Confirming with nothing chosen returns early and keeps the current office.
    s.tab.treeConfirm([])
    expect(s.tab.state.selectedOffice?.key).toBe('1')
    s.tab.treeConfirm([{ key: '4', title: '东湖社区' }])
    await vi.runAllTimersAsync()
    expect(s.lists().at(-1)).toMatchObject({ current: 1, officeId: '4' })
  })

  it.each([
    ['an empty tree', []],
    ['a refused tree', 'refused'],
  ])('with %s no office is selected and filters send nothing', async (_, tree) => {
    const s = setup(tree)
    if (tree === 'refused') s.fake.answer(s.ctx.api.curUserOfficeTree, ok({ resp_code: 1, resp_msg: 'x' }))
    await created(s)
    // The tap still records the filter and asks for a reload, but the list is not ready without an
    // office. It must send nothing and must not be left loading.
    s.tab.tagClick('sex', 0)
    await vi.runAllTimersAsync()
    expect(s.tab.state.selectedOffice).toBeNull()
    expect(s.lists()).toEqual([])
    expect(s.tab.list.state.loading).toBe(false)
  })

  it('a page goes out before the loading indicator is drawn, which stays up until the page lands', async () => {
    const s = setup()
    const upAtSend: boolean[] = []
    let answer: (r: HttpResponse) => void = () => undefined
    // The handler notes whether the indicator is up at the moment of sending, then holds the
    // answer open until the case releases it.
    s.fake.answer(s.ctx.api.oldManDatasByOfficeId, () => {
      upAtSend.push(s.fake.loadingUp())
      return new Promise<HttpResponse>((r) => (answer = r))
    })
    await created(s)
    expect(upAtSend).toEqual([false])
    expect(s.fake.loadingUp()).toBe(true)
    answer(ok({ code: 0, data: [], count: 0 }))
    await vi.runAllTimersAsync()
    expect(s.fake.loadingUp()).toBe(false)
  })

  it('a refused page toasts and keeps the rows; a failed one only ends the load', async () => {
    const s = setup()
    await created(s)
    // Used for one request only; after that the normal paged answer from setup applies again.
    s.fake.answer(s.ctx.api.oldManDatasByOfficeId, ok({ code: 1, msg: 'x' }), { once: true })
    s.tab.list.loadNext()
    await vi.runAllTimersAsync()
    expect(s.fake.toasts()).toEqual(['未获取到相关数据!'])
    expect(s.tab.state.oldmanDatas).toHaveLength(1)
    expect(s.tab.list.state.error).toBe(true)
    s.fake.answer(s.ctx.api.oldManDatasByOfficeId, { fail: 'offline' }, { once: true })
    s.tab.list.loadNext()
    await vi.runAllTimersAsync()
    // Still one toast, the one from the refusal: a request that fails outright adds none of its
    // own.
    expect(s.fake.toasts()).toHaveLength(1)
    expect(s.fake.loadingUp()).toBe(false)
  })

  it.each([
    ['0', '男'],
    ['1', '女'],
    [1, '女'],
    ['2', '未知'],
    [undefined, '未知'],
  ])('sex %j reads %s', (sex, text) => expect(sexText(sex)).toBe(text))

  // Zero counts as a missing age, and text that is not a number falls back to zero, so both read
  // as unknown.
  it.each([
    [72, '72岁'],
    ['81', '81岁'],
    [0, '未知'],
    [undefined, '未知'],
    ['null', '未知'],
  ])('age %j reads %s', (age, text) => expect(ageText(age)).toBe(text))
})

describe('personnel tab after the record form saved', () => {
  // By default a new resident of office '4', female, aged 81, who passes when no filters are set.
  // The rows below change one thing at a time to make that fail.
  const saved = (over: Partial<Parameters<ReturnType<typeof setup>['ctx']['residents']['saved']>[0]> = {}) => ({
    id: '99',
    created: true,
    name: '新来的',
    sex: '1',
    age: 81,
    officeid: '4',
    officeName: '东湖社区',
    livConditions: '1',
    ...over,
  })

  it('starts its list again with a new resident first, listed once when its own page comes', async () => {
    const s = setup()
    await created(s)
    s.ctx.residents.saved(saved())
    s.tab.shown()
    await vi.runAllTimersAsync()
    // One request from created() and one from the reload that shown() starts after finding a new
    // save.
    expect(s.lists()).toHaveLength(2)
    expect(s.tab.state.oldmanDatas.map((r) => r.name)).toEqual(['新来的', '王建国'])
    // The platform sends the id as the number 99 while the form saved '99'. Rows are converted to
    // text ids before comparing, so the duplicate is dropped and the list stays at two.
    s.fake.answer(s.ctx.api.oldManDatasByOfficeId, ok({ code: 0, data: [{ id: 99, name: '新来的', sex: '1', age: 81 }], count: 12 }))
    s.tab.list.loadNext()
    await vi.runAllTimersAsync()
    expect(s.tab.state.oldmanDatas.map((r) => r.id)).toEqual(['99', '1'])
    // Shown again without a save: nothing reloads.
    s.tab.shown()
    await vi.runAllTimersAsync()
    expect(s.lists()).toHaveLength(3)
  })

  // Each row breaks one condition for being listed first. Office '77' lies outside the subtree of
  // '1', age 81 is above 69, and a newly saved resident starts with no alarms, so the abnormal
  // filter excludes it. An edit of a resident not entered during this tab's life is not added.
  it.each([
    ['another office', saved({ officeid: '77' }), {}],
    ['a name searched for', saved(), { name: '王' }],
    ['the other sex', saved(), { sex: '0' }],
    ['another age band', saved(), { age_q: 60, age_h: 69 }],
    ['abnormal health', saved(), { alarmNum: '1' }],
    ['an edit, not a new resident', saved({ created: false, id: '1' }), {}],
  ])('does not put first a resident of %s', async (_name, resident, search) => {
    const s = setup()
    await created(s)
    // Written straight into the state, so no reload happens before shown(). The fake ignores
    // filters, which is why 王建国 is returned in each case.
    Object.assign(s.tab.state.search, search)
    s.ctx.residents.saved(resident)
    s.tab.shown()
    await vi.runAllTimersAsync()
    expect(s.tab.state.oldmanDatas.map((r) => r.name)).toEqual(['王建国'])
  })
})

describe('personnel tab begun as the main screen opens', () => {
  const sentPaths = (s: ReturnType<typeof setup>) => s.fake.sent.map((r) => r.url.split('?')[0])

  it('asks for the office tree before the page it replaces closes; the view takes that tab once', async () => {
    const s = setup()
    s.ctx.relaunch('pages/login/login')
    let atUnload: string[] = []
    // Records what had been sent by the time the login page unloads, which shows that the tab
    // began before that page closed.
    s.ctx.nav.attach(s.ctx.nav.top()!, { onUnload: () => (atUnload = sentPaths(s)) })
    s.ctx.relaunch('pages/index/index')
    expect(atUnload).toEqual([s.ctx.api.categories, s.ctx.api.curUserOfficeTree])
    const entry = s.ctx.nav.top()!
    const tab = takeResidentsTab(entry)!
    // Taking the tab also removes it from the begun ones, so a second view could not share it.
    expect(takeResidentsTab(entry)).toBeNull()
    // Only the list's reconnect hook stays: the tab's own end is the view's to attach.
    expect(entry.hooks.filter((h) => h.onUnload || h.onLoad)).toEqual([])
    await vi.runAllTimersAsync()
    // The tree first, then page 1 for its first office, as when the view begins the tab.
    expect(sentPaths(s)).toEqual([s.ctx.api.categories, s.ctx.api.curUserOfficeTree, s.ctx.api.oldManDatasByOfficeId])
    expect(tab.state.oldmanDatas.map((r) => r.name)).toEqual(['王建国'])
    expect(s.fake.loadingUp()).toBe(false)
  })

  // Opened on another tab, the screen does not even ask for the tree. Closed early, the tree
  // request is already out, but unloading stops the tab, so the arriving tree must not lead to a
  // page request.
  it.each([
    ['opened on another tab', 'pages/index/index?active=user', false, []],
    ['closed before its view took the tab', 'pages/index/index', true, ['tree']],
  ])('a main screen %s asks for no page of residents', async (_, url, leave, sent) => {
    const s = setup()
    s.ctx.relaunch(url)
    if (leave) s.ctx.relaunch('pages/login/login')
    await vi.runAllTimersAsync()
    expect(s.fake.sent.some((r) => r.url.startsWith(s.ctx.api.curUserOfficeTree))).toBe(sent.includes('tree'))
    expect(s.lists()).toEqual([])
  })
})
