/*
 * Drives the review list, the post detail and the reason form through their page objects and
 * checks the requests, prompts, toasts and navigation stack they leave behind. Platform and
 * context are new for each test, and timers are faked, so a delayed step happens only when the
 * test advances the clock. No page host runs here: the tests call onLoad and onShow themselves, in
 * the order a real visit would. The tests about going back rely on decisions being shared between
 * pages through the app's global state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../app/context'
import type { PageEntry } from '../../app/navigator'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import { createPostDetail } from './postDetail'
import { createReviewList } from './reviewList'
import { createRejectReason } from './rejectReason'
import { testContext } from '../../platform/fake/context'

const PAGE = 'http://test/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage'
const EDIT = 'http://test/api-zhyl-basicinfo/tZhylCultEntInfo/editStatus'

let platform: FakePlatform
let ctx: AppContext

beforeEach(() => {
  // Faked before any page exists, so that the 1000 ms timers the pages set are under the test's
  // control.
  vi.useFakeTimers()
  platform = createFakePlatform()
  ctx = testContext(platform)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Only the review decisions, so that list reads do not disturb the counts.
 */
const edits = () => platform.sent.filter((r) => r.url === EDIT)
/**
 * Writes the stack as readable paths: route 'pages/forum/reject' with the query { id: '5' }
 * becomes 'pages/forum/reject?id=5', and an empty query adds no '?'.
 */
const routes = () => ctx.nav.stack.map((e) => e.route + (Object.keys(e.query).length ? '?' + new URLSearchParams(e.query) : ''))

describe('post list', () => {
  it('asks for "0" on 待审核 and "1,2" on 已审核, and a row opens its detail with the record', async () => {
    platform.answer(PAGE, ok({ code: 0, data: [{ id: '7', topic: '书法', content: '<p>书法</p>' }], count: 1 }))
    const page = createReviewList(ctx)
    page.onLoad()
    // Advancing by 0 ms lets the first load's promises settle before the tab changes.
    await vi.advanceTimersByTimeAsync(0)
    page.tabClick(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.sent.map((r) => r.data)).toEqual([
      { pageIndex: 1, pageSize: 5, statuses: '0' },
      { pageIndex: 1, pageSize: 5, statuses: '1,2' },
    ])
    page.openDetail(page.state.posts[0])
    expect(ctx.nav.top()?.route).toBe('pages/forum/detail')
    // The whole record travels as JSON text in `item`, which is what the detail page's onLoad
    // parses.
    expect(JSON.parse(ctx.nav.top()!.query.item)).toMatchObject({ id: '7', topic: '书法', content: '<p>书法</p>' })
  })
})

describe('post detail', () => {
  // Opens a pending post; the fields passed in override these defaults.
  const detail = (post: Record<string, string>) => {
    const page = createPostDetail(ctx)
    page.onLoad({ item: JSON.stringify({ id: '5', status: '0', phone: '057188001001', ...post }) })
    return page
  }

  it('approves after "确定通过吗？" and opens a fresh list 1000 ms later', async () => {
    platform.answer(EDIT, ok({ resp_code: 0 }))
    await detail({}).pass()
    expect(platform.prompts$.find((p) => p.kind === 'confirm')?.options).toMatchObject({
      title: '提示',
      content: '确定通过吗？',
      cancelText: '取消',
      confirmText: '通过',
    })
    expect(edits()).toEqual([
      expect.objectContaining({
        method: 'POST',
        data: { id: '5', status: '1' },
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      }),
    ])
    expect(platform.prompts$.find((p) => p.kind === 'loading')?.text).toBe('提交中...')
    expect(platform.toasts()).toEqual(['操作成功！'])
    // 999 ms and then 1 more pin the delay from both sides: no list before the full second, the
    // list exactly on it.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/forum/index'])
  })

  it.each([
    ['refused', ok({ resp_code: 1, resp_msg: 'x' }), ['操作失败！']],
    ['not delivered', { fail: 'timeout' }, ['提交结果未知，请刷新后确认']],
  ])('a %s approval keeps the page', async (_name, answer, toasts) => {
    platform.answer(EDIT, answer)
    await detail({}).pass()
    // Waits out the delay an approval would use, which proves that no navigation was scheduled.
    // pass() itself has a toast only for a refusal; the text for an undelivered request is not its
    // own.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.toasts()).toEqual(toasts)
    expect(platform.loadingUp()).toBe(false)
    expect(routes()).toEqual([])
  })

  it('cancelling the approval, the rejection or the dial question does nothing', async () => {
    // Answers each question with no, and all three methods return straight after their prompt.
    platform.confirmWith(false)
    const page = detail({})
    await page.pass()
    await page.reject()
    await page.callPhone()
    expect(platform.sent).toEqual([])
    expect(platform.dials).toEqual([])
    expect(routes()).toEqual([])
  })

  it('rejecting opens the reason form for the post; the dial question dials the phone', async () => {
    const page = detail({})
    await page.reject()
    // reject() sends nothing itself. It only hands the id to the form, where the reason is entered
    // and submitted.
    expect(routes()).toEqual(['pages/forum/reject?id=5'])
    await page.callPhone()
    expect(platform.prompts$.filter((p) => p.kind === 'confirm').map((p) => p.text)).toEqual(['确定驳回吗？', '确定拨打电话吗？'])
    expect(platform.dials).toEqual(['057188001001'])
  })

  it('a malformed item shows an empty post without buttons', () => {
    const page = createPostDetail(ctx)
    // Text that does not parse is treated as an empty record, so the status is '' and matches no
    // state that offers a button.
    page.onLoad({ item: '{not json' })
    expect(page.state.options.topic).toBe('')
    expect(page.review.value).toMatchObject({ pass: false, reject: false })
  })
})

