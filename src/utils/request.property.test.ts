/*
 * Runs the request client against generated answers and checks what it sends, what it stores and
 * when it reports a lost session. The three suites go from one call with arbitrary answers, held
 * against a table of expected losses, through a few parallel calls answered in scheduler order, to
 * scripts of acts played against a model that rotates tokens. Each run builds its own fake
 * platform, session and client, so runs share only the config, the seed and a photo counter. Time
 * is faked, so whatever waits on a timer goes on only when the test advances the clock. Properties
 * go through `fc.check`, which returns its result instead of throwing, so the figures are logged
 * before a failure is raised.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../config'
import { createFakePlatform, type FakeAnswer } from '../platform/fake'
import type { HttpRequest, HttpResponse } from '../platform/types'
import { createRequestClient } from './request'
import { createSessionStore } from './session'
import { createStoredSettings } from './storedSettings'
import { readService, toText } from './envelope'
import { tokenRecordOf } from '../pages/account/signIn'

const config = createConfig({ VITE_CLIENT_ID: 'cid', VITE_CLIENT_SECRET: 'sec' }, 'http://gw.test')
const API = config.api
const INVALID = 'Invalid access token: x'
const FULL = 'Full authentication is required to access this resource'
/**
 * A fixed default makes each run draw the same cases; set FC_SEED to the seed printed in a log
 * line to replay that run, or to another number to explore others.
 */
const SEED = Number(process.env.FC_SEED ?? 20261223)

/**
 * Puts a signed-in session straight into the store, without a request: first the token pair, then
 * the user. `lost` is handed out as a function because a destructured number would stay at 0 while
 * the callback goes on counting.
 */
