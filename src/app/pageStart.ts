import type { AppContext } from './context'
import type { PageEntry } from './navigator'

/** Work a page begins as it is opened: before the pages it replaces are closed and before its view is built. */
export type PageStart = (ctx: AppContext, entry: PageEntry) => void

const starts = new Map<string, PageStart>()

/**
 * Registers the start of a route. A page's code registers it when it is loaded (the screens a
 * consultant reaches next are fetched ahead); a page opened before its code is there begins
 * with its view instead, as any other page.
 */
export function definePageStart(route: string, start: PageStart): void {
  starts.set(route, start)
}

/** Begins what the route of a page just opened starts with; a start that throws leaves the work to the view. */
export function startPage(ctx: AppContext, entry: PageEntry): void {
  const start = starts.get(entry.route)
  if (!start) return
  try {
    start(ctx, entry)
  } catch (err) {
    ctx.log('page start failed', entry.route, err instanceof Error ? err.message : '')
  }
}
