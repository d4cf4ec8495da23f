import type { Database } from 'better-sqlite3'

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
  const row = db.prepare('SELECT label FROM dictionaries WHERE type = ? AND value = ?').get(type, v) as { label: string } | undefined
  return row?.label ?? ''
}
