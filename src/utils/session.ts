import type { KeyValueStore } from '../platform/types'
import { reactive } from 'vue'
import { toText, type Json } from './envelope'
import { readStoredRecord } from './storedRecord'

export interface TokenRecord {
  accessToken: string
  refreshToken: string
  expiresDate: string
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** The signed-in user as the platform gave it, kept whole; the fields the app reads are named. */
export interface StoredUser extends Json {
  id?: unknown
  officeId?: unknown
  mobile?: unknown
  photo?: unknown
  nickname?: unknown
  username?: unknown
}

export interface SessionState {
  /** The platform refused the session (or there was none) and nobody has signed in since: timers send nothing. */
  lost: boolean
  /** A signed-in session was ended by the platform, not by its user: the sign-in pages say so. */
  expired: boolean
  /**
   * Goes up whenever a stored session ends (signed out, lost, or set aside by a new sign-in), so
   * that what shows a user's records can let go of them.
   */
  ended: number
}

/** What else follows the session's moves (the answers kept for reading offline). */
export interface SessionEvents {
  signedIn?(): void
  signedOut?(): void
}

/**
 * The session ("token" and "user" in the store) and every move that changes it. Nothing else
 * writes those keys.
 */
export function createSessionStore(store: KeyValueStore, events: SessionEvents = {}) {
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value))
  // Counting ended sessions also lets an answer about an earlier sign-in tell it is one.
  const state = reactive<SessionState>({ lost: false, expired: false, ended: 0 })
  const filled = (key: string) => {
    const r = readStoredRecord(store, key)
    return r !== null && Object.keys(r).length > 0
  }
  const user = (): StoredUser | null => readStoredRecord(store, 'user')
  function clear(): void {
    if (filled('user') || filled('token')) state.ended++
    store.set('user', '{}')
    store.set('token', '{}')
  }
  return {
    /** Whether the session is lost or expired; reactive. */
    state: state as Readonly<SessionState>,
    /** Goes up whenever a stored session is ended; a sign-in begins with that. */
    generation: () => state.ended,
    user,
    /** The signed-in user's id as text, '' for nobody. */
    userId: (): string => {
      const u = user()
      return u ? toText(u.id) : ''
    },
    token: (): Partial<TokenRecord> | null => readStoredRecord(store, 'token') as Partial<TokenRecord> | null,
    /** A user counts as signed in when a non-empty user record is stored. */
    isSignedIn: (): boolean => filled('user'),

    /** A sign-in or registration begins: whatever session was stored ends, neither signed out nor lost. */
    discard: clear,
    /**
     * A sign-in attempt got its token: it is stored so that the user record can be asked for with
     * it. Returns the attempt's generation, for `abandon`.
     */
    signingIn(token: TokenRecord): number {
      write('token', token)
      return state.ended
    },
    /** The attempt has its user: the session is whole, and nothing of an earlier one is lost or expired. */
    signedIn(signedInUser: StoredUser): void {
      write('user', signedInUser)
      Object.assign(state, { lost: false, expired: false })
      events.signedIn?.()
    },
    /** A failed attempt takes back what it stored, unless the session has changed hands since. */
    abandon(attempt: number): void {
      if (attempt === state.ended) clear()
    },
    /** The signed-in user's record changed (a new avatar). */
    userChanged: (changed: StoredUser) => write('user', changed),
    /** A renewal goes out with the client credential: the token is `{}` until it ends. Returns the token it replaces. */
    renewing(): Partial<TokenRecord> | null {
      const before = readStoredRecord(store, 'token') as Partial<TokenRecord> | null
      store.set('token', '{}')
      return before
    },
    /** The session goes on with this token: the renewed one, or the one it had when the renewal could not reach the platform. */
    renewed: (token: TokenRecord) => write('token', token),
    /** The platform ended the session. Returns the user it had. */
    lost(): StoredUser | null {
      const previous = user()
      clear()
      state.lost = true
      // A refusal with no one signed in (never, or since a sign-out) ends nothing that expired.
      if (previous && Object.keys(previous).length > 0) state.expired = true
      return previous
    },
    /** The user ended the session: nothing of it counts as expired any more. */
    signedOut(): void {
      clear()
      state.expired = false
      events.signedOut?.()
    },
  }
}
