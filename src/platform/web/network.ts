import type { NetworkStatus } from '../types'

/** The browser's view of the network: `navigator.onLine` and its `online`/`offline` events. */
export function createWebNetwork(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator): NetworkStatus {
  return {
    online: () => nav.onLine !== false,
    onChange(handler) {
      target.addEventListener('online', () => handler(true))
      target.addEventListener('offline', () => handler(false))
    },
  }
}
