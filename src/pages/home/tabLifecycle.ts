import { inject, provide, watch, type InjectionKey, type Ref } from 'vue'
import type { PageHooks } from '../../app/navigator'
import { usePageLifecycle } from '../../app/page'

/** Whether the main-screen tab a view belongs to is the one shown; absent outside the main screen. */
export const TabShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tab-shown')

export function provideTabShown(shown: Readonly<Ref<boolean>>): void {
  provide(TabShownKey, shown)
}

/**
 * `usePageLifecycle` for a view that may be one of the main screen's tabs, which stay mounted
 * while another is shown: the page's show and hide reach it only while its tab is the one shown,
 * and switching tabs shows and hides it as covering and uncovering the page would.
 */
export function useTabLifecycle(hooks: Pick<PageHooks, 'onShow' | 'onHide' | 'onUnload'>): void {
  const shown = inject(TabShownKey, null)
  if (!shown) {
    usePageLifecycle(hooks)
    return
  }
  usePageLifecycle({
    onShow: () => {
      if (shown.value) hooks.onShow?.()
    },
    onHide: () => {
      if (shown.value) hooks.onHide?.()
    },
    onUnload: hooks.onUnload,
  })
  watch(shown, (now) => (now ? hooks.onShow?.() : hooks.onHide?.()))
}
