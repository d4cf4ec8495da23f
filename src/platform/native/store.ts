import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '../types'

/**
 * The session's two values and the form drafts (identity and phone numbers) live in the
 * Keystore / Keychain, everything else in Preferences.
 */
export const SECURE_KEYS = new Set(['token', 'user', 'drafts'])

type Prefs = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>
type Secure = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * Reads are synchronous from a mirror filled before start-up; writes update the mirror at once
 * and reach the device in order. A failed device write keeps the value for this run.
 */
export async function createNativeStore(prefs: Prefs = Preferences, secure: Secure = SecureStorage, log: (line: string) => void = () => {}): Promise<KeyValueStore> {
  const mirror = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    for (const key of keys) {
      if (SECURE_KEYS.has(key)) continue
      const { value } = await prefs.get({ key })
      if (value !== null) mirror.set(key, value)
    }
  } catch {
    log('preferences unavailable')
  }
  for (const key of SECURE_KEYS) {
    try {
      const value = await secure.getItem(key)
      if (value !== null) mirror.set(key, value)
    } catch {
      log(`secure value ${key} unreadable`)
    }
  }

  let queue: Promise<unknown> = Promise.resolve()
  const persist = (key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(() => log(`could not store ${key}`))
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      persist(key, () => (SECURE_KEYS.has(key) ? secure.setItem(key, value) : prefs.set({ key, value })))
    },
    remove(key) {
      mirror.delete(key)
      persist(key, () => (SECURE_KEYS.has(key) ? secure.removeItem(key) : prefs.remove({ key })))
    },
  }
}
