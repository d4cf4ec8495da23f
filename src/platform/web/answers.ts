import type { IDBPDatabase } from 'idb'
import type { AnswerStore } from '../types'

const DB_NAME = 'kept-answers'
const STORE = 'answers'

/**
 * The kept answers in IndexedDB. The library comes with the first use, not with the first
 * screen; a browser without IndexedDB (or refusing it) keeps nothing, every call failing.
 */
export function createIdbAnswerStore(name: string = DB_NAME): AnswerStore {
  let db: Promise<IDBPDatabase> | null = null
  const open = () =>
    (db ??= import('idb')
      .then(({ openDB }) => openDB(name, 1, { upgrade: (d) => void d.createObjectStore(STORE) }))
      .catch((err: unknown) => {
        db = null
        throw err
      }))
  return {
    get: async (key) => (await open()).get(STORE, key),
    async set(key, value) {
      await (await open()).put(STORE, value, key)
    },
    async remove(keys) {
      if (keys.length === 0) return
      const tx = (await open()).transaction(STORE, 'readwrite')
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done])
    },
    keys: async () => (await (await open()).getAllKeys(STORE)).map(String),
    async clear() {
      await (await open()).clear(STORE)
    },
  }
}
