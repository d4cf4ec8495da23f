/*
 * Holds which tab of the main screen is active. The page query may choose it on load if isTabKey
 * accepts the value, otherwise 'index' stays; later changes come through setActive.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { isTabKey, type TabKey } from '../../components/tabbar/tabbar'
import { checkForUpdate } from './appUpdate'

export function createMainScreen(ctx: AppContext) {
  const state = reactive<{ active: TabKey; tabIndex: number }>({ active: 'index', tabIndex: 0 })
  return {
    state,
    onLoad(query: Query) {
      if (isTabKey(query.active)) state.active = query.active
      // Not awaited, so loading does not wait for the update check.
      void checkForUpdate(ctx)
    },
    /** The tab bar has already checked the sign-in. */
    setActive(key: TabKey) {
      state.active = key
    },
  }
}
