import type { KeyValueStore } from '../types'

/** localStorage, with an in-memory fallback when the browser refuses storage. */
export function createWebStore(storage: Storage | undefined = globalThis.localStorage): KeyValueStore {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return storage ? storage.getItem(key) : (memory.get(key) ?? null)
      } catch {
        return memory.get(key) ?? null
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        storage?.setItem(key, value)
      } catch {
        // Quota or privacy mode: the in-memory copy keeps the app working for this run.
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // see set()
      }
    },
  }
}