describe('going back after a decision', () => {
  const POST = { id: '5', status: '0', topic: '书法' }
  // The list as it stands after an approval: the pending tab is empty, and any other tab holds the
  // post with status '1'.
  const listRows = (statuses: string) => (statuses === '0' ? [] : [{ ...POST, status: '1' }])

  /** Each page has a context of its own, as the page host gives it. */
  const pageContext = () => ctx.forPage({ route: 'page', query: {}, hooks: [] } as unknown as PageEntry)

  /** The review road as the navigator runs it: list, then the post's detail on top. */
  async function openPost() {
    platform.answer(PAGE, (req) => ok({ code: 0, data: listRows((req.data as { statuses: string }).statuses), count: 1 }))
    // Used for the first read only, so the list starts with the post still pending; later reads
    // get the standing answer above.
    platform.answer(PAGE, ok({ code: 0, data: [POST], count: 1 }), { once: true })
    const list = createReviewList(pageContext())
    list.onLoad()
    list.onShow()
    await vi.advanceTimersByTimeAsync(200)
    const detail = createPostDetail(pageContext())
    detail.onLoad({ item: JSON.stringify(POST) })
    detail.onShow()
    return { list, detail }
  }

  it('after "通过" the post is shown approved and the list below reloads without it', async () => {
    const { list, detail } = await openPost()
    expect(list.state.posts.map((p) => p.id)).toEqual(['5'])
    platform.answer(EDIT, ok({ resp_code: 0 }))
    await detail.pass()
    // Until the fresh list covers it, the page takes no further decision.
    await detail.reject()
    // The successful approval keeps the submitter busy, so reject() returns before asking and the
    // approval's question stays the only one.
    expect(platform.prompts$.filter((p) => p.kind === 'confirm')).toHaveLength(1)
    // back from the fresh list to the detail
    detail.onShow()
    // The page loaded at version 0 and the approval is version 1, so onShow finds it as newer and
    // copies it into the shown post. The state now offers rejection only.
    expect(detail.review.value).toMatchObject({ stateLine: '审核通过', pass: false, reject: true })
    // and back to the list it was opened from
    list.onShow()
    await vi.advanceTimersByTimeAsync(400)
    // A decision was recorded since the list loaded, so showing it again reads anew and gets the
    // empty pending tab.
    expect(list.state.posts).toEqual([])
  })

  it('after a rejection the detail shows it with its reason, and the list keeps its rows when nothing was decided', async () => {
    const { list, detail } = await openPost()
    const sentBefore = platform.sent.length
    list.onShow()
    await vi.advanceTimersByTimeAsync(400)
    // No decision has been taken yet, so coming back costs no request and the rows stay.
    expect(platform.sent).toHaveLength(sentBefore)
    platform.answer(EDIT, ok({ resp_code: 0 }))
    // The form has a context of its own, yet the detail learns of the rejection, because decisions
    // are kept by the global state that the contexts share.
    const form = createRejectReason(pageContext())
    form.onLoad({ id: '5' })
    form.state.content = '场地未落实'
    await form.formSubmit()
    detail.onShow()
    expect(detail.state.options).toMatchObject({ status: '2', rejectResion: '场地未落实' })
    expect(detail.review.value).toMatchObject({ stateLine: '审核不通过', pass: true, reject: false, rejectPanel: true })
  })

  it('a decision taken before the page opened does not override what its query brought', async () => {
    platform.answer(EDIT, ok({ resp_code: 0 }))
    const first = createPostDetail(ctx)
    first.onLoad({ item: JSON.stringify({ ...POST }) })
    // Records the approval of post 5 as version 1.
    await first.pass()
    // Rejected elsewhere since; the fresh list brings it as "2".
    const later = createPostDetail(ctx)
    // This page notes version 1 as it loads. The approval is not newer than that (1 > 1 is false),
    // so onShow leaves the query's status and reason alone.
    later.onLoad({ item: JSON.stringify({ ...POST, status: '2', rejectResion: '另有安排' }) })
    later.onShow()
    expect(later.state.options).toMatchObject({ status: '2', rejectResion: '另有安排' })
  })

  it('a refused decision changes nothing that is shown', async () => {
    const { detail } = await openPost()
    platform.answer(EDIT, ok({ resp_code: 1 }))
    await detail.pass()
    // A refusal records no decision, so there is nothing to copy in: the status stays '0' with
    // both buttons.
    detail.onShow()
    expect(detail.review.value).toMatchObject({ pass: true, reject: true })
  })
})

