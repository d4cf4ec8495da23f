import { markRaw, shallowReactive, type Component } from 'vue'

export type ViewLoader = () => Promise<Component | { default: Component }>

/** Said where a screen's code could not be fetched. */
export const VIEW_LOAD_FAILED = '页面加载失败，请检查网络后重试'
/** While the code cannot be fetched it is asked for again this often, besides the retry button. */
export const VIEW_RETRY_MS = 5000

function unwrap(m: Component | { default: Component }): Component {
  return typeof m === 'object' && m !== null && 'default' in m ? (m as { default: Component }).default : (m as Component)
}

/** Views whose code was fetched ahead (`preloadView`), by their loader. */
const ready = new WeakMap<ViewLoader, Component>()

/** Fetches a screen's code ahead, so that a view of it draws in the same task that creates it. */
export async function preloadView(load: ViewLoader): Promise<void> {
  ready.set(load, markRaw(unwrap(await load())))
}

/**
 * The code of a screen, fetched when it is first shown. When the fetch fails (platform down,
 * network gone) the screen says so, offers a retry and tries again by itself until it loads.
 */
export function createLazyView(load: ViewLoader) {
  const state = shallowReactive({ view: (ready.get(load) ?? null) as Component | null, failed: false })
  let timer: ReturnType<typeof setInterval> | null = null
  let pending = false
  let disposed = false

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function attempt(): Promise<void> {
    if (pending || disposed || state.view) return
    pending = true
    try {
      const view = unwrap(await load())
      if (disposed) return
      state.view = markRaw(view)
      state.failed = false
      stopTimer()
    } catch {
      if (disposed) return
      state.failed = true
      timer ??= setInterval(() => void attempt(), VIEW_RETRY_MS)
    } finally {
      pending = false
    }
  }

  return {
    state,
    start: attempt,
    retry: attempt,
    dispose() {
      disposed = true
      stopTimer()
    },
  }
}