function setup() {
  const platform = createFakePlatform()
  const session = createSessionStore(platform.store)
  session.signingIn({ accessToken: 'old', refreshToken: 'r-old', expiresDate: '' })
  session.signedIn({ id: 1 })
  let lost = 0
  const client = createRequestClient({ http: platform.http, session, settings: createStoredSettings(platform.store), config, onSessionLost: () => lost++ })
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
/**
 * Half the outcomes are transport failures. Among the answers, 200 is listed three times in eight,
 * so that the bodies, which count mostly under that status, are tried often enough.
 */
const outcomeArb: fc.Arbitrary<Outcome> = fc.oneof(
  fc.record({ kind: fc.constant('answer' as const), status: fc.constantFrom(200, 200, 200, 401, 429, 500, 502, 503), body: bodyArb }),
  fc.record({ kind: fc.constant('fail' as const), errMsg: fc.constantFrom('request:fail timeout', 'request:fail abort') }),
)
/**
 * A granted renewal and a refused one get a third of the draws each. Left to `outcomeArb` alone, a
 * body with a usable access_token would hardly ever turn up and the retry would go untested.
 */
const renewalArb = fc.oneof(
  fc.constant<Outcome>({ kind: 'answer', status: 200, body: { resp_code: 0, datas: { access_token: 'new', refresh_token: 'r-new', expires_in: 7200 } } }),
  fc.constant<Outcome>({ kind: 'answer', status: 200, body: { resp_code: 10500, resp_msg: '密码错误' } }),
  outcomeArb,
)

const toAnswer = (o: Outcome): FakeAnswer => (o.kind === 'fail' ? { fail: o.errMsg } : ({ status: o.status, data: o.body } as HttpResponse))
/**
 * Matches only under status 200. `Number` lets a resp_code of "10500" count as 10500, and `String`
 * lets a numeric or absent resp_msg be searched without throwing.
 */
const is10500 = (o: Outcome, text: string) =>
  o.kind === 'answer' && o.status === 200 && typeof o.body === 'object' && o.body !== null && !Array.isArray(o.body) &&
  Number((o.body as Record<string, unknown>).resp_code) === 10500 && String((o.body as Record<string, unknown>).resp_msg).includes(text)

/** The session-ending cases of the request client, as a table of the first answer and what follows. */
function expectedLoss(first: Outcome, renewal: Outcome, retry: Outcome): boolean {
  // An answer ends the session by itself when its status is 401 or it asks for full
  // authentication. A message that also holds the invalid-token text is left out, since that one
  // leads to a renewal first.
  const ends = (o: Outcome) => (o.kind === 'answer' && o.status === 401) || (is10500(o, FULL) && !is10500(o, INVALID))
  if (ends(first)) return true
  // Without an invalid-token answer no renewal is due, so a 502, a timeout or a wrong-password
  // text on the first call leaves the session alone, whatever the other two outcomes are.
  if (!is10500(first, INVALID)) return false
  // A renewal refused with 密码错误 is put with the granted ones here, so the loss then depends on the
  // retry. Otherwise resp_code must be the number 0 and access_token a text. After an
  // invalid-token first answer, a renewal of 200 with an HTML body gives true, while a 502 or a
  // timeout gives false.
  const renewed = is10500(renewal, '密码错误') ||
    (renewal.kind === 'answer' && renewal.status === 200 && typeof renewal.body === 'object' && renewal.body !== null &&
      (renewal.body as Record<string, unknown>).resp_code === 0 && typeof (renewal.body as { datas?: { access_token?: unknown } }).datas?.access_token === 'string')
  // A refused renewal ends the session; one that never got an answer leaves it for the next try.
  if (!renewed) return renewal.kind === 'answer' && (renewal.status === 200 || renewal.status === 401)
  // The retry is judged like a first answer: 401 ends the session, but another invalid-token
  // answer is not counted as a loss.
  return ends(retry)
}

describe('request client under arbitrary answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('settles every call, ends the session only where it must, and leaves no renewal pending', async () => {
    const result = await fc.check(
      fc.asyncProperty(outcomeArb, renewalArb, outcomeArb, async (first, renewal, retry) => {
        const { platform, session, client, lost } = setup()
        // The two one-time answers are for the call and its retry, in that order. The renewal
        // answer is set without `once`, so that a second renewal finds it as well.
        platform.answer(API.userInfo, toAnswer(first), { once: true })
        platform.answer(API.userInfo, toAnswer(retry), { once: true })
        platform.answer(API.refreshToken, toAnswer(renewal))
        let settled = false
        // Both handlers set the flag, so a rejected call counts as settled and awaiting it below
        // cannot throw.
        const call = client.request(API.userInfo).then(
          () => (settled = true),
          () => (settled = true),
        )
        // The timers have to run before the call is awaited: the clock is faked, so a wait inside
        // the client would otherwise never end.
        await vi.runAllTimersAsync()
        await call
        expect(settled).toBe(true)
        const shouldLose = expectedLoss(first, renewal, retry)
        // Only whether a loss was reported is compared, not how often.
        expect(lost() > 0).toBe(shouldLose)
        // An ended session leaves both keys in the store as the text '{}', not removed.
        if (shouldLose) expect([platform.memory.get('user'), platform.memory.get('token')]).toEqual(['{}', '{}'])
        // A renewal never stays in flight: the next request goes out at once.
        const before = platform.sent.length
        platform.answer(API.appInfo, { status: 200, data: { resp_code: 0 } })
        await client.request(API.appInfo)
        // Exactly one more request means that no renewal or retry came along with it. The clock is
        // not advanced here either, so a request held back by a timer would hang the test.
        expect(platform.sent.length).toBe(before + 1)
        // At most one renewal per expired token (a fresh token refused again is a second one), and no endless retry.
        const refreshes = platform.sent.filter((r) => r.url === API.refreshToken).map((r) => (r.data as { refresh_token: string }).refresh_token)
        // Equal sizes mean that no refresh token was sent twice. Two renewals are fine when they
        // send, say, 'r-old' and then 'r-new'.
        expect(new Set(refreshes).size).toBe(refreshes.length)
        expect(refreshes.length).toBeLessThanOrEqual(2)
        // The appInfo request is in this count, which leaves four sends for the call itself: for
        // instance the call, a renewal, the retry and a second renewal.
        expect(platform.sent.length).toBeLessThanOrEqual(5)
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
        // Faked inside the property, not in a hook, so every run starts with new timers; the
        // `finally` puts the real ones back even when an expectation throws.
        vi.useFakeTimers()
        try {
          const { platform, session, client } = setup()
          const sentWith: Array<{ url: string; auth: string; retry: boolean }> = []
          let renewed = false
          platform.answer(API.refreshToken, (req: HttpRequest) => {
            sentWith.push({ url: req.url, auth: req.headers.Authorization, retry: false })
            // `renewed` turns true when the scheduler delivers the answer, not when the request
            // arrives, so it tells whether the client could have seen the new token.
            return s.schedule(Promise.resolve({ status: 200, data: { resp_code: 0, datas: { access_token: 'new', refresh_token: 'r-new', expires_in: 60 } } }), 'renewal').then((r) => {
              renewed = true
              return r
            })
          })
          platform.answer(API.userInfo, (req: HttpRequest) => {
            const auth = req.headers.Authorization
            sentWith.push({ url: req.url, auth, retry: auth === 'Bearer new' })
            // The token alone decides the answer: anything but 'Bearer new', the client credential
            // included, is told that its token is invalid.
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
          // The sign-out is one more task for the scheduler, so it may land before, between or
          // after the answers.
          if (signOut) s.scheduleFunction(async () => session.signedOut())()
          // Let timers and scheduled answers interleave until everything is done.
          for (let i = 0; i < 50 && settled.filter(Boolean).length < calls; i++) {
            await vi.advanceTimersByTimeAsync(1000)
            await s.waitAll()
          }
          await Promise.all(all)
          expect(settled.filter(Boolean)).toHaveLength(calls)
          // All the calls start with the token 'old' and may each be refused, yet they have to
          // share a single renewal.
          expect(sentWith.filter((r) => r.url === API.refreshToken).length).toBeLessThanOrEqual(1)
          // No business request went out with the emptied token of a renewal.
          const user = platform.memory.get('user')
          const token = platform.memory.get('token')
          // Signed in means that a user is stored and the token text holds "new". A user without a
          // token, or a token without a user, matches neither case and fails.
          const signedIn = user !== '{}' && token !== '{}' && token?.includes('"new"')
          const signedOut = user === '{}' && token === '{}'
          expect(signedIn || signedOut).toBe(true)
          // These two checks hold only without a sign-out, after which a call may rightly go out
          // without a user token or not be retried. With 3 calls and a delivered renewal, exactly
          // 3 requests must carry 'Bearer new'.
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

/**
 * A platform as real ones behave: every refresh retires the old pair and issues a new one,
 * access tokens expire while their refresh token lives on, and several users sign in on the
 * same device, so answers about an earlier session arrive after a later sign-in.
 */
function rotatingPlatform() {
  let n = 0
  let chains = 0
  // An expired access token stays here with `live` false, while a replaced one is deleted; the
  // platform answers both as invalid.
  const access = new Map<string, { user: number; live: boolean }>()
  const refresh = new Map<string, { user: number; access: string; chain: number }>()
  // Entries stay here after a renewal or a wipe, so the chain of a token can still be found once
  // the token itself is gone.
  const chainOf = new Map<string, number>()
  /** Which access token each refresh request replaced. */
  const renewedFrom: string[] = []
  const expired: string[] = []
  // Both tokens of a pair carry the same number, and numbers are not reused: the third pair is a3
  // and r3, whoever it belongs to.
  function issue(user: number, chain: number) {
    n++
    const a = `a${n}`
    const r = `r${n}`
    access.set(a, { user, live: true })
    refresh.set(r, { user, access: a, chain })
    chainOf.set(a, chain)
    return { access_token: a, refresh_token: r, expires_in: 60 }
  }
  const bearer = (req: HttpRequest) => /^Bearer (.+)$/.exec(req.headers.Authorization ?? '')?.[1] ?? null
  // A password grant opens a new chain and a renewal stays in its own. User 1 signs in and gets a1
  // and r1 in chain 1; renewing with r1 deletes both and gives a2 and r2, still in chain 1.
  // Sending r1 again is refused, because it is no longer in the map.
  function tokenAnswer(req: HttpRequest): unknown {
    if (!String(req.headers.Authorization).startsWith('Basic')) return { resp_code: 10500, resp_msg: FULL }
    const p = req.data as Record<string, string>
    if (p.grant_type === 'password') return { resp_code: 0, datas: issue(Number(p.username), ++chains) }
    const held = refresh.get(p.refresh_token)
    if (!held) return { resp_code: 10500, resp_msg: 'Invalid refresh token' }
    // Recorded only once the refresh token has been found, so refused renewals do not appear in
    // the list.
    renewedFrom.push(held.access)
    refresh.delete(p.refresh_token)
    access.delete(held.access)
    return { resp_code: 0, datas: issue(held.user, held.chain) }
  }
  function serviceAnswer(req: HttpRequest): unknown {
    const a = bearer(req)
    if (a === null) return { resp_code: 10500, resp_msg: FULL }
    const t = access.get(a)
    // Covers a token that is unknown, because it was replaced or wiped, as well as one that has
    // expired.
    if (!t?.live) return { resp_code: 10500, resp_msg: INVALID }
    return { resp_code: 0, datas: { id: t.user, nickname: `用户${t.user}` } }
  }
  return {
    // Password grants are handled by `tokenAnswer` too, so sign-ins get tokens only if API.login
    // is the same URL as API.refreshToken.
    answer: (req: HttpRequest) => (req.url === API.refreshToken ? tokenAnswer(req) : serviceAnswer(req)),
    /** The live access tokens of a chain stop working; their refresh tokens stay valid. */
    expire(chain: number) {
      for (const [a, t] of access) {
        // Tokens that are already dead are skipped, so each one enters `expired` once and the
        // figure counts real expiries.
        if (t.live && chainOf.get(a) === chain) {
          t.live = false
          expired.push(a)
        }
      }
    },
    /** A restart that forgets every session. */
    wipe() {
      // The counters and `chainOf` survive, so tokens issued later do not repeat old names. With
      // its refresh token gone the chain is no longer valid, and losing the session after this is
      // allowed.
      access.clear()
      refresh.clear()
    },
    // True as soon as the platform has issued a refresh token for the chain, even if the answer
    // that carries it has not reached the app yet.
    chainValid: (chain: number) => [...refresh.values()].some((r) => r.chain === chain),
    chainOfAccess: (a: string) => chainOf.get(a),
    renewedFrom,
    expired,
  }
}

type Act = { kind: 'call' } | { kind: 'expire' } | { kind: 'signIn'; user: number } | { kind: 'signOut' } | { kind: 'avatar' } | { kind: 'wipe' }
/**
 * The weights add up to 14: about 6 acts in 14 are calls and 3 in 14 expiries, so that expiries
 * often meet requests under way.
 */
const actArb: fc.Arbitrary<Act> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Act>({ kind: 'call' }) },
  { weight: 3, arbitrary: fc.constant<Act>({ kind: 'expire' }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('signIn' as const), user: fc.constantFrom(1, 2) }) },
  { weight: 1, arbitrary: fc.constant<Act>({ kind: 'avatar' }) },
  { weight: 1, arbitrary: fc.constant<Act>({ kind: 'signOut' }) },
  { weight: 1, arbitrary: fc.constant<Act>({ kind: 'wipe' }) },
)
/** Between two acts: answers delivered (in the scheduler's order) and time passing. */
const stepArb = fc.oneof(fc.constant<'answer'>('answer'), fc.integer({ min: 0, max: 1500 }))

describe('request client against a platform that rotates tokens', () => {
  it('never loses a session while its refresh token is valid, renews once per expiry, holds requests from the expiry on', async () => {
    // Summed over all runs for the log line only; the expectations use the values of their own
    // run.
    const figures = { runs: 0, expiries: 0, renewals: 0, worstPerExpiry: 0, losses: 0, lostWithValidRefresh: 0 }
    const result = await fc.check(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.tuple(actArb, fc.array(stepArb, { maxLength: 4 })), { minLength: 1, maxLength: 12 }), async (s, script) => {
        vi.useFakeTimers()
        try {
          const platform = createFakePlatform()
          const model = rotatingPlatform()
          const session = createSessionStore(platform.store)
          /** The sign-in chain the app holds; null when signed out. */
          let chain: number | null = null
          let lostWithValid = 0
          let losses = 0
          const client = createRequestClient({
            http: platform.http,
            session,
            settings: createStoredSettings(platform.store),
            config,
            onSessionLost: (previousUser) => {
              // An empty previous user means that nobody was signed in, so the report is not
              // counted as a loss.
              const had = previousUser !== null && typeof previousUser === 'object' && Object.keys(previousUser).length > 0
              if (had) losses++
              // Has to be checked before `chain` is cleared below, because the chain tells whether
              // the session could still have been renewed.
              if (had && chain !== null && model.chainValid(chain)) lostWithValid++
              chain = null
            },
          })
          // What went out, with the tokens the app had by then seen refused.
          const refusedSeen = new Set<string>()
          const heldViolations: string[] = []
          const basicWhileSignedIn: string[] = []
          platform.answer('*', (req: HttpRequest) => {
            const a = /^Bearer (.+)$/.exec(req.headers.Authorization ?? '')?.[1]
            if (req.url !== API.refreshToken) {
              // Judged at the moment of sending. A request that left before the refusal was
              // delivered is no violation, since the app could not have known.
              if (a && refusedSeen.has(a)) heldViolations.push(a)
              // Token requests are excluded above because they rightly carry the client
              // credential, even while someone is signed in.
              if (!a && session.isSignedIn()) basicWhileSignedIn.push(req.url)
            }
            // The model answers when the request is sent and only the delivery is scheduled. A
            // call sent with a1 just before a1 expires therefore still brings its good answer,
            // perhaps long after the expiry.
            const body = model.answer(req)
            return s.schedule(Promise.resolve(body), `${req.url} ${a ?? 'basic'}`).then((b) => {
              // Noted on delivery, just before the client gets the answer, so the set holds what
              // the app has been told and not what the platform already knows.
              if (a && (b as { resp_msg?: string }).resp_msg === INVALID) refusedSeen.add(a)
              return { status: 200, data: b }
            })
          })

          // One sign-in attempt at a time, as on the sign-in pages.
          let signingIn = false
          async function signIn(user: number) {
            // A sign-in asked for while another is running is dropped; its promise resolves at
            // once and still counts as settled.
            if (signingIn) return
            signingIn = true
            try {
              await signInOnce(user)
            } finally {
              signingIn = false
            }
          }
          async function signInOnce(user: number) {
            // The previous session is dropped first and `chain` cleared with it, so ending it is
            // not measured as a loss. The generation is read only after that; read earlier, it
            // could be that of the session just dropped.
            session.discard()
            chain = null
            // What this attempt stored is its own until the session is ended again.
            const generation = session.generation()
            let token: ReturnType<typeof tokenRecordOf> = null
            try {
              const t = readService(await client.request(API.login, { grant_type: 'password', username: String(user) }, 'POST'))
              token = tokenRecordOf(t.datas)
              if (!t.ok || !token) return
              // The token has to be stored before the user is asked for: without a bearer token
              // the model refuses the userInfo request.
              session.signingIn(token)
              const u = readService(await client.request(API.userInfo))
              // Compared after the wait, because a sign-out may have run while the user answer was
              // on its way. The late user is then not stored, and `abandon` gets this attempt's
              // own generation.
              const ours = session.generation() === generation
              if (ours && u.ok && typeof u.datas === 'object' && u.datas) {
                session.signedIn(u.datas as Record<string, unknown>)
                // `chain` is set only once the user is stored, so the script does not expire
                // tokens in the middle of a sign-in.
                chain = model.chainOfAccess(token.accessToken) ?? null
              } else session.abandon(generation)
            } catch {
              // A failed sign-in takes back what it stored, and only that.
              if (token) session.abandon(generation)
            }
          }

          // Each answer is its own event on the app's thread: the app is done with it before the next.
          const deliverOne = async () => {
            await s.waitOne()
            // Yields 200 microtask turns so that the promise chains behind the answer can finish,
            // without moving the clock.
            for (let k = 0; k < 200; k++) await Promise.resolve()
          }
          const pending: Array<Promise<unknown>> = []
          let settled = 0
          // Counts success and failure alike, so the promises kept in `pending` do not reject and
          // `settled` can be compared with their number.
          const track = (p: Promise<unknown>) => pending.push(p.then(() => settled++, () => settled++))
          // Signed in as user 1 at the start.
          track(signIn(1))
          for (let i = 0; i < 40 && settled < pending.length; i++) {
            // `waitOne` throws when nothing is scheduled, hence the check. With no answer waiting,
            // only time can bring the app further.
            if (s.count() > 0) await deliverOne()
            else await vi.advanceTimersByTimeAsync(10)
          }
          for (const [act, steps] of script) {
            // Screens make requests while someone is signed in; their answers may come after anything.
            if (act.kind === 'call' && session.isSignedIn()) track(client.request(API.findAllOrders, { current: 1 }))
            else if (act.kind === 'expire' && chain !== null) model.expire(chain)
            else if (act.kind === 'signIn') track(signIn(act.user))
            else if (act.kind === 'signOut') {
              // A sign-out the user asked for is no loss, so the chain is forgotten here.
              session.signedOut()
              chain = null
            } else if (act.kind === 'avatar' && session.isSignedIn()) session.userChanged({ ...session.user(), photo: `p${i()}` })
            else if (act.kind === 'wipe') model.wipe()
            for (const step of steps) {
              if (step === 'answer') {
                if (s.count() > 0) await deliverOne()
              } else await vi.advanceTimersByTimeAsync(step)
            }
          }
          // Lets everything left over finish once the script ends. Scheduled answers are drained
          // even when all calls have settled, since a late one could still change the session
          // checked below.
          for (let i = 0; i < 400 && (settled < pending.length || s.count() > 0); i++) {
            if (s.count() > 0) await deliverOne()
            else await vi.advanceTimersByTimeAsync(500)
          }
          expect(settled).toBe(pending.length)

          const perExpiry = new Map<string, number>()
          for (const a of model.renewedFrom) perExpiry.set(a, (perExpiry.get(a) ?? 0) + 1)
          // The 0 matters in a run without renewals, where the maximum of an empty list would be
          // -Infinity.
          const worst = Math.max(0, ...perExpiry.values())
          // The figures are added before the expectations, so a failing run shows in the log line
          // too.
          figures.runs++
          figures.expiries += model.expired.length
          figures.renewals += model.renewedFrom.length
          figures.worstPerExpiry = Math.max(figures.worstPerExpiry, worst)
          figures.losses += losses
          figures.lostWithValidRefresh += lostWithValid

          expect(lostWithValid, 'session lost while its refresh token was valid').toBe(0)
          expect(worst, 'renewals of one expired token').toBeLessThanOrEqual(1)
          expect(heldViolations, 'requests sent with a token already seen refused').toEqual([])
          expect(basicWhileSignedIn, 'requests sent with the client credential while signed in').toEqual([])
          // No half session: a user and a token, or neither.
          const user = session.user()
          const token = session.token()
          // An emptied record counts as nobody, just like null, and a token without access text
          // counts as none.
          const hasUser = user !== null && Object.keys(user).length > 0
          const hasToken = token !== null && toText(token.accessToken) !== ''
          expect(hasUser).toBe(hasToken)
        } finally {
          vi.useRealTimers()
        }
      }),
      { numRuns: 300, seed: SEED },
    )
    console.log(
      `rotating platform: ${figures.runs} runs, seed ${result.seed}, ${figures.expiries} expiries, ${figures.renewals} renewals ` +
        `(at most ${figures.worstPerExpiry} per expiry), ${figures.losses} sessions lost, ` +
        `${figures.lostWithValidRefresh} lost while a refresh token was valid; failed: ${result.failed}`,
    )
    // The counterexample holds a scheduler, and `fc.stringify` can print the order in which it
    // released its answers.
    if (result.failed) throw new Error(`counterexample ${fc.stringify(result.counterexample)} (seed ${result.seed}): ${String(result.errorInstance)}`)
  }, 120_000)
})

let photoCount = 0
/**
 * Called by the avatar act to give each changed user a new photo, p1, p2 and so on. The loops of
 * the tests have their own `i`, which hides this one only inside them.
 */
const i = () => ++photoCount
