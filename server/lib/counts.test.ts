/*
 * Runs the kept-value helpers against in-memory SQLite databases, one for each group of tests.
 * Compute callbacks bump a counter, so a test can tell a kept answer from a fresh one, while real
 * writes show when kept answers must go. Tests in a group share their database and its kept
 * values, so rows left by one test are there for the next.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { countOf, untilAskedAgain, untilChange, untilChangeInParts } from './counts'

describe('reads kept until the database changes', () => {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  const count = () => countOf(db, 'SELECT COUNT(*) AS n FROM t', [])

  // The expected totals build on each other: one row after the insert, none after the delete, one
  // again after the transaction.
  it.each<[string, () => void, number]>([
    ['an insert', () => db.prepare("INSERT INTO t (v) VALUES ('a')").run(), 1],
    ['a delete', () => db.prepare('DELETE FROM t').run(), 0],
    ['a committed transaction', () => db.transaction(() => db.prepare("INSERT INTO t (v) VALUES ('b')").run())(), 1],
  ])('answers anew after %s', (_, write, expected) => {
    // Fills the memo first; without this read the later count would be computed fresh anyway and
    // prove nothing.
    count()
    write()
    expect(count()).toBe(expected)
  })

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const before = count()
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t (v) VALUES ('gone')").run()
        // Inside the transaction the count bypasses the memo, so it sees the uncommitted row.
        expect(count()).toBe(before + 1)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(count()).toBe(before)
  })

  it('computes a kept value once while nothing changes', () => {
    let computed = 0
    for (let i = 0; i < 3; i++) untilChange(db, 'k', () => ++computed)
    expect(computed).toBe(1)
  })

  it('keeps a value read on every request while a run of one-off reads fills the memo', () => {
    let computed = 0
    const common = () => untilChange(db, 'common', () => ++computed)
    common()
    // 3000 keys overfill the 1000 places several times. Reading `common` every 100 turns marks it
    // again before it reaches the front, so it moves to the back instead of dropping out.
    for (let i = 0; i < 3000; i++) {
      untilChange(db, `one-off ${i}`, () => i)
      if (i % 100 === 0) common()
    }
    expect(computed).toBe(1)
  })

  it('keeps a value of the sort read once only from its second read on, until the database changes', () => {
    let computed = 0
    const read = () => untilAskedAgain(db, 'record', () => ++computed)
    for (let i = 0; i < 3; i++) read()
    // The first read only remembers the key, the second computes again and keeps the value, the
    // third is answered from memory.
    expect(computed).toBe(2)
    db.prepare("INSERT INTO t (v) VALUES ('c')").run()
    read()
    expect(computed).toBe(3)
  })
})

describe('values read in parts', () => {
  const db = openDatabase(':memory:')
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a'), ('b')")
  const atOnce = () => (db.prepare('SELECT v FROM t ORDER BY id').all() as Array<{ v: string }>).map((r) => r.v)
  /** Reads the rows one a turn; `between` runs after the first. */
  const inParts = (between: () => void, reads: { n: number }) => async () => {
    reads.n++
    const first = db.prepare('SELECT v FROM t ORDER BY id LIMIT 1').all() as Array<{ v: string }>
    await nextTurn()
    between()
    // SQLite takes OFFSET only after a LIMIT; -1 means no limit.
    const rest = db.prepare('SELECT v FROM t ORDER BY id LIMIT -1 OFFSET 1').all() as Array<{ v: string }>
    return [...first, ...rest].map((r) => r.v)
  }

  it('reads once for the requests that ask meanwhile, and keeps the value', async () => {
    const reads = { n: 0 }
    const ask = () =>
      untilChangeInParts(
        db,
        'shared',
        inParts(() => {}, reads),
        atOnce,
      )
    // All three calls start before the first read resumes, so the later two share its promise.
    expect(await Promise.all([ask(), ask(), ask()])).toEqual([atOnce(), atOnce(), atOnce()])
    await ask()
    expect(reads.n).toBe(1)
  })

  it('answers from the changed data when the database changes between parts', async () => {
    const write = () => db.prepare("UPDATE t SET v = v || '!'").run()
    // The parts alone would give a mix, 'a' from before the write and 'b!' from after it; `atOnce`
    // gives 'a!' and 'b!'.
    const value = await untilChangeInParts(db, 'changed', inParts(write, { n: 0 }), atOnce)
    expect(value).toEqual(atOnce())
    expect(
      await untilChangeInParts(
        db,
        'changed',
        inParts(() => {}, { n: 0 }),
        () => [],
      ),
    ).toEqual(value)
  })
})
