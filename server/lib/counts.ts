import type { Database } from 'better-sqlite3'
import { writeCount } from '../db'

const KEPT = 1000
/** A kept value, and whether it was read again since it last went to the back. */
interface Kept {
  value: unknown
  again: boolean
}
const memos = new WeakMap<Database, { changes: number; values: Map<string, Kept> }>()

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
function valuesOf(db: Database): Map<string, Kept> {
  const changes = writeCount(db)
  let memo = memos.get(db)
  if (!memo || memo.changes !== changes) {
    memo = { changes, values: new Map() }
    memos.set(db, memo)
  }
  return memo.values
}

function lookedAt(values: Map<string, Kept>, key: string): unknown {
  const kept = values.get(key)!
  kept.again = true
  return kept.value
}

function keep(values: Map<string, Kept>, key: string, value: unknown): void {
  // Full: the value read least lately goes. A value read again since it went to the back goes
  // to the back once more instead, so a run of one-off reads (records by random id) pushes out
  // only each other, never the few every request reads (its token, the offices). Marking a
  // read, rather than moving the value at each one, keeps the many reads of a request cheap.
  while (values.size >= KEPT) {
    const [oldest, kept] = values.entries().next().value!
    values.delete(oldest)
    if (!kept.again) break
    kept.again = false
    values.set(oldest, kept)
  }
  values.set(key, { value, again: false })
}

const asked = new WeakMap<Database, Set<string>>()

/**
 * As `untilChange`, for values most often read once (a record opened by id): one is kept only
 * when it is asked for again. Thousands of large values kept and pushed out again live long
 * enough to be moved among the old objects, and clearing those out is the garbage collector's
 * longest pause; a run of one-off reads keeps nothing now. The keys asked for are remembered
 * however the data changes: asking again is a habit of the caller, not of the data.
 */
export function untilAskedAgain<T>(db: Database, key: string, compute: () => T): T {
  if (db.inTransaction) return compute()
  const values = valuesOf(db)
  if (values.has(key)) return lookedAt(values, key) as T
  let keys = asked.get(db)
  if (!keys) {
    keys = new Set()
    asked.set(db, keys)
  }
  const value = compute()
  if (keys.delete(key)) keep(values, key, value)
  else {
    if (keys.size >= KEPT) keys.delete(keys.values().next().value!)
    keys.add(key)
  }
  return value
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
