// What an order is made from, read from the areas that own it: the resident (elderly),
// the service item and supplier (catalogue) and the delivery address (account addresses).
import type { Database } from 'better-sqlite3'
import type { AuthUser } from '../lib/auth'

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

/** The office of a resident, or null when there is no such resident. */
export function residentOffice(db: Database, zoiId: number): number | null {
  const row = db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(zoiId) as { officeid: number } | undefined
  return row ? row.officeid : null
}

export function residentAccount(db: Database, zoiId: number): string {
  const row = db.prepare('SELECT uid FROM oldmen WHERE id = ?').get(zoiId) as { uid: string } | undefined
  return row?.uid ?? ''
}

export function lookupItem(db: Database, zsiId: string): OrderItem | null {
  if (!/^\d{1,12}$/.test(zsiId)) return null
  const row = db
    .prepare(
      `SELECT i.id, i.name, i.zst_id, t.name AS zst_name, i.price, i.autotrophy, i.description, i.serv_fre_desc, i.serv_frequency
       FROM service_items i LEFT JOIN service_types t ON t.id = i.zst_id WHERE i.id = ?`,
    )
    .get(Number(zsiId)) as
    | { id: number; name: string; zst_id: number; zst_name: string | null; price: number; autotrophy: string; description: string; serv_fre_desc: string; serv_frequency: string }
    | undefined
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
  const row = db.prepare('SELECT price FROM supplier_items WHERE supplier_id = ? AND item_id = ?').get(Number(supplierId), Number(itemId)) as
    | { price: number }
    | undefined
  return row ? row.price : null
}

/** A delivery address of the resident's own account, as the order keeps it. */
export function lookupAddress(db: Database, addressId: string, zoiId: number) {
  if (!/^\d{1,12}$/.test(addressId)) return null
  const account = residentAccount(db, zoiId)
  if (!account) return null
  const row = db
    .prepare('SELECT id, su_id, name, phone, zip_code, adress, har_address, is_default FROM account_addresses WHERE id = ? AND su_id = ?')
    .get(Number(addressId), account) as
    | { id: number; su_id: string; name: string; phone: string; zip_code: string; adress: string; har_address: string; is_default: string }
    | undefined
  if (!row) return null
  return {
    id: String(row.id),
    suId: row.su_id,
    name: row.name,
    phone: row.phone,
    zipCode: row.zip_code,
    adress: row.adress,
    harAddress: row.har_address,
    isDefault: row.is_default,
  }
}
