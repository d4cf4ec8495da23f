import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../../lib/envelope'
import { hashPassword, verifyPassword } from '../../lib/password'
import type { ServerOptions } from '../../options'

/** Wrong passwords for one account name within the window that lock it, and for how long. */
export const SIGNIN_LOCK_AFTER = 10
export const SIGNIN_WINDOW_MS = 15 * 60 * 1000
export const SIGNIN_LOCK_MS = 15 * 60 * 1000
export const PASSWORD_MAX = 128

export const BAD_CREDENTIALS = '用户名或密码错误'
/**
 * Rounds up: 61,000 ms left reads as 2 minutes.
 */
export const lockedText = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

/**
 * Checks a password sign-in: the lock first, then the password as typed against the account's
 * hash, or against a hash of no account so that an unknown name costs the same time. The
 * sign-ins of one account name run one after another, lock, hash and count as one step, so
 * guesses sent at once are counted as if sent in turn and none of them slips past a lock.
 */
export function createPasswordCheck(db: Database, opts: ServerOptions) {
  let dummy: string | null = null
  const failuresOf = db.prepare('SELECT failures, since, locked_until FROM signin_failures WHERE username = ?')

  /** The sign-in of each account name now running or waiting last, which the next one waits for. */
  const inTurn = new Map<string, Promise<unknown>>()

  function fail(username: string, t: number): void {
    const row = failuresOf.get(username) as { failures: number; since: number; locked_until: number } | undefined
    // A lock stands for its whole time, whatever fails meanwhile.
    if (row && row.locked_until > t) return
    const fresh = !row || row.since <= t - SIGNIN_WINDOW_MS
    const failures = fresh ? 1 : row.failures + 1
    const locked = failures >= SIGNIN_LOCK_AFTER
    db.prepare(
      `INSERT INTO signin_failures (username, failures, since, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failures = excluded.failures, since = excluded.since, locked_until = excluded.locked_until`,
    ).run(username, locked ? 0 : failures, fresh || locked ? t : row.since, locked ? t + SIGNIN_LOCK_MS : 0)
    db.prepare('DELETE FROM signin_failures WHERE locked_until <= ? AND since <= ?').run(t, t - SIGNIN_WINDOW_MS)
  }

  return function check(username: string, password: string): Promise<number> {
    const run = (inTurn.get(username) ?? Promise.resolve()).then(() => attempt(username, password))
    const settled = run.catch(() => undefined)
    inTurn.set(username, settled)
    void settled.then(() => {
      if (inTurn.get(username) === settled) inTurn.delete(username)
    })
    return run
  }

  async function attempt(username: string, password: string): Promise<number> {
    const t = opts.now().getTime()
    const lock = failuresOf.get(username) as { locked_until: number } | undefined
    if (lock && lock.locked_until > t) throw new Refusal(lockedText(lock.locked_until - t))
    const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
      | { id: number; password_hash: string }
      | undefined
    dummy ??= hashPassword(randomBytes(16).toString('base64'))
    const stored = row?.password_hash || dummy
    const good = (await verifyPassword(password, stored)) && row !== undefined && [...password].length <= PASSWORD_MAX
    if (!good || !row) {
      fail(username, t)
      throw new Refusal(BAD_CREDENTIALS)
    }
    db.prepare('DELETE FROM signin_failures WHERE username = ?').run(username)
    return row.id
  }
}
