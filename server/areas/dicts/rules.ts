import type { Database } from 'better-sqlite3'
import { untilChange } from '../../lib/counts'

/** Entries as [value, label], in the order the pickers show them. */
export type Entries = Array<[string, string]>

/** Adds (or relabels) the entries of one dictionary type. */
export function addDictionary(db: Database, type: string, entries: Entries): void {
  const insert = db.prepare(
    `INSERT INTO dictionaries (type, value, label, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT (type, value) DO UPDATE SET label = excluded.label, sort = excluded.sort`,
  )
  entries.forEach(([value, label], i) => insert.run(type, value, label, i))
}

/** The label of a value, or '' when the type has no such entry. */
export function dictLabel(db: Database, type: string, value: unknown): string {
  const v = value === null || value === undefined ? '' : String(value)
  if (v === '') return ''
  // A record names a dozen dictionaries; each is read once until the database changes.
  const labels = untilChange(db, `dict\u0000${type}`, () => {
    const rows = db.prepare('SELECT value, label FROM dictionaries WHERE type = ?').all(type) as Array<{ value: string; label: string }>
    return new Map(rows.map((r) => [r.value, r.label]))
  })
  return labels.get(v) ?? ''
}
