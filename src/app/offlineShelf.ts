// Where the kept answers are stored and dropped: an index of every answer (who, which resident,
// when fetched) beside the answers themselves, each under an opaque name.

import type { AnswerStore } from '../platform/types'
import { isRecord } from '../utils/envelope'
import { OFFLINE_MAX_AGE_MS, OFFLINE_RESIDENTS, PERSONNEL } from './offlineLimits'

/** Where one answer belongs: its user, its group (a resident or the personnel tab), its key. */
export interface Place {
  endpoint: string
  group: string
  user: string
  key: string
  /** Only the last answer of the endpoint is kept in its group. */
  lastOnly: boolean
}

interface Entry {
  /** Where its answer is stored: an opaque name, so that nothing about it shows in the store. */
  id: string
  user: string
  group: string
  endpoint: string
  /** When it was fetched, ms since the epoch. */
  at: number
}

interface Index {
  answers: Record<string, Entry>
  /** When each (user, group) was last opened (first answered, when it opened before it was kept). */
  opened: Record<string, number>
}

const INDEX_KEY = 'index'

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const groupKey = (user: string, group: string) => `${user}\u0000${group}`
const emptyIndex = (): Index => ({ answers: Object.create(null) as Index['answers'], opened: Object.create(null) as Index['opened'] })

export type Shelf = ReturnType<typeof createShelf>

export function createShelf(store: AnswerStore, now: () => number, log: (line: string) => void) {
  let index: Index | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let indexDirty = false

  /** Every change to what is kept runs in turn; a failing store only loses what it kept. */
  function serial<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(task).catch((err: unknown) => {
      log(`kept answers: ${err instanceof Error ? err.message : 'store failed'}`)
      return fallback
    })
    queue = run
    return run
  }

  async function loaded(): Promise<Index> {
    if (index) return index
    const stored = await store.get(INDEX_KEY)
    const fresh = emptyIndex()
    if (isRecord(stored) && isRecord(stored.answers) && isRecord(stored.opened)) {
      for (const [k, e] of Object.entries(stored.answers))
        if (isRecord(e) && typeof e.id === 'string' && typeof e.at === 'number') fresh.answers[k] = e as unknown as Entry
      for (const [k, t] of Object.entries(stored.opened)) if (typeof t === 'number') fresh.opened[k] = t
    }
    index = fresh
    // What no entry names (a write cut short) goes.
    const named = new Set(Object.values(fresh.answers).map((e) => e.id))
    await store.remove((await store.keys()).filter((k) => k !== INDEX_KEY && !named.has(k)))
    return fresh
  }

  function saveIndex() {
    if (indexDirty) return
    indexDirty = true
    void serial(async () => {
      indexDirty = false
      if (index) await store.set(INDEX_KEY, index)
    }, undefined)
  }

  /** Drops what is out of date, then the residents beyond the limit, user by user. */
  async function prune(idx: Index, drop: (e: Entry) => boolean = () => false): Promise<void> {
    const t = now()
    const gone: string[] = []
    for (const [k, e] of Object.entries(idx.answers)) {
      if (drop(e) || t - e.at >= OFFLINE_MAX_AGE_MS || e.at > t + 60_000) {
        gone.push(e.id)
        delete idx.answers[k]
      }
    }
    const live = new Set(Object.values(idx.answers).map((e) => groupKey(e.user, e.group)))
    for (const g of Object.keys(idx.opened)) if (!live.has(g)) delete idx.opened[g]
    const byUser = new Map<string, Array<[string, number]>>()
    for (const [g, at] of Object.entries(idx.opened)) {
      const [user, group] = g.split('\u0000')
      if (group === PERSONNEL) continue
      byUser.set(user, [...(byUser.get(user) ?? []), [g, at]])
    }
    const over = new Set<string>()
    for (const groups of byUser.values()) {
      groups.sort((a, b) => b[1] - a[1])
      for (const [g] of groups.slice(OFFLINE_RESIDENTS)) over.add(g)
    }
    if (over.size) {
      for (const [k, e] of Object.entries(idx.answers)) {
        if (!over.has(groupKey(e.user, e.group))) continue
        gone.push(e.id)
        delete idx.answers[k]
      }
      for (const g of over) delete idx.opened[g]
    }
    if (gone.length) {
      await store.remove(gone)
      saveIndex()
    }
  }

  return {
    keep(place: Place, body: unknown): Promise<void> {
      return serial(async () => {
        const idx = await loaded()
        const at = now()
        if (place.lastOnly) await prune(idx, (e) => e.user === place.user && e.group === place.group && e.endpoint === place.endpoint)
        const id = idx.answers[place.key]?.id ?? randomId()
        await store.set(id, body)
        idx.answers[place.key] = { id, user: place.user, group: place.group, endpoint: place.endpoint, at }
        // A resident counts as opened when its hub opens, not with every answer of the hub's polls.
        idx.opened[groupKey(place.user, place.group)] ??= at
        await prune(idx)
        saveIndex()
      }, undefined)
    },
    recall(place: Place): Promise<{ body: unknown; at: number } | null> {
      return serial(async () => {
        const idx = await loaded()
        await prune(idx)
        const entry = idx.answers[place.key]
        if (!entry) return null
        const body = await store.get(entry.id)
        return body === undefined ? null : { body, at: entry.at }
      }, null)
    },
    /** The group's screen opened now (when anything of it is kept). */
    opened(user: string, group: string): Promise<void> {
      return serial(async () => {
        const idx = await loaded()
        const g = groupKey(user, group)
        if (!Object.hasOwn(idx.opened, g)) return
        idx.opened[g] = now()
        saveIndex()
      }, undefined)
    },
    /** Everything of any other user goes. */
    keepOnly(user: string): Promise<void> {
      return serial(async () => prune(await loaded(), (e) => e.user !== user), undefined)
    },
    clear(): Promise<void> {
      return serial(async () => {
        index = emptyIndex()
        await store.clear()
      }, undefined)
    },
    settled: (): Promise<void> => serial(async () => undefined, undefined),
  }
}
