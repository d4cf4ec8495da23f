import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useAppContext } from './context'
import type { PageEntry, PageHooks } from './navigator'

export const PageEntryKey: InjectionKey<PageEntry> = Symbol('page-entry')

/**
 * Connects a page model's lifecycle to the navigator: onLoad with the query once, onShow
 * whenever the page comes to the top, onHide when covered, onUnload when closed.
 * Components on a page call it too, for show/hide/unload.
 */
export function usePageLifecycle(hooks: PageHooks): void {
  const ctx = useAppContext()
  const entry = inject(PageEntryKey, null)
  if (!entry) return
  const detach = ctx.nav.attach(entry, hooks)
  onBeforeUnmount(detach)
}
