import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db'
import { searchResidents, type ListFilter } from './listing'
import { schema } from './tables'

describe('the personnel index paging deep into a long list', () => {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE offices (id INTEGER PRIMARY KEY)')
  db.exec('INSERT INTO offices (id) VALUES (1), (2), (3)')
  db.exec(schema)
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
           INSERT INTO oldmen (officeid, age, name, sex, createDate, updateDate)
           SELECT 1 + i % 3, 60 + i % 41, CASE WHEN i % 4 = 0 THEN '王' ELSE '李' END || CASE WHEN i % 5 = 0 THEN '明华' ELSE '芳' END, CAST(i % 2 AS TEXT), '', '' FROM n`)

  /** The ids of every match in id order, in the plainest SQL. */
  const plain = (f: ListFilter) => {
    const rows = db
      .prepare(
        `SELECT id FROM oldmen WHERE officeid IN (SELECT value FROM json_each(?)) AND (? IS NULL OR instr(name, ?) > 0)
         AND (? IS NULL OR sex = ?) AND age >= ? ORDER BY id`,
      )
      .all(JSON.stringify(f.offices), f.name ?? null, f.name ?? null, f.sex ?? null, f.sex ?? null, f.ageFrom ?? -1) as Array<{
      id: number
    }>
    return rows.map((r) => r.id)
  }

  // Each filter takes another path through the index: office only, a coded column, the slots of a
  // single character, and the rarest pair of a three-character name with an age bound.
  const FILTERS: ListFilter[] = [
    { offices: [1, 2, 3] },
    { offices: [1, 3], sex: '0' },
    { offices: [2], name: '王' },
    { offices: [1, 2, 3], name: '王明华', ageFrom: 70 },
  ]

  const everyPage = async (size: number) => {
    for (const f of FILTERS) {
      // Worked out anew on each call, so the expectation follows the update below.
      const all = plain(f)
      // The last page first: the first look at a filter is deep in it.
      for (const offset of [all.length - 1, ...Array.from({ length: Math.ceil(all.length / size) + 1 }, (_, p) => p * size)]) {
        // The last offset lies at or past the end: 1500 matches by 7 give 215 * 7 = 1505, which
        // must yield no ids but still the total.
        expect({ f, offset, ...(await searchResidents(db, f, offset, size)) }).toEqual({
          f,
          offset,
          total: all.length,
          ids: all.slice(offset, offset + size),
        })
      }
    }
  }

  it('answers every page of a filter as a pass over the whole list would, before and after residents change', async () => {
    await everyPage(5)
    await everyPage(7)
    db.exec("UPDATE oldmen SET sex = '1', name = '王明华' WHERE id % 7 = 0")
    await everyPage(5)
  })
})
