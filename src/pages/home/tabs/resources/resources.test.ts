/*
 * Drives the service resources tab, and the detail pages it opens, against a fake platform:
 * answers are set per URL, and the tests read back the requests sent, the toasts, the dialled
 * numbers and the navigation stack. Each test gets its own platform and a signed-in context.
 * `started` brings the tab to its first page; after that a step that sends something is followed
 * by a flush before the state is read. The later groups carry one record from the row through the
 * query to a detail page, so a mismatch between encoding and decoding shows as a changed record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../../../platform/fake'
import type { HttpResponse } from '../../../../platform/types'
import { createResourceDetail } from '../../../services/resourceDetail'
import { createApplicationDetail } from '../../../services/applicationDetail'
import { KINDS } from '../../../services/kinds'
import { createResourcesTab, NO_DATA } from './resources'
import { testContext } from '../../../../platform/fake/context'

const B = 'http://test/api-zhyl-basicinfo'
const TREE = 'http://test/api-user/office/getTreeById'
const POLICY = `${B}/policyservice/app/pageByOfficeIds`
const WELFARE = `${B}/welfareservice/app/pageByOfficeIds`
let fake: FakePlatform
let ctx: AppContext

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  ctx = testContext(fake)
  // The first test expects the tree request to carry this office id as its `id`.
  ctx.session.signedIn({ id: 1, officeId: '1' })
})

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run, so an answered
 * request reaches the state while later timers stay put.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Ids run on across pages (page 3 of size 5 starts at 11), while the names restart at 0 on each
 * page; `count` stays the full total.
 */
const pageOf = (total: number) => (req: { data?: unknown }) => {
  const p = req.data as Record<string, number>
  // The page holds what the earlier pages leave, kept between 0 and `size`: a total of 12 in fives
  // gives 5, 5 and 2 rows, and page 4 would give 12 - 15 = -3, raised to 0.
  const rows = Array.from({ length: Math.max(0, Math.min(p.size, total - (p.current - 1) * p.size)) }, (_, i) => ({
    id: String((p.current - 1) * p.size + i + 1),
    zptName: `政策${i}`,
    zwtName: `机构${i}`,
  }))
  return ok({ code: 0, data: rows, count: total })
}
const sentTo = (url: string) => fake.sent.filter((r) => r.url === url).map((r) => r.data as Record<string, unknown>)

/**
 * The answers must be in place before `initData`, which fetches the tree; the flush then lets page
 * 1 of the first office arrive. An empty tree leads to no page request at all.
 */
async function started(tree: unknown = [{ key: '1', title: '青川区', children: [{ key: '2', title: '安平街道' }] }]) {
  fake.answer(TREE, ok({ resp_code: 0, datas: tree }))
  fake.answer(POLICY, pageOf(12))
  fake.answer(WELFARE, pageOf(7))
  const tab = createResourcesTab(ctx)
  await tab.initData()
  await flush()
  return tab
}

