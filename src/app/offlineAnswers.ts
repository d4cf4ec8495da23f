// The answers that draw a resident's hub and the personnel tab, kept on the device for the
// residents opened last, so that they stay readable while the platform cannot be reached.
// The request client hands every answer of the reads named below through `through`: a live
// answer is kept, and a request that reaches no platform (a transport failure or a time-out,
// never a refusal) resolves with the kept one instead. Screens read `since`/`notice` of their
// group to say so and to hold back every action that writes.

import { reactive } from 'vue'
import type { EndpointKey, EndpointTable } from '../config/endpoints'
import type { AnswerStore } from '../platform/types'
import { isRecord, readPage, readService, toNumber, toText } from '../utils/envelope'
import { dateFormat } from '../utils/util'

export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** Residents kept per user; the one opened longest ago goes first, with all its answers. */
export const OFFLINE_RESIDENTS = 30
/** The group of the personnel tab's answers (office tree, page 1 of the last office). */
export const PERSONNEL = 'personnel'

type Params = Record<string, unknown>

interface Rule {
  /** The resident the answer belongs to, or PERSONNEL; '' keeps nothing. */
  group(p: Params): string
  /** Whether this answer is kept (page 1 only). */
  keeps?(p: Params): boolean
  /** The parameters that tell its answers apart; all of them when absent. */
  identity?(p: Params): Params
  /** Only the last answer of the endpoint is kept in its group. */
  lastOnly?: boolean
}

const resident = (field: string) => (p: Params) => toText(p[field])
const firstPage = (field: string) => (p: Params) => toNumber(p[field], 1) === 1
const personnel = () => PERSONNEL
const residentPage = (id: string, page: string): Rule => ({ group: resident(id), keeps: firstPage(page) })
// A chart names its day's table: the last day asked for is kept, whatever day it was.
const chartDay: Rule = { group: resident('zoiId'), identity: (p) => ({ zoiId: p.zoiId }) }

