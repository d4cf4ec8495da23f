/*
 * Pins down how a submitter carries a change to the platform: the outcome comes back as a value,
 * the loading indicator frames the request, and a second submit is turned away while one runs or
 * is held. The tests script the fake platform's answer for one address, submit through `send`,
 * then read the result together with the platform's log of prompts and sent requests. The last
 * group covers requests that fail, where a result that may have taken effect must be told apart
 * from one that did not.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, ok, type FakePlatform } from '../platform/fake'
import type { HttpResponse } from '../platform/types'
import { type AppContext } from './context'
import { createSubmitter } from './submit'
import { testContext } from '../platform/fake/context'

const URL = 'http://test/change'

let platform: FakePlatform
let ctx: AppContext

// The context is built on the new platform, so `sent` and the prompts start empty and the counts
// below hold for one test alone.
beforeEach(() => {
  platform = createFakePlatform()
  ctx = testContext(platform)
})

/** An answer that arrives only when the test lets it. */
function slowAnswer() {
  // Does nothing until a request arrives and its promise puts the real resolver here.
  let release: (r: HttpResponse) => void = () => {}
  platform.answer(URL, () => new Promise<HttpResponse>((resolve) => (release = resolve)))
  // Reads `release` when called, not when returned. Handing out the variable itself would give the
  // caller the empty function, as no request has been made yet.
  return (r: HttpResponse) => release(r)
}

/**
 * Uses `ctx` at the time of the call, so it follows the context that `beforeEach` renews.
 */
const send = () => ctx.request(URL, {}, 'POST')

describe('submitting a change', () => {
  it.each([
    ['success', ok({ resp_code: 0, datas: 7 }), { status: 'ok' }],
    ['refusal with a message', ok({ resp_code: 500, resp_msg: '该告警已处理' }), { status: 'refused', message: '该告警已处理' }],
    ['refusal without a message', ok({ resp_code: 1 }), { status: 'refused', message: '请求失败，请稍后再试' }],
    ['malformed answer', ok('<html>'), { status: 'refused' }],
    ['HTTP error', { status: 502, data: '' }, { status: 'failed' }],
  ])('%s: the outcome as a value, the indicator shown with its text and hidden', async (_name, answer, outcome) => {
    platform.answer(URL, answer)
    const submitter = createSubmitter(ctx)
    const result = await submitter.submit('处理中...', send)
    // A partial match: the cases name only the fields they are about, so the malformed answer
    // leaves its message open.
    expect(result).toMatchObject(outcome)
    // The full list of indicator prompts, so showing it twice or hiding it twice fails too.
    expect(platform.prompts$.filter((p) => p.kind === 'loading' || p.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: '处理中...' },
      { kind: 'hideLoading', text: '' },
    ])
    expect(platform.loadingUp()).toBe(false)
    expect(submitter.busy).toBe(false)
  })

  it('ignores a second tap while one runs, then accepts the next', async () => {
    const release = slowAnswer()
    const submitter = createSubmitter(ctx)
    const first = submitter.submit('处理中...', send)
    // Nothing is awaited since the submit, so the flag and the indicator must be set
    // synchronously; otherwise a quick second tap would slip through.
    expect(submitter.busy).toBe(true)
    expect(platform.loadingUp()).toBe(true)
    expect(await submitter.submit('处理中...', send)).toEqual({ status: 'busy' })
    expect(platform.sent).toHaveLength(1)
    release(ok({ resp_code: 0 }))
    expect(await first).toMatchObject({ status: 'ok' })
    // Replaces the slow answer, which would leave the next submit waiting for a release that never
    // comes.
    platform.answer(URL, ok({ resp_code: 0 }))
    expect(await submitter.submit('处理中...', send)).toMatchObject({ status: 'ok' })
    expect(platform.sent).toHaveLength(2)
  })

  it('hides the indicator before the caller toasts, so the toast is not closed with it', async () => {
    platform.answer(URL, ok({ resp_code: 1, resp_msg: '不行' }))
    const result = await createSubmitter(ctx).submit('提交中...', send)
    if (result.status === 'refused') ctx.$toast(result.message)
    expect(platform.prompts$.map((p) => p.kind)).toEqual(['loading', 'hideLoading', 'toast'])
  })

  it('holds after a success for a screen about to leave, until released', async () => {
    platform.answer(URL, ok({ resp_code: 0 }))
    const submitter = createSubmitter(ctx)
    await submitter.submit('提交中...', send, { holdOnOk: true })
    // The first submit is already over; it is the hold that answers `busy` here.
    expect(await submitter.submit('提交中...', send, { holdOnOk: true })).toEqual({ status: 'busy' })
    submitter.release()
    expect(await submitter.submit('提交中...', send)).toMatchObject({ status: 'ok' })
    // Two requests for three submits: the one made during the hold sent nothing.
    expect(platform.sent).toHaveLength(2)
  })

  it('a refusal is never held', async () => {
    platform.answer(URL, ok({ resp_code: 1 }))
    const submitter = createSubmitter(ctx)
    await submitter.submit('提交中...', send, { holdOnOk: true })
    // Although a hold was asked for, the screen stays and its user can try again.
    expect(submitter.busy).toBe(false)
  })

  it('reads an answer of its own shape', async () => {
    platform.answer(URL, ok({ code: 0 }))
    // The body has no `resp_code`, so the caller's `read` decides that it is a success and passes
    // the body on as `datas`.
    const result = await createSubmitter(ctx).submit('上传中', send, { read: (b) => ({ ok: true, code: 0, msg: '', datas: b }) })
    expect(result).toMatchObject({ status: 'ok', answer: { datas: { code: 0 } } })
  })
})

describe('a change without an answer', () => {
  // The second and third cases fail with the same text and differ only in being online: offline
  // the change cannot have gone out, so the result is known. A 502 is an answer, so it does not
  // count as unknown either.
  it.each([
    ['sent, the answer timed out', true, { fail: 'request:fail timeout' }, '提交结果未知，请刷新后确认', true],
    ['sent, the connection broke', true, { fail: 'request:fail Failed to fetch' }, '提交结果未知，请刷新后确认', true],
    ['never left: no network', false, { fail: 'request:fail Failed to fetch' }, '网络异常，请稍后重试', false],
    ['a broken HTTP answer', true, { status: 502, data: '' }, '网络异常，请稍后重试', false],
  ])('%s: said once, never sent again by itself', async (_name, online, answer, text, unknown) => {
    platform.setOnline(online)
    platform.answer(URL, answer)
    const result = await createSubmitter(ctx).submit('提交中...', send)
    expect(result).toMatchObject({ status: 'failed', unknown })
    expect(platform.toasts()).toEqual([text])
    // The toast has to come after the indicator is hidden, as in the success and refusal cases.
    expect(platform.prompts$.at(-1)?.kind).toBe('toast')
    // The attempt made offline is logged as well, so one entry means one try in all four cases.
    expect(platform.sent).toHaveLength(1)
  })

  it("keeps the screen's own failure text, but not for a result that is unknown", async () => {
    platform.answer(URL, { status: 500, data: '' })
    await createSubmitter(ctx).submit('取消中...', send, { failed: '取消失败!' })
    // With the same `failed` text given, a timeout still shows the unknown-result text: saying
    // that the cancelling failed could be untrue.
    platform.answer(URL, { fail: 'request:fail timeout' })
    await createSubmitter(ctx).submit('取消中...', send, { failed: '取消失败!' })
    expect(platform.toasts()).toEqual(['取消失败!', '提交结果未知，请刷新后确认'])
  })
})
