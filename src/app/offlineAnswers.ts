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
import { dateFormat } from '../utils/dates'
import { PERSONNEL } from './offlineLimits'
import { createShelf, type Place } from './offlineShelf'

export { OFFLINE_MAX_AGE_MS, OFFLINE_RESIDENTS, PERSONNEL } from './offlineLimits'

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

  const sh = createShelf(store, now, log)

  function placeOf(url: string, params: Params) {
    const found = rules.get(url)
    if (!found) return null
    const { endpoint, rule } = found
    const group = rule.group(params)
    if (!group || (rule.keeps && !rule.keeps(params))) return null
    const user = deps.userId()
    if (!user) return null
    const key = JSON.stringify([user, endpoint, sorted(rule.identity ? rule.identity(params) : params)])
    const place: Place = { endpoint, group, user, key, lastOnly: rule.lastOnly === true }
    return place
  }

  function keep(place: Place, body: unknown): void {
    if (deps.userId() !== place.user || !answered(body)) return
    void sh.keep(place, body)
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
          keep(place, body)
          return body
        },
        async (err: unknown) => {
          if (!unreached(err) || deps.userId() !== user) throw err
          const kept = await sh.recall(place)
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
      void sh.opened(user, group)
    },
    /** A sign-in: what any other user had kept goes. */
    signedIn(): Promise<void> {
      const user = deps.userId()
      for (const g of Object.keys(served)) delete served[g]
      return sh.keepOnly(user)
    },
    /** Sign-out and account deletion: everything kept goes. */
    forgetAll(): Promise<void> {
      for (const g of Object.keys(served)) delete served[g]
      return sh.clear()
    },
    /** Resolves once every change asked for so far is stored. */
    settled: (): Promise<void> => sh.settled(),
  }
}
