import type { Database } from 'better-sqlite3'

/** What ordering needs of a resident: the account (`uid`, '' for none) and the office. */
export interface ResidentAccount {
  id: number
  uid: string
  officeId: number | null
}

interface Row {
  id: number
  uid: string | null
  office_id: number | null
}

const toAccount = (r: Row): ResidentAccount => ({ id: r.id, uid: r.uid ?? '', officeId: r.office_id })

export function findResident(db: Database, id: number): ResidentAccount | undefined {
  const row = db.prepare('SELECT id, uid, officeid AS office_id FROM oldmen WHERE id = ?').get(id) as Row | undefined
  return row && toAccount(row)
}

/** The residents bound to an account (normally one). */
export function residentByAccount(db: Database, uid: string): ResidentAccount[] {
  return (db.prepare('SELECT id, uid, officeid AS office_id FROM oldmen WHERE uid = ?').all(uid) as Row[]).map(toAccount)
}
