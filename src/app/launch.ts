import type { AppContext } from './context'
import { navBarHeightOf } from './globalState'
import { startSessionTimer } from './sessionTimers'
import { isRecord, toText } from '../utils/envelope'

export const ENTRY_PAGE = 'pages/login/login'
export const HUB_PAGE = 'pages/heath/index'

/** Opens the hub for a "startFlow" message; anything else changes nothing. */
export function routePush(ctx: AppContext, payload: unknown): void {
  if (payload === undefined || payload === null || payload === '') return
  let message: unknown = payload
  if (typeof payload === 'string') {
    try {
      message = JSON.parse(payload)
    } catch {
      return
    }
  }
  if (!isRecord(message) || message.method !== 'startFlow') return
  // A message that names nobody would open an empty hub.
  if (toText(message.zoiId) === '') return
  const zoiId = encodeURIComponent(toText(message.zoiId))
  const curTab = encodeURIComponent(toText(message.curTab))
  ctx.open(`${HUB_PAGE}?zoiId=${zoiId}&curTab=${curTab}`)
}

/** Start-up: metrics, platform name, the client id poll and push routing, then the entry page. */
export function launch(ctx: AppContext): { stop(): void } {
  const { platform, globalState } = ctx
  platform.device
    .getSystemInfo()
    .then((m) => {
      globalState.statusBarHeight = m.statusBarHeight
      globalState.navBarHeight = navBarHeightOf(m.platform, m.statusBarHeight)
    })
    .catch(() => ctx.log('device metrics unavailable'))

  ctx.config.info.platform = platform.device.getSystemInfoSync().platform

  // The poll asks nothing while the session is lost; it goes on after the next sign-in.
  let stopPoll: (() => void) | null = startSessionTimer(
    ctx,
    () => {
      const id = platform.push.getClientInfo().clientid
      if (id) {
        globalState.pushClientId = id
        stopPoll?.()
        stopPoll = null
      }
    },
    1000,
  )

  platform.push.onClick(() => {})
  platform.push.onReceive((msg) => routePush(ctx, msg.payload))
  platform.lifecycle.onShow(() => {
    ctx.log('App Show')
    ctx.nav.appShow()
  })
  platform.lifecycle.onHide(() => {
    ctx.log('App Hide')
    ctx.nav.appHide()
  })
  platform.lifecycle.onBackButton(() => ctx.nav.backButton())

  ctx.relaunch(ENTRY_PAGE)
  return {
    stop() {
      stopPoll?.()
      stopPoll = null
    },
  }
}
