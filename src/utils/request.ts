import type { AppConfig } from '../config'
import type { HttpClient, HttpFailure, HttpMethod, HttpResponse, PickedFile } from '../platform/types'
import { isRecord, parseJsonBody, readService, toNumber, toText, type Json } from './envelope'
import type { SessionStore, StoredUser, TokenRecord } from './session'
import type { StoredSettings } from './storedSettings'

export type RequestParams = Record<string, unknown>
export type RequestHeaders = Record<string, string>

/** How every failed request ends: the transport error or the HTTP answer. */
export interface RequestFailure extends HttpFailure {
  /** Set when the failure ended the session. */
  sessionLost?: boolean
}

export interface RequestClientDeps {
  http: HttpClient
  session: SessionStore
  /** Where the app version that every request names is kept. */
  settings: Pick<StoredSettings, 'sysInfo'>
  config: Pick<AppConfig, 'api' | 'clientId' | 'clientSecret'> & Partial<Pick<AppConfig, 'writeTimeoutMs'>>
  /** Opens the password sign-in page after the session was ended; gets the user it had. */
  onSessionLost: (previousUser: StoredUser | null) => void
  log?: (line: string) => void
  /** Answers kept on the device: reads it names are kept, and answered from it when no platform answers. */
  kept?: { through(url: string, params: RequestParams, sent: Promise<unknown>): Promise<unknown> }
}

export interface RequestClient {
  request(url: string, params?: RequestParams, method?: string, headers?: RequestHeaders): Promise<unknown>
  requestMsg(url: string, params?: RequestParams, method?: string, headers?: RequestHeaders): Promise<unknown>
  /**
   * Multipart upload with the bearer token, renewed and held like any authorised request; resolves
   * with the HTTP answer, whatever its status, once the answer is not about the authorisation.
   */
  upload(url: string, file: PickedFile, name?: string, formData?: Record<string, string>): Promise<HttpResponse>
}

const INVALID_TOKEN = 'Invalid access token'
const FULL_AUTH = 'Full authentication is required to access this resource'
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
/** The wait of the first request that meets an expired token; the others wait twice as long. */
const FIRST_DELAY_MS = 1000
const MAX_RENEWALS = 2

function normaliseMethod(method: string | undefined): HttpMethod {
  const m = (method || 'GET').toUpperCase()
  return m === 'POST' || m === 'PUT' || m === 'DELETE' ? m : 'GET'
}