describe('reason form', () => {
  const form = () => {
    const page = createRejectReason(ctx)
    page.onLoad({ id: '5' })
    return page
  }

  it.each(['', '   \n  '])('refuses the reason %j and sends nothing', async (text) => {
    const page = form()
    page.state.content = text
    await page.formSubmit()
    expect(platform.toasts()).toEqual(['请输入驳回理由！'])
    expect(platform.loadingUp()).toBe(false)
    expect(platform.sent).toEqual([])
    // The blank check trims a copy, so the field keeps what was typed.
    expect(page.state.content).toBe(text)
  })

  it('sends the reason as typed, ignores a second tap while it runs, and opens a fresh list', async () => {
    let release: () => void = () => {}
    // The request stays open until release() is called, which holds the form in its sending state
    // for the second tap.
    platform.answer(EDIT, () => new Promise((resolve) => (release = () => resolve(ok({ resp_code: 0 })))))
    const page = form()
    page.state.content = '  场地未落实'
    const first = page.formSubmit()
    // Returns at once because the submitter is busy. It can be awaited while the first call is
    // still pending.
    await page.formSubmit()
    release()
    await first
    // One request for two taps, with the leading spaces intact: trimming serves only the blank
    // check.
    expect(edits().map((r) => r.data)).toEqual([{ id: '5', status: '2', rejectResion: '  场地未落实' }])
    expect(platform.toasts()).toEqual(['提交成功'])
    // Sent, the form takes no further tap before the fresh list replaces it.
    expect(page.state.submitting).toBe(true)
    await page.formSubmit()
    expect(edits()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The form's timer uses replace and not open, so the list takes the place of the form.
    expect(routes()).toEqual(['pages/forum/index'])
  })

  it.each([
    ['refused', ok({ resp_code: 1, resp_msg: '该信息已驳回' }), ['该信息已驳回']],
    ['refused without a message', ok({ resp_code: 1 }), ['请求失败，请稍后再试']],
    ['not delivered', { fail: 'timeout' }, ['提交结果未知，请刷新后确认']],
  ])('a %s rejection lets the form be sent again', async (_name, answer, toasts) => {
    platform.answer(EDIT, answer)
    const page = form()
    page.state.content = '理由'
    await page.formSubmit()
    // Unlike the approval with its fixed text, the form shows the message that came with the
    // refusal, or a general one when there is none.
    expect(platform.toasts()).toEqual(toasts)
    // The hold applies to a successful outcome only, so after a refusal or a timeout the form
    // accepts another tap.
    expect(page.state.submitting).toBe(false)
    expect(platform.loadingUp()).toBe(false)
  })
})
