type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Runs `task` when the main thread is next idle (at the latest after `timeoutMs`; where the
 * browser cannot tell, after `fallbackMs`). Answers a function that cancels it.
 */
export function onIdle(task: () => void, timeoutMs = 2000, fallbackMs = 300): () => void {
  const w = window as IdleWindow
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(task, { timeout: timeoutMs })
    return () => w.cancelIdleCallback!(id)
  }
  const id = window.setTimeout(task, fallbackMs)
  return () => window.clearTimeout(id)
}

/**
 * Runs `task` a while after the page has loaded, when the main thread is idle: work the first
 * screen does not need must not compete with its first paint.
 */
export function whenIdle(task: () => void, delayMs = 1500): void {
  if (typeof window === 'undefined') return
  const idle = () => setTimeout(() => onIdle(task, 2000, 0), delayMs)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
