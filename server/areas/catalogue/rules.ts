import type { Database } from 'better-sqlite3'
import type { AuthUser } from '../../lib/auth'

export interface ItemRow {
  id: number
  zst_id: number
  zst_name: string | null
  name: string
  description: string
  price: number
  autotrophy: string
  serv_fre_desc: string
  serv_frequency: string
  pictures: number
  sort: number
}

export const ITEM_SELECT = `SELECT i.id, i.zst_id, t.name AS zst_name, i.name, i.description, i.price, i.autotrophy,
  i.serv_fre_desc, i.serv_frequency, i.pictures, i.sort
  FROM service_items i LEFT JOIN service_types t ON t.id = i.zst_id`

export function picturePath(itemId: number, n: number): string {
  return `/zhyl-service/serviceitem/pic/item-${itemId}-${n}.svg`
}

/** The service item as the app reads it. */
export function itemRecord(row: ItemRow, base = '') {
  const pics = Array.from({ length: row.pictures }, (_, i) => base + picturePath(row.id, i + 1))
  return {
    id: String(row.id),
    zstId: String(row.zst_id),
    zstName: row.zst_name ?? '',
    name: row.name,
    desc: row.description,
    price: row.price,
    autotrophy: row.autotrophy,
    servFreDesc: row.serv_fre_desc,
    servFrequency: row.serv_frequency,
    pic: pics.join(','),
    sort: row.sort,
  }
}

/** One item, or undefined; the order area reads items through this. */
export function findItem(db: Database, id: number): ItemRow | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(id) as ItemRow | undefined
}

/** The type and every type under it. */
export function typeSubtree(db: Database, rootId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM service_types WHERE id = ?
         UNION SELECT t.id FROM service_types t JOIN sub ON t.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .all(rootId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** An office and the offices above it: a supplier admitted there serves this office. */
export function officeAncestry(db: Database, officeId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM offices WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM offices o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(officeId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** Suppliers admitted for the office (or above it) that serve the item, in id order. */
export function passedSuppliers(db: Database, officeId: number, itemId: number) {
  return db
    .prepare(
      `SELECT DISTINCT s.id, s.name, s.cont_number AS contNumber, s.address FROM suppliers s
       JOIN supplier_offices so ON so.supplier_id = s.id AND so.passed = '1'
       JOIN supplier_items si ON si.supplier_id = s.id AND si.item_id = ?
       WHERE so.office_id IN (SELECT value FROM json_each(?))
       ORDER BY s.id`,
    )
    .all(itemId, JSON.stringify(officeAncestry(db, officeId))) as Array<{ id: number; name: string; contNumber: string; address: string }>
}

/** LIKE pattern for a search text: its own % and _ match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export const COMMUNITY_CONSULTANT = 'sqkey'

export interface OrderItem {
  id: string
  name: string
  zstId: string
  zstName: string
  price: number
  autotrophy: string
  desc: string
  servFreDesc: string
  servFrequency: string
}

export interface OrderSupplier {
  id: string
  name: string
  phone: string
}

/** An item as an order copies it. */
export function lookupItem(db: Database, zsiId: string): OrderItem | null {
  if (!/^\d{1,12}$/.test(zsiId)) return null
  const row = findItem(db, Number(zsiId))
  if (!row) return null
  return {
    id: String(row.id),
    name: row.name,
    zstId: String(row.zst_id),
    zstName: row.zst_name ?? '',
    price: row.price,
    autotrophy: row.autotrophy,
    desc: row.description,
    servFreDesc: row.serv_fre_desc,
    servFrequency: row.serv_frequency,
  }
}

/** The supplier named by the order's `elMap.key`: the consultant themself, or an admitted supplier. */
export function lookupSupplier(db: Database, key: string, user: AuthUser): OrderSupplier | null {
  if (key === COMMUNITY_CONSULTANT) return { id: COMMUNITY_CONSULTANT, name: '社区顾问', phone: user.mobile }
  if (!/^\d{1,12}$/.test(key)) return null
  const row = db
    .prepare(
      `SELECT s.id, s.name, s.cont_number FROM suppliers s
       WHERE s.id = ? AND EXISTS (SELECT 1 FROM supplier_offices o WHERE o.supplier_id = s.id AND o.passed = '1')`,
    )
    .get(Number(key)) as { id: number; name: string; cont_number: string } | undefined
  return row ? { id: String(row.id), name: row.name, phone: row.cont_number } : null
}

/** The supplier's own price for the item, where it has one. */
export function supplierPrice(db: Database, supplierId: string, itemId: string): number | null {
  if (!/^\d{1,12}$/.test(supplierId)) return null
  const row = db
    .prepare('SELECT price FROM supplier_items WHERE supplier_id = ? AND item_id = ?')
    .get(Number(supplierId), Number(itemId)) as { price: number } | undefined
  return row ? row.price : null
}

/** True when the supplier may take the item for a resident of the office: admitted there or above, offering it. */
export function supplierServes(db: Database, officeId: number, itemId: number, supplierId: number): boolean {
  return passedSuppliers(db, officeId, itemId).some((s) => s.id === supplierId)
}
