/*
 * Holds the state of the picture guide and, on leaving, stores the launch flag that the first-run
 * decision reads.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { LAUNCH_FLAG } from './firstRun'

/** The "立即体验" button stands on the third picture. */
export const LAST_PICTURE = 2

export function createGuidePage(ctx: AppContext, pictures: string[]) {
  const state = reactive({ pictures, cur: 0 })
  return {
    state,
    onLoad() {
      ctx.platform.lifecycle.ready?.()
    },
    onSwipe(index: number) {
      state.cur = index
    },
    leave() {
      // The flag is written before navigating; if that fails, the guide stays open.
      try {
        ctx.platform.store.set(LAUNCH_FLAG, 'true')
      } catch {
        ctx.log('launch flag not stored')
        return
      }
      ctx.replace('pages/index/index')
    },
  }
}
