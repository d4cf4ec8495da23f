import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../config'
import { createFakePlatform } from '../fake'
import { createRequestClient } from '../../utils/request'
import { createSessionStore } from '../../utils/session'
import { createStoredSettings } from '../../utils/storedSettings'
import { createWebHttp } from './http'

/** A fetch that answers after `ms`, or never, and honours the abort signal. */
function slowFetch(ms: number | null, body = '{"resp_code":0}') {
  return ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // With `ms` null this listener is the only way the promise settles, so the test depends on
      // the client aborting its signal.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      if (ms !== null) setTimeout(() => resolve(new Response(body, { status: 200 })), ms)
    })) as unknown as typeof fetch
}

describe('web http time-outs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['never answers: fails at 60000 ms', null, 'rejected'],
    ['answers at 59999 ms: succeeds', 59999, 'resolved'],
  ])('a request that %s', async (_name, ms, expected) => {
    const http = createWebHttp(slowFetch(ms))
    // Both outcomes become strings before the clock moves, so a rejection already has its handler
    // when it arrives.
    const outcome = http.send({ url: 'http://x/a', method: 'GET', headers: {} }).then(
      () => 'resolved',
      (e: { errMsg: string }) => (expect(e.errMsg).toBe('request:fail timeout'), 'rejected'),
    )
    // Time stops at 59998, then reaches 60000. An answer due at 59999 falls inside the second
    // step, just ahead of the time-out; with null, the time-out itself fires there.
    await vi.advanceTimersByTimeAsync(59998)
    await vi.advanceTimersByTimeAsync(2)
    expect(await outcome).toBe(expected)
  })

  it('a screen waiting on a request that never answers gets its failure, so its loading indicator comes down', async () => {
    const platform = createFakePlatform()
    const client = createRequestClient({
      http: createWebHttp(slowFetch(null)),
      session: createSessionStore(platform.store),
      settings: createStoredSettings(platform.store),
      config: createConfig({}, 'http://x'),
      onSessionLost: () => {},
    })
    platform.prompts.showLoading('提交中')
    const done = client.request('http://x/a').catch(() => platform.prompts.hideLoading())
    await vi.advanceTimersByTimeAsync(60000)
    await done
    expect(platform.loadingUp()).toBe(false)
  })
})
