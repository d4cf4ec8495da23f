import type { Database } from 'better-sqlite3'

export const CONSULTANT_APP_TYPE = '3'

/** The push client id a user registered, if any. */
export function clientOfUser(db: Database, userId: number): string | null {
  const row = db.prepare('SELECT clientid FROM acc_clients WHERE user_id = ? AND app_type = ?').get(userId, CONSULTANT_APP_TYPE) as
    { clientid: string } | undefined
  return row?.clientid ?? null
}
