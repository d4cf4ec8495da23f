// Dictionary cache: every dictionary the screens need, fetched in one request and kept in the
// persistent store for a minute, so pickers and code labels do not each ask the platform.

import type { KeyValueStore } from '../platform/types'
import { isRecord, readService, toRecords, toText, type Json } from './envelope'
import { now } from './dates'

export const CATEGORY_TYPES = [
  'education',
  'ecosources',
  'national',
  'relation',
  'religious',
  'natplace',
  'sflag',
  'health',
  'activities',
  'oldstatue',
  'marital',
  'livings',
  'outlook',
  'certificate',
  'stars',
  'complaints',
  'audit',
  'servicetype',
  'serviceorder_servMode',
  'serviceorder_orderStatus',
  'serviceorder_rauditStatus',
  'dailylifeskills',
  'applycount',
  'hous',
  'careers',
  'applyreason',
] as const

export type CategoryType = (typeof CATEGORY_TYPES)[number]

export interface DictEntry {
  value: string | number
  label: string
}

/** One list of entries per type name, in the platform's order. */
export type Dictionaries = Record<string, DictEntry[]>

export interface DictionaryCacheDeps {
  store: KeyValueStore
  request: (url: string, params?: Record<string, unknown>, method?: string) => Promise<unknown>
  /** Address of the dictionaries endpoint. */
  url: string
}

export interface DictionaryCache {
  /** The dictionaries, or undefined when the platform's answer carried none. */
  getCategories(): Promise<Dictionaries | undefined>
  getCategoryByType(type: string): Promise<DictEntry[] | undefined>
  getCategoryByTypeAndVal(type: string, value: string | number | null | undefined): Promise<DictEntry | undefined>
}

const KEY = 'categories'
const EXPIRE_KEY = 'categories-expire'
const LIFETIME_SECONDS = 60

function toEntry(row: Json): DictEntry {
  return { value: typeof row.value === 'number' ? row.value : toText(row.value), label: toText(row.label) }
}

/** Entries of every type that arrived as a list; anything else in the record is dropped. */
function readDictionaries(raw: unknown): Dictionaries | undefined {
  if (!isRecord(raw)) return undefined
  const out: Dictionaries = {}
  for (const [type, list] of Object.entries(raw)) if (Array.isArray(list)) out[type] = toRecords(list).map(toEntry)
  return out
}

export function createDictionaryCache(deps: DictionaryCacheDeps): DictionaryCache {
  const { store } = deps
  // Lookups made while a fetch is out share it: the record form asks for 18 types at once.
  let inFlight: Promise<unknown> | null = null

  function readStored(): Json | undefined {
    const expire = parseInt(store.get(EXPIRE_KEY) ?? '', 10)
    if (!(expire > now())) return undefined
    const text = store.get(KEY)
    if (!text) return undefined
    try {
      const value: unknown = JSON.parse(text)
      return isRecord(value) ? value : undefined
    } catch {
      return undefined
    }
  }

  async function fetchDictionaries(): Promise<unknown> {
    const body = await deps.request(deps.url, { types: CATEGORY_TYPES.join(',') }, 'GET')
    const answer = readService(body)
    if (answer.ok && isRecord(answer.datas)) {
      try {
        store.set(KEY, JSON.stringify(answer.datas))
        store.set(EXPIRE_KEY, String(now() + LIFETIME_SECONDS))
      } catch {
        // A full store only costs the next lookup a request; this answer is still good.
      }
    }
    return answer.datas
  }

  async function getCategories(): Promise<Dictionaries | undefined> {
    const stored = readStored()
    if (stored) return readDictionaries(stored)
    if (!inFlight) {
      inFlight = fetchDictionaries().finally(() => {
        inFlight = null
      })
    }
    // Each caller gets its own copy, so one screen editing a list cannot change another's.
    return readDictionaries(await inFlight)
  }

  async function getCategoryByType(type: string): Promise<DictEntry[] | undefined> {
    const dictionaries = await getCategories()
    return dictionaries && Object.hasOwn(dictionaries, type) ? dictionaries[type] : undefined
  }

  async function getCategoryByTypeAndVal(
    type: string,
    value: string | number | null | undefined,
  ): Promise<DictEntry | undefined> {
    const entries = await getCategoryByType(type)
    if (!entries || value === null || value === undefined) return undefined
    // Records carry codes as numbers on some endpoints and as texts on others.
    const wanted = toText(value)
    return entries.find((entry) => toText(entry.value) === wanted)
  }

  return { getCategories, getCategoryByType, getCategoryByTypeAndVal }
}
