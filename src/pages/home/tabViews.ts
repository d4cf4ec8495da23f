import type { ViewLoader } from '../../app/lazyView'
import type { TabKey } from './tabBar'
// The personnel tab, which the screen opens on, comes with the screen rather than a round later.
import Residents from './tabs/residents/Residents.vue'

/** The view of each tab of the main screen; the tabs but the first are fetched when first shown. */
export const TAB_VIEWS: Record<TabKey, ViewLoader> = {
  index: () => Promise.resolve(Residents),
  event: () => import('./tabs/alarms/Alarms.vue'),
  news: () => import('./tabs/resources/Resources.vue'),
  user: () => import('./tabs/profile/Profile.vue'),
}
