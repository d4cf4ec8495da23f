import { reactive } from 'vue'
import type { NetworkStatus } from '../platform/types'
import type { Navigator, PageEntry } from './navigator'

export const NETWORK_FAILED = '网络异常，请稍后重试'
export const RESULT_UNKNOWN = '提交结果未知，请刷新后确认'
export const NO_NETWORK_TEXT = '网络未连接'

/**
 * How a request without a usable answer ended, as the consultant needs to know it: `offline`
 * never left the device, `sent` left and its answer never came (the platform may still apply
 * it), `answer` came back unusable, `session` lost the session (the sign-in page says it).
 */
export type FailureKind = 'offline' | 'sent' | 'answer' | 'session'

export function failureKind(error: unknown, online: boolean): FailureKind {
  if (typeof error !== 'object' || error === null) return 'answer'
  const e = error as { sessionLost?: unknown; status?: unknown; errMsg?: unknown }
  if (e.sessionLost === true) return 'session'
  if (typeof e.status === 'number') return 'answer'
  if (typeof e.errMsg === 'string' && /time(d )?out/i.test(e.errMsg)) return 'sent'
  return online ? 'sent' : 'offline'
}

/**
 * What a failed request says: a change that left without an answer may have been applied; '' when
 * the sign-in page says it instead.
 */
export function failureText(error: unknown, online: boolean, change: boolean): string {
  const kind = failureKind(error, online)
  return kind === 'session' ? '' : kind === 'sent' && change ? RESULT_UNKNOWN : NETWORK_FAILED
}

export interface Connection {
  /** Reactive: false while the device has no network. */
  state: { online: boolean }
  /**
   * Runs `fn` once each time the network comes back, until `until` ends. With a page, only
   * while that page is on top: a page covered at the time runs it when it comes to the top.
   */
  onReconnect(fn: () => void, page?: { entry: PageEntry; until: AbortSignal }): () => void
}

export function createConnection(network: NetworkStatus, nav: Pick<Navigator, 'top'>): Connection {
  const state = reactive({ online: network.online() })
  const everywhere = new Set<() => void>()
  const byPage = new Set<{ fn: () => void; entry: PageEntry; pending: boolean }>()

  network.onChange((online) => {
    state.online = online
    if (!online) return
    for (const fn of [...everywhere]) fn()
    const top = nav.top()
    for (const r of [...byPage]) {
      if (r.entry === top) r.fn()
      else r.pending = true
    }
  })

  return {
    state,
    onReconnect(fn, page) {
      if (!page) {
        everywhere.add(fn)
        return () => void everywhere.delete(fn)
      }
      const r = { fn, entry: page.entry, pending: false }
      byPage.add(r)
      // Heard as the page comes to the top; added beside the page's own hooks, which must still
      // be the first to load it.
      const hooks = {
        onShow() {
          if (!r.pending) return
          r.pending = false
          if (state.online) r.fn()
        },
      }
      page.entry.hooks.push(hooks)
      const drop = () => {
        byPage.delete(r)
        page.entry.hooks = page.entry.hooks.filter((h) => h !== hooks)
      }
      page.until.addEventListener('abort', drop, { once: true })
      return drop
    },
  }
}

/**
 * The reads a page makes beside its list: one whose request failed is said, and once the
 * network is back it runs again (one that lost the session is left to the sign-in page).
 */
export function createFailedReads(ctx: {
  network: { readonly online: boolean }
  onReconnect(fn: () => void): () => void
  $error(text: string): void
  log(...parts: unknown[]): void
}) {
  const again = new Set<() => unknown>()
  ctx.onReconnect(() => {
    const reads = [...again]
    again.clear()
    for (const read of reads) void read()
  })
  return {
    failed(what: string, read: () => unknown, err: unknown) {
      ctx.log(`${what} not delivered`, err)
      const kind = failureKind(err, ctx.network.online)
      if (kind === 'offline' || kind === 'sent') again.add(read)
      const text = failureText(err, ctx.network.online, false)
      if (text) ctx.$error(text)
    },
  }
}
