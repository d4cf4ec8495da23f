import type { Database } from 'better-sqlite3'
import { writeCount } from '../db'

const KEPT = 1000
const memos = new WeakMap<Database, { changes: number; values: Map<string, unknown> }>()

/**
 * A value read from the database, kept in memory until the database next changes. Any statement
 * run on the connection (the platform has one) that may write forgets every kept value, so nothing
 * is ever stale; a run of reads, as list pages are, computes each value once.
 */
export function untilChange<T>(db: Database, key: string, compute: () => T): T {
  // Inside a transaction a read may see rows that a rollback takes back: nothing is kept then.
  if (db.inTransaction) return compute()
  const changes = writeCount(db)
  let memo = memos.get(db)
  if (!memo || memo.changes !== changes) {
    memo = { changes, values: new Map() }
    memos.set(db, memo)
  }
  const values = memo.values
  if (values.has(key)) {
    const value = values.get(key) as T
    // A value read again moves to the back, so a run of one-off reads (records by random id)
    // pushes out only each other, never the few every request reads (its token, the offices).
    values.delete(key)
    values.set(key, value)
    return value
  }
  const value = compute()
  // Full: the value read least lately goes.
  if (values.size >= KEPT) values.delete(values.keys().next().value!)
  values.set(key, value)
  return value
}

/**
 * `SELECT COUNT(*) AS n ...`, kept until the database changes: list pages ask for their total on
 * every page, and counting a large table each time was most of their cost.
 */
export function countOf(db: Database, sql: string, args: unknown[]): number {
  return untilChange(db, `count\u0000${sql}\u0000${JSON.stringify(args)}`, () => (db.prepare(sql).get(...args) as { n: number }).n)
}

/** The rows of a read, kept until the database changes; callers build their answers from them and never change them. */
export function rowsOf<T>(db: Database, sql: string, args: unknown[]): T[] {
  return untilChange(db, `rows\u0000${sql}\u0000${JSON.stringify(args)}`, () => db.prepare(sql).all(...args) as T[])
}

/**
 * The ids a list's query finds (`SELECT <id> AS id ...`), in its order, kept until the database
 * changes: a page anywhere in the list is then a slice of them, and the list's total their number.
 */
export function idsOf(db: Database, sql: string, args: unknown[]): number[] {
  return untilChange(db, `ids\u0000${sql}\u0000${JSON.stringify(args)}`, () => (db.prepare(sql).all(...args) as Array<{ id: number }>).map((r) => r.id))
}
