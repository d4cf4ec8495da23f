import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerOptions } from '../options'

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose)
);
`

export type SmsPurpose = 'login' | 'reg'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed through. */
export const SMS_MAX_ATTEMPTS = 5

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface SmsCodes {
  /** A new code for the mobile number; replaces the previous one of the same purpose. */
  issue(mobile: string, purpose: SmsPurpose, opts?: { send?: boolean }): string
  /** True once per code: a match uses it up. */
  verify(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** The newest live code sent to the number (development only). */
  last(mobile: string, purpose?: SmsPurpose): { code: string; purpose: SmsPurpose; expiresAt: number } | null
}

interface Row {
  code: string
  purpose: SmsPurpose
  expires_at: number
  attempts: number
}

export function createSmsCodes(db: Database, opts: ServerOptions, log: FastifyBaseLogger): SmsCodes {
  const now = () => opts.now().getTime()
  return {
    issue(mobile, purpose, { send = true } = {}) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const t = now()
      db.prepare(
        `INSERT INTO sms_codes (mobile, purpose, code, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
           attempts = 0, created_at = excluded.created_at`,
      ).run(mobile, purpose, code, t + SMS_CODE_TTL_MS, t)
      // The log line stands in for the SMS itself; it is the one place a code may appear.
      if (send && opts.smsEcho) log.info(`SMS code for ${mobile} (${purpose}): ${code}`)
      return code
    },
    verify(mobile, purpose, code) {
      const row = db
        .prepare('SELECT code, purpose, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ?')
        .get(mobile, purpose) as Row | undefined
      if (!row || row.expires_at <= now() || row.attempts >= SMS_MAX_ATTEMPTS) return false
      if (row.code !== code) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
        return false
      }
      db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
      return true
    },
    last(mobile, purpose) {
      const row = (
        purpose
          ? db
              .prepare('SELECT code, purpose, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND expires_at > ?')
              .get(mobile, purpose, now())
          : db
              .prepare(
                'SELECT code, purpose, expires_at, attempts FROM sms_codes WHERE mobile = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
              )
              .get(mobile, now())
      ) as Row | undefined
      return row ? { code: row.code, purpose: row.purpose, expiresAt: row.expires_at } : null
    },
  }
}
