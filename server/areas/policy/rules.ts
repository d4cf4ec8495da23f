import type { Database } from 'better-sqlite3'

// Policy services and welfare services behave alike; each kind names its own tables,
// parameters and answer fields.
export interface Kind {
  /** Path segment of the service endpoints. */
  service: string
  /** Path segment of the channel endpoints. */
  business: string
  types: string
  table: string
  applications: string
  channels: string
  /** Parameter naming the service when applying, re-applying and cancelling. */
  idKey: string
  /** Parameter naming the service when listing its channels. */
  channelKey: string
  toRow(row: ServiceRow): Record<string, string>
}

export interface ServiceRow {
  id: number
  office_id: number
  office_name: string
  type_id: number
  type_name: string
  name: string
  main_server: string
  server_modular: string
  content: string
  apply_condition: string
  consulting_address: string
  price: string
  pic: string
  frequency: string
  create_date: string
  status?: string | null
  applied_at?: string | null
}

const common = (r: ServiceRow) => ({
  id: String(r.id),
  name: r.name,
  price: r.price,
  pic: r.pic,
  frequency: r.frequency,
  officeId: String(r.office_id),
  officeName: r.office_name,
  createDate: r.applied_at ?? r.create_date,
  ...(r.status === undefined ? {} : { status: r.status ?? '' }),
})

export const POLICY: Kind = {
  service: 'policyservice',
  business: 'policybusiness',
  types: 'policy_types',
  table: 'policy_services',
  applications: 'policy_applications',
  channels: 'policy_channels',
  idKey: 'policyId',
  channelKey: 'policyServiceId',
  toRow: (r) => ({
    ...common(r),
    zptId: String(r.type_id),
    zptName: r.type_name,
    mainServer: r.main_server,
    serverModular: r.server_modular,
    serverContent: r.content,
    applyCondition: r.apply_condition,
    consultingAddress: r.consulting_address,
  }),
}

export const WELFARE: Kind = {
  service: 'welfareservice',
  business: 'welfarebusiness',
  types: 'welfare_types',
  table: 'welfare_services',
  applications: 'welfare_applications',
  channels: 'welfare_channels',
  idKey: 'welfareId',
  channelKey: 'welfareServiceId',
  toRow: (r) => ({ ...common(r), zwtId: String(r.type_id), zwtName: r.type_name, mainService: r.main_server, serviceContent: r.content }),
}

export const KINDS = [POLICY, WELFARE]

export function hasResidents(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'oldmen'").get()
}

export function residents(db: Database, upTo: number): Array<{ id: number; officeid: number }> {
  if (!hasResidents(db)) return []
  return db.prepare('SELECT id, officeid FROM oldmen WHERE id <= ? ORDER BY id').all(upTo) as Array<{ id: number; officeid: number }>
}

/** An office and the offices above it: what is offered to the people who live there. */
export function officeChain(db: Database, id: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM offices WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM offices o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(id) as Array<{ id: number }>
  return rows.map((r) => r.id)
}
