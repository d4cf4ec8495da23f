import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../config'
import { createFakePlatform, type FakeAnswer } from '../platform/fake'
import type { HttpRequest, HttpResponse } from '../platform/types'
import { createRequestClient } from './request'
import { createSessionStore } from './session'

const config = createConfig({ VITE_CLIENT_ID: 'cid', VITE_CLIENT_SECRET: 'sec' }, 'http://gw.test')
const API = config.api
const INVALID = 'Invalid access token: x'
const FULL = 'Full authentication is required to access this resource'
const SEED = Number(process.env.FC_SEED ?? 20261223)

function setup() {
  const platform = createFakePlatform()
  const session = createSessionStore(platform.store)
  session.setToken({ accessToken: 'old', refreshToken: 'r-old', expiresDate: '' })
  session.setUser({ id: 1 })
  let lost = 0
  const client = createRequestClient({ http: platform.http, session, config, onSessionLost: () => lost++ })
  return { platform, session, client, lost: () => lost }
}

// What the platform may answer: statuses, transport failures, and bodies of every shape.
const bodyArb = fc.oneof(
  fc.constant({ resp_code: 0, datas: { ok: 1 } }),
  fc.constant({ resp_code: 10500, resp_msg: INVALID }),
  fc.constant({ resp_code: 10500, resp_msg: FULL }),
  fc.constant({ resp_code: 10500, resp_msg: '用户名或密码错误' }),
  fc.constant('<html><body>502 Bad Gateway</body></html>'),
  fc.constant(''),
  fc.constant(null),
  fc.constant([1, 2]),
  fc.record({ resp_code: fc.oneof(fc.integer(), fc.string(), fc.constant(null)), resp_msg: fc.oneof(fc.string(), fc.integer()) }, { requiredKeys: [] }),
  fc.jsonValue(),
)
type Outcome = { kind: 'answer'; status: number; body: unknown } | { kind: 'fail'; errMsg: string }
const outcomeArb: fc.Arbitrary<Outcome> = fc.oneof(
  fc.record({ kind: fc.constant('answer' as const), status: fc.constantFrom(200, 200, 200, 401, 429, 500, 502, 503), body: bodyArb }),
  fc.record({ kind: fc.constant('fail' as const), errMsg: fc.constantFrom('request:fail timeout', 'request:fail abort') }),
)
const renewalArb = fc.oneof(
  fc.constant<Outcome>({ kind: 'answer', status: 200, body: { resp_code: 0, datas: { access_token: 'new', refresh_token: 'r-new', expires_in: 7200 } } }),
  fc.constant<Outcome>({ kind: 'answer', status: 200, body: { resp_code: 10500, resp_msg: '密码错误' } }),
  outcomeArb,
)

const toAnswer = (o: Outcome): FakeAnswer => (o.kind === 'fail' ? { fail: o.errMsg } : ({ status: o.status, data: o.body } as HttpResponse))
const is10500 = (o: Outcome, text: string) =>
  o.kind === 'answer' && o.status === 200 && typeof o.body === 'object' && o.body !== null && !Array.isArray(o.body) &&
  Number((o.body as Record<string, unknown>).resp_code) === 10500 && String((o.body as Record<string, unknown>).resp_msg).includes(text)

/** The session-ending cases of the request client, as a table of the first answer and what follows. */
function expectedLoss(first: Outcome, renewal: Outcome, retry: Outcome): boolean {
  const ends = (o: Outcome) => (o.kind === 'answer' && o.status === 401) || (is10500(o, FULL) && !is10500(o, INVALID))
  if (ends(first)) return true
  if (!is10500(first, INVALID)) return false
  const renewed = is10500(renewal, '密码错误') ||
    (renewal.kind === 'answer' && renewal.status === 200 && typeof renewal.body === 'object' && renewal.body !== null &&
      (renewal.body as Record<string, unknown>).resp_code === 0 && typeof (renewal.body as { datas?: { access_token?: unknown } }).datas?.access_token === 'string')
  if (!renewed) return true
  return ends(retry) || is10500(retry, INVALID)
}

