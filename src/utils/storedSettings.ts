import type { KeyValueStore } from '../platform/types'
import { toNumber, type Json } from './envelope'
import { readStoredRecord } from './storedRecord'

/** The device's metrics and the app version that every request names. */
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

/** One record kept under one key; its reader fills whatever the stored text lacks. */
export interface StoredValue<T> {
  get(): T
  set(value: T): void
}

function storedRecord<T>(store: KeyValueStore, key: string, read: (stored: Json) => T): StoredValue<T> {
  return {
    get: () => read(readStoredRecord(store, key) ?? {}),
    set: (value) => store.set(key, JSON.stringify(value)),
  }
}

function readSysInfo(r: Json): SysInfo {
  const info: SysInfo = {
    windowWidth: toNumber(r.windowWidth),
    windowHeight: toNumber(r.windowHeight),
    baseWidth: toNumber(r.baseWidth),
    baseHeight: toNumber(r.baseHeight),
  }
  if (typeof r.appVersion === 'string') info.appVersion = r.appVersion
  return info
}

const readReaderSetting = (r: Json): ReaderSetting => ({ themeIndex: toNumber(r.themeIndex), fontIndex: toNumber(r.fontIndex) })

export type StoredSettings = ReturnType<typeof createStoredSettings>

/** The small values the app keeps on the device beside the session. */
export function createStoredSettings(store: KeyValueStore) {
  const signedAt = () => toNumber(store.get('sign'), 0)
  return {
    sysInfo: storedRecord(store, 'sys-info', readSysInfo),
    readerSetting: storedRecord(store, 'reader-setting', readReaderSetting),
    /** The last daily sign-in, in whole seconds; 0 when there was none. */
    signedAt: {
      get: signedAt,
      /** Keeps the time only when it is 0 (a reset) or later than the kept one. */
      set(seconds: number) {
        if (seconds === 0 || seconds > signedAt()) store.set('sign', String(seconds))
      },
    } satisfies StoredValue<number>,
  }
}
