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
  const values = valuesOf(db)
  if (values.has(key)) return lookedAt(values, key) as T
  const value = compute()
  keep(values, key, value)
  return value
}

/** The values kept for the database as it stands: none once it has changed. */
function valuesOf(db: Database): Map<string, unknown> {
  const changes = writeCount(db)
  let memo = memos.get(db)
  if (!memo || memo.changes !== changes) {
    memo = { changes, values: new Map() }
    memos.set(db, memo)
  }
  return memo.values
}

function lookedAt(values: Map<string, unknown>, key: string): unknown {
  const value = values.get(key)
  // A value read again moves to the back, so a run of one-off reads (records by random id)
  // pushes out only each other, never the few every request reads (its token, the offices).
  values.delete(key)
  values.set(key, value)
  return value
}

function keep(values: Map<string, unknown>, key: string, value: unknown): void {
  // Full: the value read least lately goes.
  if (values.size >= KEPT) values.delete(values.keys().next().value!)
  values.set(key, value)
}

const reading = new WeakMap<Database, Map<string, Promise<unknown>>>()

/**
 * A value too large to read in one turn of the event loop, kept as `untilChange` keeps one.
 * `inParts` reads it giving the loop back between parts, and requests asking for it meanwhile
 * wait for that same read. Should the database change while it reads, its parts may belong to
 * different states of the data: the value is then read again by `atOnce`, in one piece.
 */
export function untilChangeInParts<T>(db: Database, key: string, inParts: () => Promise<T>, atOnce: () => T): Promise<T> {
  if (db.inTransaction) return Promise.resolve(atOnce())
  const values = valuesOf(db)
  if (values.has(key)) return Promise.resolve(lookedAt(values, key) as T)
  let reads = reading.get(db)
  if (!reads) {
    reads = new Map()
    reading.set(db, reads)
  }
  const pending = reads.get(key)
  if (pending) return pending as Promise<T>
  const writes = writeCount(db)
  const read = inParts()
    .then((value) => {
      const whole = writeCount(db) === writes ? value : atOnce()
      keep(valuesOf(db), key, whole)
      return whole
    })
    .finally(() => reads.delete(key))
  reads.set(key, read)
  return read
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
