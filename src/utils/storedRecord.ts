import type { KeyValueStore } from '../platform/types'
import { isRecord, type Json } from './envelope'

/** Reads a stored JSON record: null when nothing is stored, {} when the text is not a JSON record. */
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
