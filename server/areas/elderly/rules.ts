import type { Database } from 'better-sqlite3'
import { untilAskedAgain, untilChange } from '../../lib/counts'
import { Refusal } from '../../lib/envelope'
import { found, NOT_FOUND } from '../../lib/ids'
import { officeVisible } from '../../lib/offices'
import { dictLabel } from '../dicts/rules'
import { ANC_FIELDS, RELATIVE_FIELDS } from './tables'

// The catalogues of service, policy and welfare types belong to later areas. An area may
// register how its names are read; otherwise they are read from its table when it exists.
const REQUIREMENT_TABLES = {
  serRequirements: { table: 'service_types', name: 'name' },
  serGovRequirements: { table: 'policy_types', name: 'servt_name' },
  serWelfareRequirements: { table: 'welfare_types', name: 'servt_name' },
} as const
type RequirementField = keyof typeof REQUIREMENT_TABLES

/** Names of service, policy or welfare types by id, '' for an unknown id. */
export type RequirementNamer = (db: Database, ids: string[]) => string[]
const namers: Partial<Record<RequirementField, RequirementNamer>> = {}

/** Lets a catalogue area supply the names shown for a resident's service needs. */
export function nameRequirements(field: RequirementField, namer: RequirementNamer): void {
  namers[field] = namer
}

type Row = Record<string, string | number | null>

const split = (s: unknown) =>
  String(s ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)

function labels(db: Database, type: string, joined: unknown): string {
  return split(joined)
    .map((v) => dictLabel(db, type, v))
    .filter(Boolean)
    .join(',')
}

function requirementNames(db: Database, field: RequirementField, joined: unknown): string {
  return untilChange(db, `needs\u0000${field}\u0000${String(joined ?? '')}`, () => readRequirementNames(db, field, joined))
}

function readRequirementNames(db: Database, field: RequirementField, joined: unknown): string {
  const ids = split(joined)
  if (ids.length === 0) return ''
  const namer = namers[field]
  if (namer) return namer(db, ids).filter(Boolean).join(',')
  const { table, name } = REQUIREMENT_TABLES[field]
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) return ''
  const byId = db.prepare(`SELECT ${name} AS name FROM ${table} WHERE id = ?`)
  return ids
    .map((id) => (byId.get(id) as { name: string } | undefined)?.name ?? '')
    .filter(Boolean)
    .join(',')
}

/** The record as the platform returns it: coded fields, their display names, relatives and `oldmanAncInfo`. */
export function elderlyRecord(db: Database, id: number) {
  // The service hub opens the same record again and again; it is then read once until something changes.
  return untilAskedAgain(db, `record\u0000${id}`, () => readRecord(db, id))
}

function readRecord(db: Database, id: number) {
  const row = db
    .prepare('SELECT m.*, o.name AS officeName FROM oldmen m LEFT JOIN offices o ON o.id = m.officeid WHERE m.id = ?')
    .get(id) as Row | undefined
  if (!row) return undefined
  const anc = db.prepare('SELECT * FROM oldman_anc_info WHERE oldmanId = ?').get(id) as Row | undefined
  const relatives = (db.prepare('SELECT * FROM oldman_relatives WHERE oldmanId = ? ORDER BY sort, id').all(id) as Row[]).map((r) => ({
    id: r.id,
    oldmanId: r.oldmanId,
    ...Object.fromEntries(RELATIVE_FIELDS.map((f) => [f, r[f]])),
    relationName: dictLabel(db, 'relation', r.relation),
  }))
  const { createDate, updateDate, ...fields } = row
  return {
    ...fields,
    officeid: String(row.officeid),
    createDate,
    updateDate,
    nationName: dictLabel(db, 'national', row.nation),
    idTypeName: dictLabel(db, 'certificate', row.idType),
    ecoSourcesName: dictLabel(db, 'ecosources', row.ecoSources),
    marStatusName: dictLabel(db, 'marital', row.marStatus),
    polOutlookName: dictLabel(db, 'outlook', row.polOutlook),
    levEducationName: dictLabel(db, 'education', row.levEducation),
    livConditionsName: dictLabel(db, 'livings', row.livConditions),
    houConditionsName: dictLabel(db, 'hous', row.houConditions),
    oldStatueStrName: labels(db, 'oldstatue', row.oldStatueStr),
    dailyActivitiesStrName: labels(db, 'activities', row.dailyActivitiesStr),
    healthStrName: labels(db, 'health', row.healthStr),
    dailyLifeSkillsStrName: labels(db, 'dailylifeskills', row.dailyLifeSkillsStr),
    applyNumberName: dictLabel(db, 'applycount', row.applyNumber),
    applyReasonName: dictLabel(db, 'applyreason', row.applyReason),
    serRequirementsName: requirementNames(db, 'serRequirements', row.serRequirements),
    serGovRequirementsName: requirementNames(db, 'serGovRequirements', row.serGovRequirements),
    serWelfareRequirementsName: requirementNames(db, 'serWelfareRequirements', row.serWelfareRequirements),
    tzZhylRelatives: relatives,
    oldmanAncInfo: anc
      ? {
          ...Object.fromEntries(ANC_FIELDS.map((f) => [f, anc[f]])),
          natplaceName: dictLabel(db, 'natplace', anc.natplace),
          religiousName: dictLabel(db, 'religious', anc.religious),
          careerName: dictLabel(db, 'careers', row.careers),
        }
      : undefined,
  }
}

/** What ordering needs of a resident: the account (`uid`, '' for none) and the office. */
export interface ResidentAccount {
  id: number
  uid: string
  officeId: number | null
}

interface AccountRow {
  id: number
  uid: string | null
  office_id: number | null
}

const toAccount = (r: AccountRow): ResidentAccount => ({ id: r.id, uid: r.uid ?? '', officeId: r.office_id })

export function findResident(db: Database, id: number): ResidentAccount | undefined {
  return untilAskedAgain(db, `resident\u0000${id}`, () => {
    const row = db.prepare('SELECT id, uid, officeid AS office_id FROM oldmen WHERE id = ?').get(id) as AccountRow | undefined
    return row && toAccount(row)
  })
}

/** The residents bound to an account (normally one). */
export function residentByAccount(db: Database, uid: string): ResidentAccount[] {
  return (db.prepare('SELECT id, uid, officeid AS office_id FROM oldmen WHERE uid = ?').all(uid) as AccountRow[]).map(toAccount)
}

/** The office of a resident, or null when there is no such resident. */
export function residentOffice(db: Database, id: number): number | null {
  return findResident(db, id)?.officeId ?? null
}

export const NOT_VISIBLE = '无权查看该老人'

/** The resident, when the user's offices include theirs; a refusal otherwise. */
export function visibleResident(db: Database, id: number, userOffice: number | null, missing = NOT_FOUND): ResidentAccount {
  const resident = found(findResident(db, id), missing)
  if (resident.officeId === null || !officeVisible(db, userOffice, resident.officeId)) throw new Refusal(NOT_VISIBLE)
  return resident
}
