import type { AreaContext } from '../types'

/**
 * Delivery addresses of the first forty residents' accounts: the home address as the default,
 * and for every third a relative's address beside it. The later residents stay without any,
 * so the ordering road can be walked from an empty list.
 */
export function seed({ db }: AreaContext): void {
  const residents = db
    .prepare("SELECT id, uid, name, mobPhone, adress FROM oldmen WHERE id <= 40 AND uid <> '' ORDER BY id")
    .all() as Array<{ id: number; uid: string; name: string; mobPhone: string; adress: string }>
  const add = db.prepare(
    'INSERT INTO account_addresses (su_id, name, phone, zip_code, adress, har_address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const at = '2026-01-05 09:00:00'
  for (const r of residents) {
    const parts = r.adress.split(',')
    const region = parts.slice(0, 3).join(',')
    const detail = parts.slice(3).join(',') || r.adress
    add.run(r.uid, r.name, r.mobPhone, '310000', region, detail, '1', at)
    if (r.id % 3 === 0)
      add.run(r.uid, `${r.name}家属`, `139${String(r.id).padStart(8, '0')}`, '310000', region, `${detail}（子女家）`, '0', at)
  }
}
