import { PushNotifications } from '@capacitor/push-notifications'
import type { PushMessage, PushService } from '../types'

type Plugin = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener'>

/**
 * Push through the phone's push service. Kept in this one module on purpose: many phones in
 * mainland China lack Google's service, and another provider must be able to replace it by
 * giving the same three things (a client id, received messages, tapped notifications).
 */
export function createNativePush(plugin: Plugin = PushNotifications, log: (line: string) => void = () => {}): PushService {
  let clientid = ''
  const receivers: Array<(m: PushMessage) => void> = []
  const clickers: Array<(m: PushMessage) => void> = []

  // A message carries its record in the data block, as text or as fields.
  const payloadOf = (data: unknown): unknown => {
    if (data && typeof data === 'object' && 'payload' in data) return (data as { payload: unknown }).payload
    return data
  }

  void (async () => {
    try {
      await plugin.addListener('registration', (t) => void (clientid = t.value))
      await plugin.addListener('registrationError', () => log('push registration failed'))
      await plugin.addListener('pushNotificationReceived', (n) => receivers.forEach((h) => h({ payload: payloadOf(n.data) })))
      await plugin.addListener('pushNotificationActionPerformed', (a) => clickers.forEach((h) => h({ payload: payloadOf(a.notification.data) })))
      const perm = await plugin.requestPermissions()
      if (perm.receive === 'granted') await plugin.register()
    } catch {
      log('push unavailable')
    }
  })()

  return {
    getClientInfo: () => ({ clientid }),
    onReceive: (h) => void receivers.push(h),
    onClick: (h) => void clickers.push(h),
  }
}
