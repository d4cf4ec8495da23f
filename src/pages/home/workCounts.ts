import { inject, reactive, type InjectionKey } from 'vue'
import type { AppContext } from '../../app/context'
import { readPage } from '../../utils/envelope'

type Kind = 'alarms' | 'reviews'

/**
 * What waits for the consultant, shown as badges on the main screen: the office's unhandled
 * alarms and the posts awaiting review. A count not known (not signed in, refused, not
 * delivered) is null and shows no badge, never 0.
 */
export function createWorkCounts(ctx: AppContext) {
  const state = reactive<Record<Kind, number | null>>({ alarms: null, reviews: null })
  const asked: Record<Kind, number> = { alarms: 0, reviews: 0 }

  async function count(kind: Kind, send: () => Promise<unknown>): Promise<void> {
    // Asked with nobody signed in, the platform's refusal would end at the sign-in page.
    if (!ctx.session.isSignedIn()) {
      state[kind] = null
      return
    }
    const seq = ++asked[kind]
    let body: unknown
    try {
      body = await send()
    } catch {
      if (seq === asked[kind]) state[kind] = null
      return
    }
    if (seq !== asked[kind]) return
    const page = readPage(body)
    state[kind] = page.ok ? page.count : null
  }

  return {
    state,
    /** Page 1 of one row of the unhandled alarms: its `count` is all of them. */
    refreshAlarms: () => count('alarms', () => ctx.request(ctx.api.findalarmList, { current: 1, size: 1, state: 0 }, 'POST')),
    refreshReviews: () => count('reviews', () => ctx.request(ctx.api.cultPage, { pageIndex: 1, pageSize: 1, statuses: '0' }, 'POST')),
  }
}

export type WorkCounts = ReturnType<typeof createWorkCounts>

export const WorkCountsKey: InjectionKey<WorkCounts> = Symbol('work-counts')

/** The main screen's counts, or null for a view shown outside it. */
export const useWorkCounts = (): WorkCounts | null => inject(WorkCountsKey, null)

/** The accessible name of an entry carrying a count: "紧急事件，3条未处理". */
export function countedName(label: string, n: number | null, what: string): string {
  return n ? `${label}，${n}条${what}` : label
}
