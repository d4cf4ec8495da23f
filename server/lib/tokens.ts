/*
 * Issues, trades and looks up bearer token pairs, one database row per pair, and checks the
 * client's Basic credential. Plain tokens leave only in the answer of issue; later calls hash the
 * token they are given and search for that hash. Trading a refresh token deletes the row before a
 * new pair is made, so both halves of the old pair end together. Expiry times are stored in
 * milliseconds, while the configured lifetimes are in seconds.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerOptions } from '../options'
import { untilChange } from './counts'

// Tokens are random and only their hashes are kept, so a copy of the database grants nothing.
export const tokenSchema = `
CREATE TABLE IF NOT EXISTS oauth_tokens (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  client_id TEXT NOT NULL,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS oauth_tokens_user ON oauth_tokens(user_id);
`

/**
 * The field names are those of an OAuth 2 token response. expires_in counts seconds and concerns
 * the access token alone.
 */
export interface TokenAnswer {
  access_token: string
  refresh_token: string
  expires_in: number
  token_type: 'bearer'
  scope: string
}

export interface TokenStore {
  /** A new token pair for the user. */
  issue(userId: number, clientId: string): TokenAnswer
  /** Trades a live refresh token for a new pair; the old pair stops working. */
  refresh(refreshToken: string, clientId: string): TokenAnswer | null
  /** The user id of a live access token. */
  userOf(accessToken: string): number | null
  /**
   * Ends every pair of the user, whichever client it was issued to, refresh tokens included.
   */
  revokeUser(userId: number): void
  /** The client id when the Basic credential names the configured client with its secret. */
  checkClient(authorization: string | undefined): string | null
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by it.
 */
function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/**
 * 32 random bytes give 43 characters that need no escaping in a URL.
 */
function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * Hashing first gives two buffers of 32 bytes whatever the input lengths, which timingSafeEqual
 * requires; it throws otherwise.
 */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y)
}

export function createTokenStore(db: Database, opts: ServerOptions): TokenStore {
  const now = () => opts.now().getTime()

  function issue(userId: number, clientId: string): TokenAnswer {
    const access = newToken()
    const refresh = newToken()
    const t = now()
    db.prepare(
      `INSERT INTO oauth_tokens (access_hash, refresh_hash, user_id, client_id, access_expires, refresh_expires, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(digest(access), digest(refresh), userId, clientId, t + opts.accessTokenTtl * 1000, t + opts.refreshTokenTtl * 1000, t)
    // Expired pairs are dropped as new ones are made, so the table does not grow without end.
    db.prepare('DELETE FROM oauth_tokens WHERE refresh_expires <= ?').run(t)
    return { access_token: access, refresh_token: refresh, expires_in: opts.accessTokenTtl, token_type: 'bearer', scope: 'app' }
  }

  return {
    issue,
    refresh(refreshToken, clientId) {
      if (!refreshToken) return null
      const row = db
        .prepare('SELECT access_hash, user_id, client_id, refresh_expires FROM oauth_tokens WHERE refresh_hash = ?')
        .get(digest(refreshToken)) as { access_hash: string; user_id: number; client_id: string; refresh_expires: number } | undefined
      // These refusals come before the delete, so a request naming the wrong client leaves the
      // pair usable by its own client.
      if (!row || row.client_id !== clientId || row.refresh_expires <= now()) return null
      const user = db.prepare('SELECT id FROM users WHERE id = ?').get(row.user_id)
      // The old pair goes even when the user no longer exists; in that case no new one follows.
      db.prepare('DELETE FROM oauth_tokens WHERE access_hash = ?').run(row.access_hash)
      return user ? issue(row.user_id, clientId) : null
    },
    userOf(accessToken) {
      if (!accessToken) return null
      const hash = digest(accessToken)
      // The expiry test stays outside the callback, so it runs against the clock on each call even
      // if the row was read earlier.
      const row = untilChange(db, `token\u0000${hash}`, () =>
        db.prepare('SELECT user_id, access_expires FROM oauth_tokens WHERE access_hash = ?').get(hash),
      ) as { user_id: number; access_expires: number } | undefined
      return row && row.access_expires > now() ? row.user_id : null
    },
    revokeUser(userId) {
      db.prepare('DELETE FROM oauth_tokens WHERE user_id = ?').run(userId)
    },
    checkClient(authorization) {
      const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(authorization ?? '')
      if (!m) return null
      const decoded = Buffer.from(m[1], 'base64').toString('utf8')
      // Splits at the first colon, so a secret may contain colons but an id may not: "app:a:b"
      // gives "app" and "a:b".
      const colon = decoded.indexOf(':')
      if (colon < 0) return null
      const id = decoded.slice(0, colon)
      const secret = decoded.slice(colon + 1)
      return sameText(id, opts.clientId) && sameText(secret, opts.clientSecret) ? id : null
    },
  }
}