describe('service resources tab', () => {
  it('opens on the first office, loads page 1 and asks for page 2 on the first scroll', async () => {
    const tab = await started()
    expect(fake.sent[0].data).toEqual({ id: '1' })
    // The node given has no `checked`; it is set while the tree is taken in.
    expect(tab.state.selectedOffice).toMatchObject({ key: '1', checked: true })
    // `toEqual` treats an undefined property as absent, so this holds whether or not `name` is
    // present.
    expect(sentTo(POLICY)).toEqual([{ current: 1, size: 5, officeId: '1', name: undefined }])
    tab.list.loadNext()
    await flush()
    tab.list.loadNext()
    await flush()
    expect(sentTo(POLICY).map((p) => p.current)).toEqual([1, 2, 3])
    expect(tab.state.serviceDatas).toHaveLength(12)
    expect(tab.list.state.finished).toBe(true)
  })

  it('reloads page 1 of the other kind, or of the chosen office, with the search text', async () => {
    const tab = await started()
    // Writing the search text sends nothing by itself; it goes out with the reload that `setTab`
    // starts.
    tab.state.search.name = '助餐&老人'
    tab.setTab(2)
    await flush()
    expect(sentTo(WELFARE)).toEqual([{ current: 1, size: 5, officeId: '1', name: '助餐&老人' }])
    // Titles follow `rowsTab`, which turns to 2 only when the welfare page is stored, so this
    // needs the flush above.
    expect(tab.rows()[0].title).toBe('机构0')
    // An empty choice returns before the office or the list is touched, which is why the welfare
    // requests below name just offices 1 and 2.
    tab.treeConfirm([])
    tab.treeConfirm([{ key: '2', title: '安平街道' }])
    await flush()
    expect(sentTo(WELFARE).map((p) => p.officeId)).toEqual(['1', '2'])
    // A mark moved but not confirmed: cancelling puts it back on the office in force, 2.
    tab.state.treeMarked = '1'
    tab.treeCancel()
    expect(tab.state.treeMarked).toBe('2')
  })

  it('with an empty office tree sends no page request and leaves the list settled', async () => {
    const tab = await started([])
    // With no office selected `ready` is false, so neither reload sends anything and the tree
    // request stays the only one.
    tab.downCallback()
    tab.setTab(2)
    await flush()
    expect(fake.sent).toHaveLength(1)
    expect(tab.list.state.loading).toBe(false)
    expect(tab.state.selectedOffice).toBe(null)
  })

  it.each([
    ['offline', { fail: 'request:fail Failed to fetch' }],
    ['refused', ok({ resp_code: 1 })],
  ])('an office tree %s is the list failure, retried with the tree, and again by itself once back online', async (_name, answer) => {
    fake.answer(TREE, answer as HttpResponse)
    const tab = createResourcesTab(ctx)
    await tab.initData()
    await flush()
    expect(tab.state).toMatchObject({ treeFailed: true, treeLoading: false, selectedOffice: null })
    expect(tab.list.state).toMatchObject({ failedFirst: true, empty: false })
    // With no office selected, retrying the list loads the tree again, hence the second tree
    // request and still no page request.
    tab.list.retry()
    await vi.runAllTimersAsync()
    expect(sentTo(TREE)).toHaveLength(2)
    expect(tab.list.state).toMatchObject({ failedFirst: true, empty: false })
    fake.answer(TREE, ok({ resp_code: 0, datas: [{ key: '1', title: '青川区' }] }))
    fake.answer(POLICY, pageOf(3))
    // Nothing calls `retry` from here on: the return of the network alone must reload the tree and
    // then page 1.
    fake.setOnline(false)
    fake.setOnline(true)
    await vi.runAllTimersAsync()
    expect(tab.state).toMatchObject({ treeFailed: false, selectedOffice: { key: '1' } })
    expect(sentTo(POLICY)).toEqual([{ current: 1, size: 5, officeId: '1', name: undefined }])
    expect(tab.state.serviceDatas).toHaveLength(3)
  })

  it.each([
    [ok({ code: 500, msg: 'x' }), [NO_DATA]],
    [{ fail: 'timeout' }, []],
  ])('keeps the rows and shows the list error when a page is not delivered', async (answer, toasts) => {
    const tab = await started()
    // Replaces the good answer only after `started` has used it for page 1, so it is page 2 that
    // fails and the five rows of page 1 must remain. A refusal raises the toast, a timeout does
    // not.
    fake.answer(POLICY, answer)
    tab.list.loadNext()
    await flush()
    expect(tab.state.serviceDatas).toHaveLength(5)
    expect(tab.list.state.error).toBe(true)
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.loadingUp()).toBe(false)
  })
})