describe('request client under arbitrary answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('settles every call, ends the session only where it must, and leaves no renewal pending', async () => {
    const result = await fc.check(
      fc.asyncProperty(outcomeArb, renewalArb, outcomeArb, async (first, renewal, retry) => {
        const { platform, session, client, lost } = setup()
        platform.answer(API.userInfo, toAnswer(first), { once: true })
        platform.answer(API.userInfo, toAnswer(retry), { once: true })
        platform.answer(API.refreshToken, toAnswer(renewal))
        let settled = false
        const call = client.request(API.userInfo).then(
          () => (settled = true),
          () => (settled = true),
        )
        await vi.runAllTimersAsync()
        await call
        expect(settled).toBe(true)
        const shouldLose = expectedLoss(first, renewal, retry)
        expect(lost() > 0).toBe(shouldLose)
        if (shouldLose) expect([platform.memory.get('user'), platform.memory.get('token')]).toEqual(['{}', '{}'])
        // A renewal never stays in flight: the next request goes out at once.
        const before = platform.sent.length
        platform.answer(API.appInfo, { status: 200, data: { resp_code: 0 } })
        await client.request(API.appInfo)
        expect(platform.sent.length).toBe(before + 1)
        // At most one renewal per expiry, and no endless retry.
        expect(platform.sent.filter((r) => r.url === API.refreshToken).length).toBeLessThanOrEqual(1)
        expect(platform.sent.length).toBeLessThanOrEqual(4)
        void session
      }),
      { numRuns: 300, seed: SEED },
    )
    console.log(`request client: ${result.numRuns} runs, seed ${result.seed}, failed: ${result.failed}`)
    if (result.failed) throw new Error(`counterexample ${JSON.stringify(result.counterexample)} (seed ${result.seed})`)
  })
})

describe('request client with answers in any order', () => {
  it('one renewal per expiry, every call settles, the store ends signed in or signed out, retries carry the new token', async () => {
    const result = await fc.check(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 4 }), fc.boolean(), async (s, calls, signOut) => {
        vi.useFakeTimers()
        try {
          const { platform, session, client } = setup()
          const sentWith: Array<{ url: string; auth: string; retry: boolean }> = []
          let renewed = false
          platform.answer(API.refreshToken, (req: HttpRequest) => {
            sentWith.push({ url: req.url, auth: req.headers.Authorization, retry: false })
            return s.schedule(Promise.resolve({ status: 200, data: { resp_code: 0, datas: { access_token: 'new', refresh_token: 'r-new', expires_in: 60 } } }), 'renewal').then((r) => {
              renewed = true
              return r
            })
          })
          platform.answer(API.userInfo, (req: HttpRequest) => {
            const auth = req.headers.Authorization
            sentWith.push({ url: req.url, auth, retry: auth === 'Bearer new' })
            const body = auth === 'Bearer new' ? { resp_code: 0 } : { resp_code: 10500, resp_msg: INVALID }
            return s.schedule(Promise.resolve({ status: 200, data: body }), `answer ${auth}`)
          })
          const settled: boolean[] = []
          const all = Array.from({ length: calls }, (_, i) =>
            client.request(API.userInfo).then(
              () => (settled[i] = true),
              () => (settled[i] = true),
            ),
          )
          if (signOut) s.scheduleFunction(async () => session.clearToken())()
          // Let timers and scheduled answers interleave until everything is done.
          for (let i = 0; i < 50 && settled.filter(Boolean).length < calls; i++) {
            await vi.advanceTimersByTimeAsync(1000)
            await s.waitAll()
          }
          await Promise.all(all)
          expect(settled.filter(Boolean)).toHaveLength(calls)
          expect(sentWith.filter((r) => r.url === API.refreshToken).length).toBeLessThanOrEqual(1)
          // No business request went out with the emptied token of a renewal.
          const user = platform.memory.get('user')
          const token = platform.memory.get('token')
          const signedIn = user !== '{}' && token !== '{}' && token?.includes('"new"')
          const signedOut = user === '{}' && token === '{}'
          expect(signedIn || signedOut).toBe(true)
          if (!signOut) {
            expect(sentWith.filter((r) => r.url === API.userInfo && r.auth.startsWith('Basic'))).toHaveLength(0)
            if (renewed) expect(sentWith.filter((r) => r.retry).length).toBe(calls)
          }
        } finally {
          vi.useRealTimers()
        }
      }),
      { numRuns: 150, seed: SEED },
    )
    console.log(`renewal ordering: ${result.numRuns} runs, seed ${result.seed}, failed: ${result.failed}`)
    if (result.failed) throw new Error(`counterexample ${JSON.stringify(result.counterexample)} (seed ${result.seed})`)
  }, 60_000)
})
