import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerOptions } from '../options'
import { Refusal } from './envelope'

// Codes of each number and purpose; the sends of the last hour; the wrong tries of each number
// counted across its codes, so asking for a new code never starts the guessing afresh.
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
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, at);
CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends (at);
CREATE TABLE IF NOT EXISTS sms_guards (
  mobile TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

export type SmsPurpose = 'login' | 'reg'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is void. */
export const SMS_MAX_ATTEMPTS = 5
/** The app's countdown: one code per number and purpose in this time, unless the last one was used. */
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_HOURLY_CAP = 10
/** Wrong tries of a number, across its codes, within `SMS_WRONG_WINDOW_MS` that lock it. */
export const SMS_LOCK_AFTER = 10
export const SMS_WRONG_WINDOW_MS = 60 * 60 * 1000
export const SMS_LOCK_MS = 30 * 60 * 1000

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

const HOUR_MS = 60 * 60 * 1000
const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
export const lockedText = (ms: number) => `验证码错误次数过多，请${minutesLeft(ms)}分钟后再试`

export interface SmsCodes {
  /**
   * A new code for the mobile number; replaces the previous one of the same purpose. Refused
   * within the interval, over the hourly cap and while the number is locked, unless `send` is
   * false (a code handed over in an answer, not sent).
   */
  issue(mobile: string, purpose: SmsPurpose, opts?: { send?: boolean }): string
  /** True once per code: a match uses it up. Refused while the number is locked. */
  verify(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** The newest live code sent to the number (development only). */
  last(mobile: string, purpose?: SmsPurpose): { code: string; purpose: SmsPurpose; expiresAt: number } | null
}

interface Row {
  code: string
  purpose: SmsPurpose
  expires_at: number
  attempts: number
  created_at: number
}

export function createSmsCodes(db: Database, opts: ServerOptions, log: FastifyBaseLogger): SmsCodes {
  const now = () => opts.now().getTime()
  const codeOf = db.prepare('SELECT code, purpose, expires_at, attempts, created_at FROM sms_codes WHERE mobile = ? AND purpose = ?')
  const guardOf = db.prepare('SELECT wrong, since, locked_until FROM sms_guards WHERE mobile = ?')

  function refuseLocked(mobile: string, t: number): void {
    const guard = guardOf.get(mobile) as { locked_until: number } | undefined
    if (guard && guard.locked_until > t) throw new Refusal(lockedText(guard.locked_until - t))
  }

  function countWrong(mobile: string, t: number): void {
    const guard = guardOf.get(mobile) as { wrong: number; since: number } | undefined
    const fresh = !guard || guard.since <= t - SMS_WRONG_WINDOW_MS
    const wrong = fresh ? 1 : guard.wrong + 1
    const lockedUntil = wrong >= SMS_LOCK_AFTER ? t + SMS_LOCK_MS : 0
    db.prepare(
      `INSERT INTO sms_guards (mobile, wrong, since, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET wrong = excluded.wrong, since = excluded.since, locked_until = excluded.locked_until`,
    ).run(mobile, lockedUntil ? 0 : wrong, fresh || lockedUntil ? t : guard.since, lockedUntil)
    // Guards that neither lock nor count any more are dropped, so the table stays small.
    db.prepare('DELETE FROM sms_guards WHERE locked_until <= ? AND since <= ?').run(t, t - SMS_WRONG_WINDOW_MS)
  }

  function refuseTooSoon(mobile: string, purpose: SmsPurpose, t: number): void {
    const previous = codeOf.get(mobile, purpose) as Row | undefined
    if (previous && previous.created_at > t - SMS_INTERVAL_MS) {
      throw new Refusal(`验证码已发送，请${Math.ceil((previous.created_at + SMS_INTERVAL_MS - t) / 1000)}秒后再试`)
    }
    const sent = db.prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM sms_sends WHERE mobile = ? AND at > ?').get(mobile, t - HOUR_MS) as {
      n: number
      first: number | null
    }
    if (sent.n >= SMS_HOURLY_CAP) throw new Refusal(`获取验证码次数过多，请${minutesLeft((sent.first ?? t) + HOUR_MS - t)}分钟后再试`)
  }

  return {
    issue(mobile, purpose, { send = true } = {}) {
      const t = now()
      if (send) {
        refuseLocked(mobile, t)
        refuseTooSoon(mobile, purpose, t)
        db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(t - HOUR_MS)
        db.prepare('INSERT INTO sms_sends (mobile, at) VALUES (?, ?)').run(mobile, t)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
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
      const t = now()
      refuseLocked(mobile, t)
      const row = codeOf.get(mobile, purpose) as Row | undefined
      if (!row || row.expires_at <= t || row.attempts >= SMS_MAX_ATTEMPTS) return false
      if (row.code !== code) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
        countWrong(mobile, t)
        refuseLocked(mobile, t)
        return false
      }
      db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
      db.prepare('DELETE FROM sms_guards WHERE mobile = ?').run(mobile)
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
