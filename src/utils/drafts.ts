// Drafts of forms being filled, kept so that no typed work is lost to a back tap, a phone call
// or a killed app. Every draft belongs to the user who typed it and is kept under one stored key
// ("drafts"), which the phones keep in the secure store: a record form draft holds identity and
// phone numbers.

import type { KeyValueStore } from '../platform/types'
import { isRecord, toNumber } from './envelope'

export const DRAFTS_KEY = 'drafts'
/** A draft older than this is dropped unread. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

export interface Draft {
  /** The version of the form that wrote it; a draft of another version is dropped. */
  v: number
  /** When it was written, ms since the epoch. */
  at: number
  data: unknown
}

type Shelf = Record<string, Record<string, Draft>>

export type DraftStore = ReturnType<typeof createDraftStore>

/**
 * `userId` names the signed-in user ('' for nobody): drafts are written and read only for them.
 */
export function createDraftStore(store: KeyValueStore, userId: () => string, now: () => number = Date.now) {
  const fresh = (d: unknown): d is Draft =>
    isRecord(d) && typeof d.v === 'number' && typeof d.at === 'number' && 'data' in d && now() - d.at < DRAFT_MAX_AGE_MS && d.at <= now() + 60_000

  /** The stored shelf with what is unreadable or out of date left out. */
  function read(): Shelf {
    const text = store.get(DRAFTS_KEY)
    if (!text) return Object.create(null) as Shelf
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return Object.create(null) as Shelf
    }
    // No prototype: user ids and form keys are data, "__proto__" included.
    const shelf: Shelf = Object.create(null) as Shelf
    if (!isRecord(parsed)) return shelf
    for (const [user, forms] of Object.entries(parsed)) {
      if (!isRecord(forms)) continue
      const kept = Object.create(null) as Record<string, Draft>
      for (const [form, d] of Object.entries(forms)) if (fresh(d)) kept[form] = d
      if (Object.keys(kept).length) shelf[user] = kept
    }
    return shelf
  }

  function write(shelf: Shelf) {
    if (Object.keys(shelf).length === 0) store.remove(DRAFTS_KEY)
    else store.set(DRAFTS_KEY, JSON.stringify(shelf))
  }

  function remove(form: string, user: string = userId()): void {
    const shelf = read()
    if (!user || !Object.hasOwn(shelf, user) || !Object.hasOwn(shelf[user], form)) {
      // Still rewrite, so that expired and unreadable drafts leave the store.
      if (store.get(DRAFTS_KEY) !== null) write(shelf)
      return
    }
    delete shelf[user][form]
    if (Object.keys(shelf[user]).length === 0) delete shelf[user]
    write(shelf)
  }

  return {
    /** Who is signed in now ('' for nobody). */
    user: (): string => userId(),
    /** The user's draft of a form, when one of this version is kept; anything else is dropped. */
    load(form: string, version: number): Draft | null {
      const user = userId()
      if (!user) return null
      const shelf = read()
      const draft = Object.hasOwn(shelf, user) && Object.hasOwn(shelf[user], form) ? shelf[user][form] : null
      if (draft && toNumber(draft.v, -1) === version) return draft
      // Out of date, unreadable or of an older form: it goes, so it is not offered again.
      if (store.get(DRAFTS_KEY) !== null) remove(form, user)
      return null
    },
    /** `user`: whose work it is, the signed-in user unless the form says. */
    save(form: string, version: number, data: unknown, user: string = userId()): void {
      if (!user) return
      const shelf = read()
      const forms = Object.hasOwn(shelf, user) ? shelf[user] : (Object.create(null) as Record<string, Draft>)
      forms[form] = { v: version, at: now(), data }
      shelf[user] = forms
      write(shelf)
    },
    remove,
    /** Sign-out and account deletion: every draft of that user goes. */
    forgetUser(user: string = userId()): void {
      const shelf = read()
      if (user && Object.hasOwn(shelf, user)) delete shelf[user]
      if (store.get(DRAFTS_KEY) !== null) write(shelf)
    },
  }
}
