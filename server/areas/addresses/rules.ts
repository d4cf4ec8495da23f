import type { Database } from 'better-sqlite3'
import { officeVisible } from '../../lib/offices'
import { Refusal } from '../../lib/envelope'
import type { AuthUser } from '../../lib/auth'
import { NOT_VISIBLE, residentByAccount } from '../elderly/rules'

export const NO_ACCOUNT = '该老人未绑定账户，请先绑定账户！'

export interface AddressRow {
  id: number
  su_id: string
  name: string
  phone: string
  zip_code: string
  adress: string
  har_address: string
  is_default: string
}

/** The `AccountAddress` record as the app reads it (also nested in orders as `accountAdress`). */
export function addressRecord(row: AddressRow) {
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

export const ADDRESS_SELECT = 'SELECT id, su_id, name, phone, zip_code, adress, har_address, is_default FROM account_addresses'

/** An address of the account bound to a resident, or null. */
export function accountAddress(db: Database, id: number, uid: string) {
  if (!uid) return null
  const row = db.prepare(`${ADDRESS_SELECT} WHERE id = ? AND su_id = ?`).get(id, uid) as AddressRow | undefined
  return row ? addressRecord(row) : null
}

/** An account may be written to only through a resident the user may see. */
export function requireAccount(db: Database, user: AuthUser, suId: string): void {
  if (!suId) throw new Refusal(NO_ACCOUNT)
  const visible = residentByAccount(db, suId).some((r) => r.officeId !== null && officeVisible(db, user.officeId, r.officeId))
  if (!visible) throw new Refusal(NOT_VISIBLE)
}
