import type { AppConfig } from '../config'
import type { HttpClient, HttpFailure, HttpMethod, HttpResponse, PickedFile } from '../platform/types'
import { isRecord, readService, toNumber, toText, type Json } from './envelope'
import type { SessionStore } from './session'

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
  config: Pick<AppConfig, 'api' | 'clientId' | 'clientSecret'>
  /** Opens the password sign-in page after the session was ended; gets the user it had. */
  onSessionLost: (previousUser: unknown) => void
  log?: (line: string) => void
}

export interface RequestClient {
  request(url: string, params?: RequestParams, method?: string, headers?: RequestHeaders): Promise<unknown>
  requestMsg(url: string, params?: RequestParams, method?: string, headers?: RequestHeaders): Promise<unknown>
  /** Multipart upload with the bearer token; resolves with the HTTP answer, whatever its status. */
  upload(url: string, file: PickedFile, name?: string, formData?: Record<string, string>): Promise<HttpResponse>
}

const INVALID_TOKEN = 'Invalid access token'
const FULL_AUTH = 'Full authentication is required to access this resource'
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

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

export function createRequestClient(deps: RequestClientDeps): RequestClient {
  const { http, session, config } = deps
  const log = deps.log ?? (() => {})

  // Renewal state shared by every request.
  let renewalFlag = false
  let renewalDelay = 0
  let renewalInFlight: Promise<boolean> | null = null
  // Outcome of the renewal that ended last: a request that waited for it shares it.
  let lastRenewalOk = true

  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  function baseHeaders(method: HttpMethod, headers: RequestHeaders): RequestHeaders {
    const out: RequestHeaders = {}
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v
    out['content-type'] = findHeader(headers, 'content-type') ?? (method === 'POST' ? FORM_TYPE : 'application/json')
    out['x-version'] = session.getSysInfo().appVersion ?? ''
    return out
  }

  function authorisation(): string {
    const token = session.getToken()
    const access = token ? toText(token.accessToken) : ''
    if (access) return `Bearer ${access}`
    return `Basic ${base64(`${config.clientId}:${config.clientSecret}`)}`
  }

  function endSession(): void {
    const previousUser = session.getUser()
    session.clearToken()
    deps.onSessionLost(previousUser)
  }

  async function sendAuthorised(url: string, params: RequestParams, method: HttpMethod, headers: RequestHeaders): Promise<HttpResponse> {
    const h = baseHeaders(method, headers)
    h.Authorization = authorisation()
    return http.send({ url, method, headers: h, data: params })
  }

  async function renew(): Promise<boolean> {
    if (!renewalFlag) return lastRenewalOk
    if (renewalInFlight) return renewalInFlight
    renewalInFlight = (async () => {
      const token = session.getToken()
      const refresh = token ? toText(token.refreshToken) : ''
      const userAtStart = JSON.stringify(session.getUser())
      // The renewal goes out with the client credential.
      session.emptyToken()
      let res: HttpResponse
      try {
        res = await sendAuthorised(config.api.refreshToken, { grant_type: 'refresh_token', refresh_token: refresh }, 'POST', {})
      } catch {
        renewalFlag = false
        renewalDelay = 0
        endSession()
        return false
      }
      renewalFlag = false
      renewalDelay = 0
      const answer = readService(res.status === 200 ? res.data : undefined)
      // Signed out (or someone else signed in) meanwhile: the new token belongs to nobody.
      if (!session.isSignedIn() || JSON.stringify(session.getUser()) !== userAtStart) return false
      if (answer.ok && isRecord(answer.datas) && toText(answer.datas.access_token) !== '') {
        const d = answer.datas
        const expires = new Date(Date.now() + Math.trunc(toNumber(d.expires_in)) * 1000)
        session.setToken({ accessToken: toText(d.access_token), refreshToken: toText(d.refresh_token), expiresDate: expires.toISOString() })
        log('token renewed')
        return true
      }
      if (answer.code === 10500 && answer.msg.includes('密码错误')) return true
      endSession()
      return false
    })().then((outcome) => {
      lastRenewalOk = outcome
      renewalInFlight = null
      return outcome
    })
    return renewalInFlight
  }

  async function request(url: string, params: RequestParams = {}, method?: string, headers: RequestHeaders = {}, retried = false): Promise<unknown> {
    const m = normaliseMethod(method)
    const isTokenAddress = url === config.api.refreshToken
    // While the token record is empty for a renewal, hold requests back until it ends.
    if (renewalInFlight && !isTokenAddress) {
      if (!(await renewalInFlight)) throw failure('session lost', undefined, true)
    }
    let res: HttpResponse
    try {
      res = await sendAuthorised(url, params, m, headers)
    } catch (err) {
      throw asFailure(err)
    }
    if (res.status === 401) {
      endSession()
      throw failure('unauthorized', res, true)
    }
    if (res.status !== 200) throw failure(`status ${res.status}`, res)
    const body = res.data
    if (isRecord(body) && toNumber(body.resp_code, -1) === 10500) {
      const msg = toText(body.resp_msg)
      if (msg.includes(INVALID_TOKEN) && !isTokenAddress) {
        if (retried) {
          // A fresh token was refused as well: the sign-in cannot be kept.
          endSession()
          throw failure('session lost', res, true)
        }
        if (renewalDelay < 2000) renewalDelay += 1000
        renewalFlag = true
        await sleep(renewalDelay)
        if (!(await renew())) throw failure('session lost', res, true)
        return request(url, params, m, headers, true)
      }
      if (msg.includes(FULL_AUTH)) {
        endSession()
        throw failure('session lost', res, true)
      }
    }
    return body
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

  async function upload(url: string, file: PickedFile, name = 'file', formData?: Record<string, string>): Promise<HttpResponse> {
    const token = session.getToken()
    const headers: RequestHeaders = { Authorization: `Bearer ${token ? toText(token.accessToken) : ''}` }
    try {
      return await http.upload({ url, headers, file, name, formData })
    } catch (err) {
      throw asFailure(err)
    }
  }

  return {
    request: (url, params, method, headers) => request(url, params, method, headers),
    requestMsg,
    upload,
  }
}

export type { Json }
