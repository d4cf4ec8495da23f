import type { AppContext } from '../../app/context'

export const LAUNCH_FLAG = 'launchFlag'

/** First-time users see the guide; everyone else goes straight to the main screen. */
export function createFirstRun(ctx: AppContext) {
  return {
    onLoad() {
      let flag: string | null
      try {
        flag = ctx.platform.store.get(LAUNCH_FLAG)
      } catch {
        ctx.log('launch flag unreadable')
        return
      }
      ctx.replace(flag ? 'pages/index/index' : 'pages/guide/guide')
    },
  }
}