const RULES: Partial<Record<EndpointKey, Rule>> = {
  oldManBaseInfo: { group: resident('id') },
  loadBloodNewData: { group: resident('zoiId') },
  loadHeartNewData: { group: resident('zoiId') },
  loadStepNewData: { group: resident('zoiId') },
  loadTemperatureNewData: { group: resident('zoiId') },
  loadTargetData: { group: resident('zoiId') },
  loadHeartData: chartDay,
  loadBloodData: chartDay,
  loadTemperatureData: chartDay,
  findAllOrders: residentPage('zoiId', 'current'),
  findWaitTakeOrders: residentPage('zoiId', 'current'),
  findWaitServerOrders: residentPage('zoiId', 'current'),
  findOverOrders: residentPage('zoiId', 'current'),
  findCancelOrders: residentPage('zoiId', 'current'),
  pagePolicyServiceByOldManId: residentPage('oldmanId', 'pageIndex'),
  pageWelfareServiceByOldManId: residentPage('oldmanId', 'pageIndex'),
  curUserOfficeTree: { group: personnel },
  oldManDatasByOfficeId: { group: personnel, keeps: firstPage('current'), lastOnly: true },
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

/** A successful answer: an envelope that says so, or a bare record (the latest readings). */
function answered(body: unknown): boolean {
  if (!isRecord(body)) return false
  if ('resp_code' in body) return readService(body).ok
  if ('code' in body) return readPage(body).ok
  return true
}

/** No answer came: the platform could not be reached, or did not answer in time. */
function unreached(err: unknown): boolean {
  return isRecord(err) && err.status === undefined && err.sessionLost !== true
}

function sorted(p: Params): Array<[string, string]> {
  return Object.keys(p)
    .filter((k) => p[k] !== undefined && p[k] !== null)
    .sort()
    .map((k) => [k, typeof p[k] === 'object' ? JSON.stringify(p[k]) : String(p[k])])
}

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const groupKey = (user: string, group: string) => `${user}\u0000${group}`

export interface OfflineAnswersDeps {
  store: AnswerStore
  api: EndpointTable
  /** Who is signed in ('' for nobody): answers are kept and read for them only. */
  userId(): string
  now?: () => number
  log?: (line: string) => void
}

export type OfflineAnswers = ReturnType<typeof createOfflineAnswers>

export function createOfflineAnswers(deps: OfflineAnswersDeps) {
  const { store } = deps
  const now = deps.now ?? Date.now
  const log = deps.log ?? (() => {})
  const rules = new Map<string, { endpoint: EndpointKey; rule: Rule }>()
  for (const [endpoint, rule] of Object.entries(RULES) as Array<[EndpointKey, Rule]>) rules.set(deps.api[endpoint], { endpoint, rule })

  /** Per group on screen, the fetch time of the oldest kept answer shown since the last live one. */
  const served = reactive<Record<string, number>>(Object.create(null) as Record<string, number>)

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
    const fresh: Index = { answers: Object.create(null), opened: Object.create(null) }
    if (isRecord(stored) && isRecord(stored.answers) && isRecord(stored.opened)) {
      for (const [k, e] of Object.entries(stored.answers))
        if (isRecord(e) && typeof e.id === 'string' && typeof e.at === 'number') fresh.answers[k] = e as unknown as Entry
      for (const [k, t] of Object.entries(stored.opened)) if (typeof t === 'number') fresh.opened[k] = t
    }
    index = fresh
    // What no entry names (a write cut short) goes.
    const named = new Set(Object.values(fresh.answers).map((e) => e.id))
    const strays = (await store.keys()).filter((k) => k !== INDEX_KEY && !named.has(k))
    await store.remove(strays)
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

  function placeOf(url: string, params: Params) {
    const found = rules.get(url)
    if (!found) return null
    const { endpoint, rule } = found
    const group = rule.group(params)
    if (!group || (rule.keeps && !rule.keeps(params))) return null
    const user = deps.userId()
    if (!user) return null
    const key = JSON.stringify([user, endpoint, sorted(rule.identity ? rule.identity(params) : params)])
    return { endpoint, rule, group, user, key }
  }

  function keep(url: string, params: Params, body: unknown, user: string): Promise<void> {
    const place = placeOf(url, params)
    if (!place || place.user !== user || !answered(body)) return Promise.resolve()
    return serial(async () => {
      const idx = await loaded()
      const at = now()
      if (place.rule.lastOnly) await prune(idx, (e) => e.user === place.user && e.group === place.group && e.endpoint === place.endpoint)
      const id = idx.answers[place.key]?.id ?? randomId()
      await store.set(id, body)
      idx.answers[place.key] = { id, user: place.user, group: place.group, endpoint: place.endpoint, at }
      // A resident counts as opened when its hub opens, not with every answer of the hub's polls.
      idx.opened[groupKey(place.user, place.group)] ??= at
      await prune(idx)
      saveIndex()
    }, undefined)
  }

  function recall(url: string, params: Params): Promise<{ body: unknown; at: number } | null> {
    const place = placeOf(url, params)
    if (!place) return Promise.resolve(null)
    return serial(async () => {
      const idx = await loaded()
      await prune(idx)
      const entry = idx.answers[place.key]
      if (!entry) return null
      const body = await store.get(entry.id)
      return body === undefined ? null : { body, at: entry.at }
    }, null)
  }

  return {
    /**
     * A read on its way: a live answer is kept; when no platform answered, the kept answer of
     * the same read comes instead, and its group is shown as offline from then on.
     */
    through(url: string, params: Params, sent: Promise<unknown>): Promise<unknown> {
      const place = placeOf(url, params)
      if (!place) return sent
      const user = place.user
      return sent.then(
        (body) => {
          delete served[place.group]
          void keep(url, params, body, user)
          return body
        },
        async (err: unknown) => {
          if (!unreached(err) || deps.userId() !== user) throw err
          const kept = await recall(url, params)
          if (!kept || deps.userId() !== user) throw err
          served[place.group] = Math.min(served[place.group] ?? Infinity, kept.at)
          return kept.body
        },
      )
    },
    /** When what the group's screen shows came from the device: the oldest fetch time; null while live. */
    since(group: string): number | null {
      // `in`, not Object.hasOwn: the reactive proxy tracks the one and not the other.
      return group in served ? served[group] : null
    },
    /** The line a screen shows over kept answers; '' while its answers are live. */
    notice(group: string): string {
      const at = group in served ? served[group] : null
      return at === null ? '' : `离线数据 · 更新于 ${dateFormat(at, 'MM-dd HH:mm')}`
    },
    /** A screen of the group opens: it is offline only once one of its own answers says so; it counts as opened now. */
    opened(group: string): void {
      delete served[group]
      const user = deps.userId()
      if (!group || !user) return
      void serial(async () => {
        const idx = await loaded()
        const g = groupKey(user, group)
        if (Object.hasOwn(idx.opened, g)) {
          idx.opened[g] = now()
          saveIndex()
        }
      }, undefined)
    },
    /** A sign-in: what any other user had kept goes. */
    signedIn(): Promise<void> {
      const user = deps.userId()
      for (const g of Object.keys(served)) delete served[g]
      return serial(async () => prune(await loaded(), (e) => e.user !== user), undefined)
    },
    /** Sign-out and account deletion: everything kept goes. */
    forgetAll(): Promise<void> {
      for (const g of Object.keys(served)) delete served[g]
      return serial(async () => {
        index = { answers: Object.create(null), opened: Object.create(null) }
        await store.clear()
      }, undefined)
    },
    /** Resolves once every change asked for so far is stored. */
    settled: (): Promise<void> => serial(async () => undefined, undefined),
  }
}
