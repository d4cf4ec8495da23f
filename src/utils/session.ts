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
  return {
    getUser: (): Json | null => readStoredRecord(store, 'user'),
    setUser: (user: Json) => write('user', user),
    clearUser: () => store.set('user', '{}'),
    getToken: (): Partial<TokenRecord> | null => readStoredRecord(store, 'token') as Partial<TokenRecord> | null,
    setToken: (token: TokenRecord) => write('token', token),
    emptyToken: () => store.set('token', '{}'),
    /** Ends the whole session. */
    clearToken: () => {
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
