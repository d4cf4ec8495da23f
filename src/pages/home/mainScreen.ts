import { reactive, watch } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { isTabKey, type TabKey } from './tabBar'
import { definePageStart } from '../../app/pageStart'
import { beginResidentsTab } from './tabs/residents/residents'
import { checkForUpdate } from './appUpdate'
import { createWorkCounts } from './workCounts'

/** The tab a main screen opens on. */
const firstTab = (query: Query): TabKey => (isTabKey(query.active) ? query.active : 'index')

// The personnel tab's office tree and first page are what the consultant waits for on the main
// screen: they are asked for as the screen opens, not once it is built.
definePageStart('pages/index/index', (ctx, entry) => {
  if (firstTab(entry.query) === 'index') beginResidentsTab(ctx, entry)
})

export function createMainScreen(ctx: AppContext) {
  const state = reactive<{ active: TabKey; tabIndex: number; kept: TabKey[] }>({ active: 'index', tabIndex: 0, kept: [] })
  const counts = createWorkCounts(ctx)
  // A tab once shown stays mounted, hidden while another is shown, so that it keeps its search,
  // filters, rows and scroll position.
  watch(
    () => state.active,
    (key) => {
      if (!state.kept.includes(key)) state.kept.push(key)
    },
    { immediate: true, flush: 'sync' },
  )
  // When the session ends, only the tab on show stays (it shows the signed-out state itself):
  // nothing of the user's records stays in the page, and the next user's tabs start afresh.
  watch(
    () => ctx.session.state.ended,
    () => (state.kept = [state.active]),
    { flush: 'sync' },
  )
  return {
    state,
    counts,
    onLoad(query: Query) {
      state.active = firstTab(query)
      void checkForUpdate(ctx)
    },
    /** Back on screen: alarms may have come in or been handled meanwhile. */
    onShow() {
      void counts.refreshAlarms()
    },
    /** The tab bar has already checked the sign-in. */
    setActive(key: TabKey) {
      state.active = key
      if (key === 'event') void counts.refreshAlarms()
    },
  }
}
