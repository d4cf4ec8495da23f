import type { AppContext } from '../../app/context'
import { messageOf, readService } from '../../utils/envelope'
import { failureKind, failureText } from '../../app/connection'

export const CODE_SENT = '短信已发送,请注意查收'
const COUNTDOWN_SECONDS = 60

/** The send link's text on the sign-in pages for the seconds left. */
export function codeLinkText(seconds: number, idle = '点击获取验证码'): string {
  return seconds > 0 ? `${seconds} 秒后重试` : idle
}

/** The send button's text beside the code field of a signed-in user. */
export function codeButtonText(seconds: number): string {
  return seconds > 0 ? `${seconds}秒重试` : '获取验证码'
}

/**
 * The 60-second wait before another SMS code may be asked for, one step a second. The end
 * time is kept as well, so a page shown again can pick up the time that passed meanwhile.
 */
export function createCountdown(state: { seconds: number }) {
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    state.seconds = Math.max(0, state.seconds - 1)
    if (state.seconds <= 0) stop()
  }
  return {
    start() {
      stop()
      state.seconds = COUNTDOWN_SECONDS
      endsAt = Date.now() + COUNTDOWN_SECONDS * 1000
      timer = setInterval(tick, 1000)
    },
    /** Restarts a running countdown from the time left, so the link never stays blocked. */
    resume() {
      if (state.seconds <= 0) return
      stop()
      state.seconds = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
      if (state.seconds > 0) timer = setInterval(tick, 1000)
    },
    stop,
    /** Frees the link at once. */
    cancel() {
      stop()
      state.seconds = 0
    },
  }
}

/**
 * The send link of the SMS pages: the number is checked first (its message shown the page's
 * way), a running countdown ignores the tap, else the countdown starts and the code is asked for.
 */
export async function requestSmsCode(
  ctx: AppContext,
  state: { username: string; seconds: number },
  countdown: ReturnType<typeof createCountdown>,
  endpoint: string,
  refuse: (message: string) => void,
): Promise<void> {
  const result = ctx.validator.check('手机号', state.username, 'mobile')
  if (result !== true) {
    refuse(result)
    return
  }
  if (state.seconds > 0) return
  countdown.start()
  await sendSmsCode(ctx, endpoint, state.username, countdown)
}

/**
 * Asks the platform to text a code; the countdown runs on whatever the answer, unless the
 * request never left the device: no code can come, so the link is free again at once.
 */
export async function sendSmsCode(ctx: AppContext, endpoint: string, mobile: string, countdown: ReturnType<typeof createCountdown>): Promise<void> {
  let body: unknown
  try {
    body = await ctx.requestMsg(`${endpoint}/${encodeURIComponent(mobile)}`)
  } catch (err) {
    ctx.log('sms code not delivered', err)
    if (failureKind(err, ctx.network.online) === 'offline') countdown.cancel()
    const text = failureText(err, ctx.network.online, false)
    if (text) ctx.$error(text)
    return
  }
  const answer = readService(body)
  if (answer.ok) ctx.$toast(CODE_SENT)
  else ctx.$toast(messageOf(answer, '验证码发送失败'))
}
