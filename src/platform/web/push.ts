import type { PushMessage, PushService } from '../types'

/**
 * Browser push through the development platform's push hub: a client id from the hub and
 * messages over a server-sent event stream. Without a hub the client id stays empty.
 */
export function createWebPush(baseUrl: string): PushService {
  let clientid = ''
  let pending = false
  let lastAsk = -Infinity
  const receivers: Array<(m: PushMessage) => void> = []
  const clickers: Array<(m: PushMessage) => void> = []

  function connect(id: string) {
    if (typeof EventSource === 'undefined') return
    const source = new EventSource(`${baseUrl}/dev/push/stream/${encodeURIComponent(id)}`)
    source.onmessage = (ev) => receivers.forEach((h) => h({ payload: ev.data }))
  }

  async function ask() {
    pending = true
    lastAsk = Date.now()
    try {
      const res = await fetch(`${baseUrl}/dev/push/clientid`)
      if (!res.ok) return
      const body: unknown = await res.json()
      const id = typeof body === 'object' && body !== null ? (body as { clientid?: unknown }).clientid : undefined
      if (typeof id === 'string' && id) {
        clientid = id
        connect(id)
      }
    } catch {
      // No push hub here: the app works without push.
    } finally {
      pending = false
    }
  }

  return {
    getClientInfo() {
      // The app polls every second; ask the hub again at most every 30 s after a miss.
      if (!clientid && !pending && Date.now() - lastAsk > 30000) void ask()
      return { clientid }
    },
    onReceive: (h) => receivers.push(h),
    onClick: (h) => clickers.push(h),
  }
}