describe('a row handed on in the query', () => {
  // The "&", "#" and "?" would cut the query short if left unencoded, and "%20" and "%25" would
  // change if decoded once too often. Its office 4 differs from the selected office 1, so the
  // requests reveal which of the two was used.
  const hostile = {
    id: '7',
    officeId: '4',
    zptName: '政策 & "补贴" = 100% #1?',
    zwtName: "机构's",
    serverContent: '<p onclick="x()">a&amp;b=c%20d%25 #top ?q=1&r=2</p>',
    price: '50%',
  }

  it.each([
    ['policy', 'pages/custom/pension-detail'],
    ['welfare', 'pages/service/recommand-detail'],
  ])('arrives whole on the %s detail page', async (_kind, route) => {
    const tab = await started()
    // `todetail` chooses the page by `rowsTab`, not `curTab`, so the welfare rows must have
    // arrived before the row is opened.
    if (route !== 'pages/custom/pension-detail') tab.setTab(2)
    await flush()
    tab.state.serviceDatas = [hostile]
    tab.todetail(hostile)
    const top = ctx.nav.stack[ctx.nav.stack.length - 1]
    expect(top.route).toBe(route)
    fake.answer(`${B}/policybusiness/app/listByOfficeIds`, ok({ resp_code: 0, datas: [{ name: '大厅', address: '1号', phone: '123' }] }))
    fake.answer(`${B}/welfarebusiness/app/listByOfficeIds`, ok({ resp_code: 0, datas: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] }))
    if (route === 'pages/custom/pension-detail') {
      const page = createResourceDetail(ctx, KINDS.policy)
      await page.onLoad(top.query)
      expect(page.state.item).toEqual(hostile)
      expect(page.state.channels).toEqual([{ name: '大厅', address: '1号', phone: '123' }])
      await page.call('123')
      expect(fake.dials).toEqual(['123'])
    } else {
      expect(top.query).toMatchObject({ showOther: 'true', officeId: '1' })
      const page = createResourceDetail(ctx, KINDS.welfare)
      await page.onLoad(top.query)
      expect(page.state.item).toEqual(hostile)
      expect(page.state.channels?.map((c) => c.name)).toEqual(['a', 'b', 'c'])
      // The welfare page asks for channels with the office from the query, 1, and not with the
      // record's own office, 4.
      expect(fake.sent.at(-1)?.data).toEqual({ officeId: '1', welfareServiceId: '7' })
    }
  })

  it('arrives whole in the encoded form of the hub', () => {
    // Adds a second layer of encoding: "50%" becomes "50%25" here and "50%2525" in the address.
    // The navigator's single decoding leaves "50%25", so the page has to decode once more to get
    // "50%" back.
    const text = JSON.stringify(hostile).replace(/%/g, '%25')
    ctx.nav.open(`pages/order/policyDetail?status=5&item=${encodeURIComponent(text)}`)
    const page = createApplicationDetail(ctx, KINDS.policy)
    page.onLoad(ctx.nav.stack[ctx.nav.stack.length - 1].query)
    expect(page.state.item).toEqual(hostile)
  })

  // Each value fails differently: no text, text that is not JSON, JSON that is not a record, and
  // an escape broken off after one digit, on which `decodeURIComponent` throws.
  it.each(['', 'not json', '[1,2]', '%E0%A4%A'])('an item %j that does not parse opens the page empty with a toast', async (item) => {
    const page = createResourceDetail(ctx, KINDS.policy)
    await page.onLoad({ item })
    expect(page.state.item).toEqual({})
    expect(page.state.channels).toBe(null)
    expect(fake.toasts()).toHaveLength(1)
    expect(fake.sent).toHaveLength(0)
  })

  it('a policy row without an office shows no channels and sends nothing', async () => {
    const page = createResourceDetail(ctx, KINDS.policy)
    await page.onLoad({ item: JSON.stringify({ id: '3', zptName: 'x' }) })
    // Null means no channels were obtained, as distinct from an empty list.
    expect(page.state.channels).toBe(null)
    expect(fake.sent).toHaveLength(0)
  })
})

describe('recommended service detail calls', () => {
  it.each([
    [true, ['0571']],
    [false, []],
  ])('asks first and dials only on confirm (%s)', async (confirm, dials) => {
    const page = createResourceDetail(ctx, KINDS.welfare)
    // Without `showOther` in the query the welfare page asks this URL instead of
    // `listByOfficeIds`. The answer has no `datas`, and the page is expected to hold an empty
    // list, not null.
    fake.answer(`${B}/welfarebusiness/app/list`, ok({ resp_code: 0 }))
    await page.onLoad({ item: JSON.stringify({ id: '3' }), officeId: '4' })
    expect(fake.sent[0].url).toBe(`${B}/welfarebusiness/app/list`)
    expect(page.state.channels).toEqual([])
    fake.confirmWith(confirm)
    await page.call('0571')
    // The prompt must appear in both cases; only the dialled numbers depend on the answer.
    expect(fake.prompts$.find((p) => p.kind === 'confirm')?.options).toMatchObject({ title: '提示', content: '确定拨打电话？' })
    expect(fake.dials).toEqual(dials)
  })
})
