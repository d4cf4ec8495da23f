import type { KeyValueStore } from '../platform/types'
import { isRecord, toNumber, type Json } from './envelope'

export interface TokenRecord {
  accessToken: string
  refreshToken: string
  expiresDate: string
}

export interface SysInfo {
  windowWidth: number
  windowHeight: number
  baseWidth: number
  baseHeight: number
  appVersion?: string
}

export interface ReaderSetting {
  themeIndex: number
  fontIndex: number
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** Reads a stored JSON record: null when nothing is stored, {} when the text is not JSON. */
export function readStoredRecord(store: KeyValueStore, key: string): Json | null {
  const text = store.get(key)
  if (text === null || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

export function createSessionStore(store: KeyValueStore) {
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value))
  // Counts sign-outs, so that an answer about an earlier sign-in can tell it is one.
  let generation = 0
  const filled = (key: string) => {
    const r = readStoredRecord(store, key)
    return r !== null && Object.keys(r).length > 0
  }
  return {
    /** Goes up whenever a stored session is ended; a sign-in begins with that. */
    generation: () => generation,
    getUser: (): Json | null => readStoredRecord(store, 'user'),
    setUser: (user: Json) => write('user', user),
    clearUser: () => {
      if (filled('user')) generation++
      store.set('user', '{}')
    },
    getToken: (): Partial<TokenRecord> | null => readStoredRecord(store, 'token') as Partial<TokenRecord> | null,
    setToken: (token: TokenRecord) => write('token', token),
    emptyToken: () => store.set('token', '{}'),
    /** Ends the whole session. */
    clearToken: () => {
      if (filled('user') || filled('token')) generation++
      store.set('user', '{}')
      store.set('token', '{}')
    },
    /** A user counts as signed in when a non-empty user record is stored. */
    isSignedIn(): boolean {
      const user = readStoredRecord(store, 'user')
      return user !== null && Object.keys(user).length > 0
    },
    getSysInfo(): SysInfo {
      const r = readStoredRecord(store, 'sys-info') ?? {}
      const info: SysInfo = {
        windowWidth: toNumber(r.windowWidth),
        windowHeight: toNumber(r.windowHeight),
        baseWidth: toNumber(r.baseWidth),
        baseHeight: toNumber(r.baseHeight),
      }
      if (typeof r.appVersion === 'string') info.appVersion = r.appVersion
      return info
    },
    setSysInfo: (info: SysInfo) => write('sys-info', info),
    getReaderSetting(): ReaderSetting {
      const r = readStoredRecord(store, 'reader-setting') ?? {}
      return { themeIndex: toNumber(r.themeIndex), fontIndex: toNumber(r.fontIndex) }
    },
    setReaderSetting: (setting: ReaderSetting) => write('reader-setting', setting),
    getSignedAt(): number {
      return toNumber(store.get('sign'), 0)
    },
    /** Stores the time only when it is 0 or later than the stored one. */
    setSignedAt(seconds: number) {
      const stored = toNumber(store.get('sign'), 0)
      if (seconds === 0 || seconds > stored) store.set('sign', String(seconds))
    },
  }
}
