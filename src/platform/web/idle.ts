/**
 * Runs `task` a while after the page has loaded, when the main thread is idle: work the first
 * screen does not need must not compete with its first paint.
 */
export function whenIdle(task: () => void, delayMs = 1500): void {
  if (typeof window === 'undefined') return
  const idle = () =>
    setTimeout(() => {
      const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }
      if (w.requestIdleCallback) w.requestIdleCallback(task, { timeout: 2000 })
      else task()
    }, delayMs)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
