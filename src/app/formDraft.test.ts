/*
 * Drives form drafts through page models over a fake platform: the feedback form, which keeps a
 * draft, and the password change, which does not. A change to page state wakes the draft's
 * watcher, fake timers carry it to storage, and navigator moves trigger the hooks that write or
 * ask. Results are read from the draft store, the recorded dialogs and the route stack. A page
 * must be on the stack with its hooks attached before hiding or leaving it can reach the draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { accountSetup, okEnvelope, refused, USER } from '../platform/fake/context'
import { createFeedbackPage } from '../pages/profile/feedback'
import { createPasswordChangePage } from '../pages/profile/passwordChange'
import { DRAFT_SAVE_MS, LEAVE_QUESTION } from './formDraft'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The feedback form on top of the main screen, its view attached as the app would. */
function feedback() {
  const s = accountSetup()
  s.fake.memory.set('user', JSON.stringify(USER))
  s.ctx.open('pages/index/index')
  s.ctx.open('pages/user/feedback')
  const page = createFeedbackPage(s.ctx)
  const entry = s.ctx.nav.top()!
  s.ctx.nav.attach(entry, { onLoad: page.onLoad })
  s.ctx.nav.attach(entry, page.draft.hooks)
  const routes = () => s.ctx.nav.stack.map((e) => e.route)
  const asked = () => s.fake.prompts$.filter((p) => p.kind === 'confirm').map((p) => p.options?.content)
  return { ...s, page, routes, asked }
}

/**
 * Vue runs the draft's watcher in a batch after the change, so without the tick no save timer
 * would be armed when a test moves the clock.
 */
async function type(page: ReturnType<typeof feedback>['page'], text: string) {
  page.state.content = text
  await nextTick()
}

describe('a form’s draft', () => {
  it('is written within a second of a change, also while typing goes on', async () => {
    const { ctx, page } = feedback()
    await type(page, '第')
    // The first change arms the 400 ms timer, and the second, at 300 ms, leaves it running. The
    // save comes at 400 ms and holds '第一'; a timer restarted by typing would not fire before 700
    // ms.
    vi.advanceTimersByTime(DRAFT_SAVE_MS - 100)
    await type(page, '第一')
    vi.advanceTimersByTime(100)
    expect(ctx.drafts.load('feedback', 1)?.data).toEqual({ content: '第一' })
    // Typed back to what it opened with: nothing is left to keep.
    await type(page, '')
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    expect(ctx.drafts.load('feedback', 1)).toBeNull()
  })

  it('comes back when the form opens again, with the notice; the notice discards it', async () => {
    const first = feedback()
    await type(first.page, '夜间模式')
    // Hiding writes the waiting change at once, so the clock need not move.
    first.ctx.nav.appHide()
    const again = feedback()
    // The two setups have separate memories, so the drafts are carried over by hand. The page that
    // setup loaded started without them, hence the second model below.
    again.fake.memory.set('drafts', first.fake.memory.get('drafts')!)
    const page = createFeedbackPage(again.ctx)
    page.onLoad()
    expect(page.state.content).toBe('夜间模式')
    expect(page.draft.state.restored).toBe(true)
    page.draft.discard()
    // The baseline was taken before the kept text went back in, so discarding returns to the empty
    // form.
    expect(page.state.content).toBe('')
    expect(page.draft.state.restored).toBe(false)
    expect(again.fake.memory.has('drafts')).toBe(false)
  })

  it('asks before the user leaves with changes, and only then; "放弃" drops it, code going back never asks', async () => {
    const { fake, ctx, page, routes, asked } = feedback()
    await type(page, '写了一半')
    fake.confirmWith(false)
    await ctx.nav.userBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/feedback'])
    expect(asked()).toEqual([LEAVE_QUESTION])
    expect(fake.prompts$.at(-1)?.options).toMatchObject({ confirmText: '放弃', cancelText: '继续编辑' })
    fake.confirmWith(true)
    // Nothing here can be awaited, so running the timers asynchronously also lets the dialog's
    // promise settle. Agreeing clears the pending save, which leaves the closing page nothing to
    // write.
    ctx.nav.backButton()
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index'])
    expect(ctx.drafts.load('feedback', 1)).toBeNull()

    const untouched = feedback()
    await untouched.ctx.nav.userBack()
    expect(untouched.routes()).toEqual(['pages/index/index'])
    expect(untouched.asked()).toEqual([])
  })

  it('goes once the save succeeds; a refused or failed one keeps it', async () => {
    const { fake, ctx, page } = feedback()
    await type(page, '建议')
    fake.answer(ctx.api.saveAdvice, refused('太短'))
    await page.formSubmit()
    fake.answer(ctx.api.saveAdvice, { fail: 'offline' })
    await page.formSubmit()
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    expect(ctx.drafts.load('feedback', 1)?.data).toEqual({ content: '建议' })
    fake.answer(ctx.api.saveAdvice, okEnvelope())
    await page.formSubmit()
    expect(ctx.drafts.load('feedback', 1)).toBeNull()
    expect(page.draft.dirty()).toBe(false)
  })

  it('belongs to the user who typed it, also when someone else signs in before the form closes', async () => {
    const { fake, ctx, page } = feedback()
    await type(page, '七号写的')
    // The session ends under the form; another user signs in and the app starts afresh.
    ctx.session.lost()
    fake.memory.set('user', JSON.stringify({ id: 8 }))
    // Closing the form writes the change still waiting on its timer, under the owner noted at
    // start. Loading goes by the current user, so user 8 finds nothing.
    ctx.relaunch('pages/index/index')
    expect(ctx.drafts.load('feedback', 1)).toBeNull()
    fake.memory.set('user', JSON.stringify(USER))
    expect(ctx.drafts.load('feedback', 1)?.data).toEqual({ content: '七号写的' })
  })

  it('the password change keeps nothing, yet asks before it is left with something typed', async () => {
    const s = accountSetup()
    s.fake.memory.set('user', JSON.stringify(USER))
    s.ctx.open('pages/index/index')
    s.ctx.open('pages/user/reset')
    const page = createPasswordChangePage(s.ctx)
    s.ctx.nav.attach(s.ctx.nav.top()!, { onLoad: page.onLoad })
    s.ctx.nav.attach(s.ctx.nav.top()!, page.draft.hooks)
    page.state.code = '123456'
    page.state.password = 'Secret#1'
    await nextTick()
    vi.advanceTimersByTime(5000)
    s.ctx.nav.appHide()
    // Searches the stored values under all keys, since a secret must not end up anywhere on the
    // device.
    expect([...s.fake.memory.values()].join()).not.toContain('Secret#1')
    s.fake.confirmWith(false)
    await s.ctx.nav.userBack()
    expect(s.fake.prompts$.filter((p) => p.kind === 'confirm').map((p) => p.options?.content)).toEqual([LEAVE_QUESTION])
  })
})
