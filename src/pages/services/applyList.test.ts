/*
 * Drives the page object of `createApplyList` against a fake platform: each test queues answers by
 * address, calls the page's methods as the view would, then reads back page state, sent requests,
 * prompts and the navigation stack. Timers are faked, so a request started without being awaited
 * settles only when a test moves the clock. The row button, paging and cancelling are covered,
 * with the policy and welfare kinds expected to differ only in route, endpoint and id parameter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppContext } from '../../app/context'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fake'
import { createApplyList } from './applyList'
import { actionOf, clipContent, KINDS } from './kinds'
import { testContext } from '../../platform/fake/context'

const B = 'http://test/api-zhyl-basicinfo'
let fake: FakePlatform
let ctx: AppContext

// Each test gets a new platform and context, so requests, prompts and opened pages counted in one
// test can't come from another.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  ctx = testContext(fake)
})

/**
 * Advancing by 0 ms lets pending promise callbacks run and fires only timers already due; a timer
 * set for later stays waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Ids count up from `from`: `rows(5, 10)` gives '10' to '14', which lets a test tell by id which
 * page a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `服务${from + i}`, status: '' }))

describe('row button by state', () => {
  // A null query marks the one action that opens a dialog and not a page. Status '9' stands for a
  // value `actionOf` has no branch for and must fall through to the detail action.
  it.each([
    [undefined, 'apply', '立即预约', 'itemId=7&zoiId=12'],
    ['', 'apply', '立即预约', 'itemId=7&zoiId=12'],
    ['3', 'reapply', '重新预约', 'itemId=7&zoiId=12&reOrder=true'],
    ['1', 'cancel', '取消', null],
    ['2', 'detail', '详情', 'itemId=7&zoiId=12&detail=true'],
    ['4', 'detail', '详情', 'itemId=7&zoiId=12&detail=true'],
    ['9', 'detail', '详情', 'itemId=7&zoiId=12&detail=true'],
  ])('status %j offers %s', (status, action, text, query) => {
    expect(actionOf(status)).toEqual({ action, text })
    for (const kind of Object.values(KINDS)) {
      const page = createApplyList(ctx, kind)
      page.onLoad({ zoiId: '12', officeId: '4' })
      page.tapButton({ id: '7', status })
      // Undefined after a cancel tap, since nothing was opened; it is read only in the other
      // branch.
      const top = ctx.nav.stack[ctx.nav.stack.length - 1]
      if (query === null) {
        expect(page.state.modalName).toBe('cancelOrder')
        expect(ctx.nav.stack).toHaveLength(0)
      } else {
        expect(top.route).toBe(kind.pageRoute)
        expect(new URLSearchParams(top.query).toString()).toBe(query)
        // Empties the stack so the second kind's page starts from none, as the first did.
        ctx.nav.stack.splice(0)
      }
    }
  })

  // The limit counts code points, not UTF-16 units: 80 emoji are 160 units yet stay whole, and the
  // emoji in 80th place after 79 letters is kept entire before the dots.
  it.each([
    ['a'.repeat(80), 'a'.repeat(80)],
    ['b'.repeat(81), 'b'.repeat(80) + '.......'],
    ['b'.repeat(79) + '😀b', 'b'.repeat(79) + '😀.......'],
    ['😀'.repeat(80), '😀'.repeat(80)],
    ['', ''],
  ])('cuts a description after 80 characters', (text, shown) => {
    expect(clipContent(text)).toBe(shown)
  })
})

describe('paging', () => {
  it('reloads page 1 on every showing and then lets the control ask for page 2', async () => {
    const page = createApplyList(ctx, KINDS.policy)
    // The answer depends on the page asked for: page 1 holds ids 10 to 14, page 2 ids 20 to 24.
    fake.answer(`${B}/policyservice/app/pageParents`, (req) => {
      const n = Number((req.data as Record<string, unknown>).pageIndex)
      return ok({ code: 0, data: rows(5, n * 10), count: 3 })
    })
    page.onLoad({ zoiId: '12', officeId: 'a&b' })
    page.onShow()
    await flush()
    // The office id goes out as request data exactly as it came in the query, its '&' unescaped.
    expect(fake.sent[0].data).toEqual({ pageIndex: 1, pageSize: 5, officeId: 'a&b', oldmanId: '12' })
    await vi.advanceTimersByTimeAsync(200)
    page.list.loadNext()
    await flush()
    expect((fake.sent[1].data as Record<string, unknown>).pageIndex).toBe(2)
    expect(page.state.services).toHaveLength(10)

    // With ten rows held, a second showing must replace them by page 1's five, not append to them.
    page.onShow()
    await flush()
    expect(page.state.services.map((r) => r.id)).toEqual(rows(5, 10).map((r) => r.id))
    expect(fake.loadingUp()).toBe(false)
  })

  // Either sign ends the list: 4 rows are fewer than the page size of 5, whatever the count of 3
  // says, and a full page ends it when it is page 1 of 1. Five rows out of 3 pages leave it open.
  it.each([
    [5, 3, false],
    [4, 3, true],
    [5, 1, true],
  ])('a page of %i rows out of %i pages ends the list: %s', async (n, count, ends) => {
    const page = createApplyList(ctx, KINDS.policy)
    fake.answer(`${B}/policyservice/app/pageParents`, ok({ code: 0, data: rows(n), count }))
    page.onLoad({ zoiId: '12', officeId: '4' })
    page.onShow()
    await flush()
    expect(page.list.state.finished).toBe(ends)
  })

  it('keeps the rows and ends the load when the page is refused or not delivered', async () => {
    const page = createApplyList(ctx, KINDS.welfare)
    // Used up in this order: a good page 1, a refusal, then a timeout. Both failures must look the
    // same to the list, with the rows kept, the error set, loading over and no toast.
    fake.answer(`${B}/welfareservice/app/pageParents`, ok({ code: 0, data: rows(5), count: 2 }), { once: true })
    fake.answer(`${B}/welfareservice/app/pageParents`, ok({ code: 1 }), { once: true })
    fake.answer(`${B}/welfareservice/app/pageParents`, { fail: 'timeout' }, { once: true })
    page.onLoad({ zoiId: '12', officeId: '4' })
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    for (let i = 0; i < 2; i++) {
      page.list.loadNext()
      await flush()
      expect(page.state.services).toHaveLength(5)
      expect(page.list.state.error).toBe(true)
      expect(page.list.state.loading).toBe(false)
    }
    expect(fake.loadingUp()).toBe(false)
    expect(fake.toasts()).toEqual([])
  })
})

describe.each([
  [KINDS.policy, 'policyservice', 'policyId'],
  [KINDS.welfare, 'welfareservice', 'welfareId'],
])('cancelling ($key)', (kind, path, idKey) => {
  // Opens the dialog without calling `onShow`, so no list request has been sent yet and a later
  // one can only come from the cancel.
  async function opened() {
    const page = createApplyList(ctx, kind)
    fake.answer(`${B}/${path}/app/pageParents`, ok({ code: 0, data: [{ id: '7', status: '1' }], count: 1 }))
    page.onLoad({ zoiId: '12', officeId: '4' })
    page.tapButton({ id: '7', status: '1' })
    return page
  }

  it('sends its own id parameter, then reloads page 1 and closes the dialog', async () => {
    const page = await opened()
    fake.answer(`${B}/${path}/app/cancelOrder`, ok({ resp_code: 0 }))
    await page.cancelApplication()
    const cancel = fake.sent.find((r) => r.url.includes('cancelOrder'))
    expect(cancel?.data).toEqual({ oldmanId: '12', [idKey]: '7' })
    expect(JSON.stringify(fake.sent)).not.toContain(idKey === 'welfareId' ? 'policyId' : 'welfareId')
    // `cancelApplication` starts the reload without awaiting it, so the clock must move before its
    // effects are checked.
    await flush()
    expect(page.state.modalName).toBe('')
    expect(fake.sent.some((r) => r.url.includes('pageParents'))).toBe(true)
    expect(fake.prompts$.find((p) => p.kind === 'loading')?.text).toBe('取消中...')
  })

  // A refusal shows the platform's own message, an error status the cancel text, and a lost answer
  // a text saying the result is unknown.
  it.each([
    [ok({ resp_code: 5, resp_msg: '状态已变化' }), '状态已变化'],
    [{ status: 500, data: '' }, '取消失败!'],
    [{ fail: 'timeout' }, '提交结果未知，请刷新后确认'],
  ])('keeps the dialog open on a refusal or failure', async (answer, text) => {
    const page = await opened()
    fake.answer(`${B}/${path}/app/cancelOrder`, answer)
    await page.cancelApplication()
    await flush()
    expect(page.state.modalName).toBe('cancelOrder')
    // Exactly one toast in each case: submitter and `cancelApplication` must not both report the
    // same outcome.
    expect(fake.prompts$.filter((p) => p.kind === 'toast')).toEqual([{ kind: 'toast', text, duration: 3000 }])
    expect(fake.loadingUp()).toBe(false)
  })
})