function findHeader(headers: RequestHeaders, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function failure(errMsg: string, res?: HttpResponse, sessionLost = false): RequestFailure {
  const f: RequestFailure = { errMsg }
  if (res) {
    f.status = res.status
    f.data = res.data
  }
  if (sessionLost) f.sessionLost = true
  return f
}

function asFailure(err: unknown): RequestFailure {
  if (isRecord(err) && typeof err.errMsg === 'string') return err as unknown as RequestFailure
  return { errMsg: err instanceof Error ? err.message : 'request:fail' }
}

/** Why an authorised send did not end with the platform's answer. */
type Turn<T> = { kind: 'done'; value: T } | { kind: 'again' }

/** One kind of authorised send: how it goes out and what its caller gets. */
interface AuthorisedSend<T> {
  send(access: string): Promise<HttpResponse>
  /** The body the authorisation rules read. */
  bodyOf(res: HttpResponse): unknown
  /** What the caller gets from an answer that is not about the authorisation; throws to fail. */
  settle(res: HttpResponse): T
}

/**
 * One expiry of an access token: the token it replaces, the delay its requests wait, and the
 * renewal once it runs. Requests made from the moment it is seen until it ends are held.
 */
interface Expiry {
  from: string
  /** Sign-in generation it belongs to: a sign-out or new sign-in makes it nobody's. */
  generation: number
  delay: number
  renewal: Promise<boolean> | null
  ended: Promise<boolean>
  end: (ok: boolean) => void
  outcome: boolean | null
}

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const { http, session, settings, config } = deps
  const log = deps.log ?? (() => {})

  let expiry: Expiry | null = null

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  const accessOf = (token: Partial<TokenRecord> | null) => (token ? toText(token.accessToken) : '')

  function baseHeaders(method: HttpMethod, headers: RequestHeaders): RequestHeaders {
    const out: RequestHeaders = {}
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v
    out['content-type'] = findHeader(headers, 'content-type') ?? (method === 'POST' ? FORM_TYPE : 'application/json')
    out['x-version'] = settings.sysInfo.get().appVersion ?? ''
    return out
  }

  function authorisation(access: string): string {
    if (access) return `Bearer ${access}`
    return `Basic ${base64(`${config.clientId}:${config.clientSecret}`)}`
  }

  function endSession(): void {
    deps.onSessionLost(session.lost())
  }

  /** The expiry in force for the current sign-in, if any. */
  function activeExpiry(): Expiry | null {
    return expiry && expiry.generation === session.generation() ? expiry : null
  }

  /** The access token the session stands on: while it is being renewed, the one it replaces. */
  function sessionToken(): string {
    return activeExpiry()?.from ?? accessOf(session.token())
  }

  function finish(e: Expiry, ok: boolean): boolean {
    e.outcome = ok
    if (expiry === e) expiry = null
    e.end(ok)
    return ok
  }

  function startExpiry(from: string): Expiry {
    let end: (ok: boolean) => void = () => {}
    const ended = new Promise<boolean>((resolve) => (end = resolve))
    const e: Expiry = { from, generation: session.generation(), delay: 0, renewal: null, ended, end, outcome: null }
    expiry = e
    // The renewal runs once the first request's wait is over, whatever becomes of that request.
    setTimeout(() => void (e.renewal ??= runRenewal(e)), FIRST_DELAY_MS)
    return e
  }

  async function runRenewal(e: Expiry): Promise<boolean> {
    // Signed out (or someone else signed in) during the wait: nothing is left to renew.
    if (e.generation !== session.generation()) return finish(e, false)
    const userId = session.userId()
    const before = session.renewing()
    const refresh = before ? toText(before.refreshToken) : ''
    let res: HttpResponse | null = null
    try {
      res = await sendWith('', config.api.refreshToken, { grant_type: 'refresh_token', refresh_token: refresh }, 'POST', {})
    } catch {
      res = null
    }
    // The answer belongs to the user who asked only while they are still signed in: a sign-out,
    // a new sign-in or another user means it is dropped and their session is left alone.
    if (e.generation !== session.generation() || session.userId() !== userId) {
      log('renewal dropped: the session changed meanwhile')
      return finish(e, false)
    }
    if (res === null || (res.status !== 200 && res.status !== 401)) {
      // The platform could not be reached or failed: the refresh token may well still be valid, so
      // the session stays and the next request meets the expiry again.
      if (before && isRecord(before) && accessOf(before)) session.renewed(before as TokenRecord)
      log('renewal failed in transport')
      return finish(e, false)
    }
    const answer = readService(res.status === 200 ? res.data : undefined)
    if (answer.ok && isRecord(answer.datas) && toText(answer.datas.access_token) !== '') {
      const d = answer.datas
      const expires = new Date(Date.now() + Math.trunc(toNumber(d.expires_in)) * 1000)
      session.renewed({ accessToken: toText(d.access_token), refreshToken: toText(d.refresh_token), expiresDate: expires.toISOString() })
      log('token renewed')
      return finish(e, true)
    }
    if (answer.code === 10500 && answer.msg.includes('密码错误')) return finish(e, true)
    finish(e, false)
    endSession()
    return false
  }

  /** A request met the expiry of the token it was sent with: wait, renew once for all, go again. */
  async function awaitRenewal(e: Expiry): Promise<boolean> {
    if (e.delay < 2 * FIRST_DELAY_MS) e.delay += FIRST_DELAY_MS
    await sleep(e.delay)
    return e.ended
  }

  async function sendWith(access: string, url: string, params: RequestParams, method: HttpMethod, headers: RequestHeaders): Promise<HttpResponse> {
    const h = baseHeaders(method, headers)
    h.Authorization = authorisation(access)
    // A change whose answer is late is given up sooner: the consultant hears that its result is unknown.
    return http.send({ url, method, headers: h, data: params, timeout: method === 'GET' ? undefined : config.writeTimeoutMs })
  }

  const lost = (res?: HttpResponse) => failure('session lost', res, true)

  /**
   * Every authorised send, requests and uploads alike: held while a renewal is due, judged by
   * the token it went out with, renewed and sent again as the answer asks.
   */
  async function authorised<T>(url: string, how: AuthorisedSend<T>): Promise<T> {
    const isTokenAddress = url === config.api.refreshToken
    // Each request may be sent again after two renewals and once because its answer was about a
    // token that had since been replaced; nothing more, so no answer can make it loop.
    let renewals = 0
    let resent = false

    /** An auth failure about a token that is no longer the session's: go again with the current one. */
    const stale = (res: HttpResponse): Turn<T> => {
      if (resent || !session.isSignedIn() || !accessOf(session.token())) throw lost(res)
      resent = true
      return { kind: 'again' }
    }

    async function once(): Promise<Turn<T>> {
      // From the moment an expiry is seen until its renewal ends, requests wait and then go out
      // with the new token.
      let held = isTokenAddress ? null : activeExpiry()
      if (held) {
        for (; held; held = activeExpiry()) await held.ended
        if (!session.isSignedIn()) throw lost()
      }
      // The answer is judged against the session this request was sent with.
      const sentWith = accessOf(session.token())
      const generation = session.generation()
      let res: HttpResponse
      try {
        res = await how.send(sentWith)
      } catch (err) {
        throw asFailure(err)
      }
      const body = how.bodyOf(res)
      const is10500 = res.status === 200 && isRecord(body) && toNumber(body.resp_code, -1) === 10500
      const msg = is10500 ? toText((body as Json).resp_msg) : ''
      const expired = is10500 && msg.includes(INVALID_TOKEN) && !isTokenAddress
      const refused = res.status === 401 || (is10500 && !expired && msg.includes(FULL_AUTH))
      if (!expired && !refused) return { kind: 'done', value: how.settle(res) }
      if (isTokenAddress) {
        endSession()
        throw lost(res)
      }
      const current = activeExpiry()
      const sameSession = generation === session.generation()
      if (expired && sameSession && (current?.from === sentWith || (!current && sessionToken() === sentWith))) {
        const e = current ?? startExpiry(sentWith)
        // Tokens fresh from renewals refused again and again: this request gives up, the session stays.
        if (renewals >= MAX_RENEWALS) throw failure('token refused', res)
        renewals++
        if (await awaitRenewal(e)) return { kind: 'again' }
        // Signed out or signed in anew meanwhile: the old session's request follows the new state.
        if (e.generation !== session.generation()) return stale(res)
        // The renewal did not reach the platform: the session stays, this request fails.
        if (session.isSignedIn()) throw failure('renewal failed', res)
        throw lost(res)
      }
      if (refused && sameSession && !current && sessionToken() === sentWith) {
        endSession()
        throw lost(res)
      }
      // The answer is about a session that has since been renewed, ended or replaced.
      if (current) await current.ended
      return stale(res)
    }

    for (;;) {
      const turn = await once()
      if (turn.kind === 'done') return turn.value
    }
  }

  function request(url: string, params: RequestParams = {}, method?: string, headers: RequestHeaders = {}): Promise<unknown> {
    const m = normaliseMethod(method)
    const sent = authorised(url, {
      send: (access) => sendWith(access, url, params, m, headers),
      bodyOf: (res) => res.data,
      settle: (res) => {
        if (res.status !== 200) throw failure(`status ${res.status}`, res)
        return res.data
      },
    })
    return deps.kept ? deps.kept.through(url, params, sent) : sent
  }

  async function requestMsg(url: string, params: RequestParams = {}, method?: string, headers: RequestHeaders = {}): Promise<unknown> {
    const m = normaliseMethod(method)
    let res: HttpResponse
    try {
      res = await http.send({ url, method: m, headers: baseHeaders(m, headers), data: params })
    } catch (err) {
      throw asFailure(err)
    }
    if (res.status === 401) {
      endSession()
      throw failure('unauthorized', res, true)
    }
    if (res.status !== 200) throw failure(`status ${res.status}`, res)
    return res.data
  }

  function upload(url: string, file: PickedFile, name = 'file', formData?: Record<string, string>): Promise<HttpResponse> {
    return authorised(url, {
      send: (access) => http.upload({ url, headers: { Authorization: `Bearer ${access}` }, file, name, formData, timeout: config.writeTimeoutMs }),
      // Multipart answers may come as JSON text.
      bodyOf: (res) => parseJsonBody(res.data),
      settle: (res) => res,
    })
  }

  return {
    request: (url, params, method, headers) => request(url, params, method, headers),
    requestMsg,
    upload,
  }
}

export type { Json }
