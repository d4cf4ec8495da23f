import type { Prompts, WaitingHandle } from '../types'

type Loader = () => Promise<Prompts>

const loadVant: Loader = () => import('./vantPrompts').then((m) => m.createVantPrompts())

/**
 * Toasts and dialogs are code the first screen never shows: they load on first use (or when
 * the app is idle after start-up, see `preload`). Calls made before they arrive are kept and
 * played in order, so a loading indicator hidden early does not come up afterwards.
 */
export function createWebPrompts(load: Loader = loadVant): Prompts & { preload(): Promise<void> } {
  let impl: Prompts | null = null
  let pending: Promise<Prompts> | null = null
  const queue: Array<(p: Prompts) => void> = []

  function get(): Promise<Prompts> {
    pending ??= load().then(
      (p) => {
        impl = p
        while (queue.length) queue.shift()!(p)
        return p
      },
      (err: unknown) => {
        // Offline before the chunk arrived: drop what waited, try again on the next prompt.
        pending = null
        queue.length = 0
        throw err
      },
    )
    return pending
  }
  function run(call: (p: Prompts) => void) {
    if (impl && queue.length === 0) return call(impl)
    queue.push(call)
    get().catch(() => {})
  }

  return {
    preload: () => get().then(
      () => {},
      () => {},
    ),
    toast: (text, duration) => run((p) => p.toast(text, duration)),
    toastSuccess: (text) => run((p) => p.toastSuccess(text)),
    showLoading: (text) => run((p) => p.showLoading(text)),
    hideLoading: () => run((p) => p.hideLoading()),
    confirm: (opts, until) =>
      new Promise<boolean>((resolve) => {
        run((p) => void p.confirm(opts, until).then(resolve))
        get().catch(() => resolve(false))
      }),
    showWaiting(title): WaitingHandle {
      let handle: WaitingHandle | null = null
      let current = title
      let closed = false
      run((p) => {
        if (!closed) handle = p.showWaiting(current)
      })
      return {
        setTitle(t) {
          current = t
          handle?.setTitle(t)
        },
        close() {
          closed = true
          handle?.close()
        },
      }
    },
  }
}
