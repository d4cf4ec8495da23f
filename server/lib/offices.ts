import type { Database } from 'better-sqlite3'
import { untilChange } from './counts'

/** A node of the office tree as the app's tree pickers read it; leaves carry no `children`. */
export interface OfficeNode {
  key: string
  title: string
  children?: OfficeNode[]
}

interface OfficeRow {
  id: number
  parent_id: number | null
  name: string
}

/** The ids of an office and of every office under it. */
export function officeSubtree(db: Database, rootId: number): number[] {
  // Asked on nearly every request; offices change far less often than they are read.
  return untilChange(db, `offices\u0000${rootId}`, () => subtreeOf(db, rootId))
}

function subtreeOf(db: Database, rootId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM offices WHERE id = ?
         UNION SELECT o.id FROM offices o JOIN sub ON o.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .all(rootId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** True when `officeId` is the user's office or lies under it. */
export function officeVisible(db: Database, userOfficeId: number | null, officeId: number): boolean {
  if (userOfficeId === null) return false
  return officeSubtree(db, userOfficeId).includes(officeId)
}

/** The tree under one office, children in their seeded order. */
export function officeTree(db: Database, rootId: number): OfficeNode | null {
  const ids = officeSubtree(db, rootId)
  if (ids.length === 0) return null
  const rows = db
    .prepare(`SELECT id, parent_id, name FROM offices WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`)
    .all(JSON.stringify(ids)) as OfficeRow[]
  const nodes = new Map<number, OfficeNode>()
  for (const r of rows) nodes.set(r.id, { key: String(r.id), title: r.name })
  for (const r of rows) {
    if (r.id === rootId || r.parent_id === null) continue
    const parent = nodes.get(r.parent_id)
    if (!parent) continue
    parent.children ??= []
    parent.children.push(nodes.get(r.id)!)
  }
  return nodes.get(rootId) ?? null
}
