import type { AppContext } from '../../app/context'

export type TabKey = 'index' | 'event' | 'news' | 'user'

export interface TabDef {
  key: TabKey
  label: string
  /** Position handed to the list tabs; the personal centre has none. */
  position?: number
}

/** The tabs of the main screen, in the order of the tab bar. */
export const TABS: readonly TabDef[] = [
  { key: 'index', label: '人员信息', position: 0 },
  { key: 'event', label: '紧急事件', position: 1 },
  { key: 'news', label: '服务资源', position: 2 },
  { key: 'user', label: '个人中心' },
]

export function isTabKey(key: unknown): key is TabKey {
  return TABS.some((t) => t.key === key)
}

export const SIGN_IN_FIRST = '请先登录！'

/** Every tab but the personal centre needs a signed-in user. */
export function createTabBar(ctx: AppContext, report: (key: TabKey) => void) {
  return {
    tabbarTap(key: TabKey): void {
      if (ctx.session.isSignedIn() || key === 'user') report(key)
      else ctx.$toast(SIGN_IN_FIRST)
    },
  }
}
