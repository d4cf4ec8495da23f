import type { AppContext } from '../../app/context'
import { failureText } from '../../app/connection'
import { isRecord, messageOf, readService, toNumber, toText, type Json } from '../../utils/envelope'
import type { TokenRecord } from '../../utils/session'

export const MAIN_SCREEN = 'pages/index/index'
export const SIGN_IN_FAILED = '登录失败,请重新登录！'
export const SIGN_IN_DONE = '登录成功,正在跳转'
export const SIGNING_IN = '登录中,请稍等!'
/** Told on the sign-in pages when the platform ended the session. */
export const SESSION_EXPIRED = '登录已过期，请重新登录'
const RELAUNCH_DELAY_MS = 1500

export type TokenParams =
  { username: string; password: string; grant_type: 'password' } | { mobile: string; code: string; grant_type: 'mobile_code' }

/** The token record of a token answer, or null when the answer lacks a token. */
export function tokenRecordOf(datas: unknown, nowMs = Date.now()): TokenRecord | null {
  if (!isRecord(datas)) return null
  const accessToken = toText(datas.access_token)
  const refreshToken = toText(datas.refresh_token)
  if (!accessToken || !refreshToken) return null
  const expires = new Date(nowMs + Math.trunc(toNumber(datas.expires_in)) * 1000)
  return { accessToken, refreshToken, expiresDate: expires.toISOString() }
}

export interface SignInOptions {
  /** The SMS roads tell the user at once that the code was accepted. */
  toastOnToken?: boolean
  /** The platform accepted the credentials: the page forgets them. */
  onToken?: () => void
  /** The attempt ended without a session (refused or failed). */
  onFailed?: () => void
}

/**
 * From the token request on, every sign-in road is the same: store the token, fetch and
 * store the user record, register the push client and relaunch the main screen. The loading
 * indicator is up when this starts. Resolves true when the user is signed in.
 */
export async function signInWith(ctx: AppContext, params: TokenParams, opts: SignInOptions = {}): Promise<boolean> {
  running.add(ctx)
  try {
    return await attempt(ctx, params, opts)
  } finally {
    running.delete(ctx)
  }
}

// One sign-in attempt at a time, whichever page started it.
const running = new WeakSet<AppContext>()

/** Whether a sign-in attempt is under way: a second tap on any sign-in page is ignored. */
export function signInRunning(ctx: AppContext): boolean {
  return running.has(ctx)
}

async function attempt(ctx: AppContext, params: TokenParams, opts: SignInOptions): Promise<boolean> {
  // What this attempt stores is its own until the session is ended by someone else: a failure
  // takes back only that.
  let generation = -1
  const failed = (text?: string) => {
    ctx.hideLoading()
    ctx.session.abandon(generation)
    if (text) ctx.$error(text)
    opts.onFailed?.()
    return false
  }

  let tokenBody: unknown
  try {
    tokenBody = await ctx.request(ctx.api.login, params, 'POST')
  } catch (err) {
    return failed(failureText(err, ctx.network.online, false))
  }
  const tokenAnswer = readService(tokenBody)
  if (!tokenAnswer.ok) return failed(messageOf(tokenAnswer, SIGN_IN_FAILED))
  const token = tokenRecordOf(tokenAnswer.datas)
  // Never keep half a session: an answer without its tokens counts as refused.
  if (!token) return failed(SIGN_IN_FAILED)
  opts.onToken?.()
  if (opts.toastOnToken) ctx.$toast(SIGN_IN_DONE)
  generation = ctx.session.signingIn(token)

  let userBody: unknown
  try {
    userBody = await ctx.request(ctx.api.userInfo)
  } catch (err) {
    return failed(failureText(err, ctx.network.online, false))
  }
  const userAnswer = readService(userBody)
  const user: Json | null = isRecord(userAnswer.datas) && Object.keys(userAnswer.datas).length > 0 ? userAnswer.datas : null
  if (!userAnswer.ok || !user || generation !== ctx.session.generation()) {
    ctx.hideLoading()
    ctx.$toast(SIGN_IN_FAILED)
    ctx.session.abandon(generation)
    opts.onFailed?.()
    return false
  }

  registerPushClient(ctx, user)
  ctx.hideLoading()
  ctx.session.signedIn(user)
  ctx.$toast(SIGN_IN_DONE)
  // Signed in again over a page a lost session interrupted: return to it, work intact.
  setTimeout(() => {
    if (!ctx.resumeAfterSignIn(user)) ctx.relaunch(MAIN_SCREEN)
  }, RELAUNCH_DELAY_MS)
  return true
}

/** Tells the platform which device to push to; the answer is not awaited. */
function registerPushClient(ctx: AppContext, user: Json): void {
  const clientid = ctx.globalState.pushClientId
  if (clientid === null || clientid === '') return
  ctx
    .request(ctx.api.saveOrUpdateAccClient, { clientid, userId: toText(user.id), appType: '3' })
    .catch(() => ctx.log('push client registration failed'))
}
