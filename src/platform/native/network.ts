/*
 * Keeps one online flag, set by a single status reading and by later change events through the
 * same setter, and passes each change on to the subscribed handlers.
 */
import { Network } from '@capacitor/network'
import type { NetworkStatus } from '../types'

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>

/** The phone's connection as the system reports it; until the first reading, the web view's guess. */
export function createNativeNetwork(plugin: NetworkPlugin = Network, log: (line: string) => void = () => {}): NetworkStatus {
  let online = typeof navigator === 'undefined' || navigator.onLine !== false
  const handlers: Array<(online: boolean) => void> = []
  const set = (value: boolean) => {
    // The reading and an event may report the same state; a repeated value stops here, so handlers
    // hear changes only.
    if (value === online) return
    online = value
    for (const h of handlers) h(value)
  }
  plugin.getStatus().then(
    (s) => set(s.connected),
    () => log('network status unavailable'),
  )
  void plugin.addListener('networkStatusChange', (s) => set(s.connected))
  return {
    online: () => online,
    onChange: (handler) => void handlers.push(handler),
  }
}
