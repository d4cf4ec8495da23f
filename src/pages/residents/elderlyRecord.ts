// The elderly record as the platform returns and accepts it, and the text forms in which its
// landline, addresses and list fields travel.

import { toText } from '../../utils/envelope'

/** A coded or free value as the platform may send it. */
export type Value = string | number

export interface Relative {
  id?: Value
  name?: string
  /** A value of the "relation" dictionary. */
  relation?: Value
  phone?: string
  email?: string
  /** Province, city, district and detail joined with ","; or the detail alone. */
  adress?: string
  adress_q?: string
  adress_h?: string
  /** Label of `relation`, added by the platform. */
  relationName?: string
}

/** The extended information, nested in the record the platform returns. */
export interface OldmanAncInfo {
  natplace?: Value
  religious?: Value
  qq?: string
  wechatid?: string
  persinterests?: string
  livihabits?: string
  diethabits?: string
  specialreq?: string
  natplaceName?: string
  religiousName?: string
  careerName?: string
}

export interface ElderlyRecord {
  id?: Value
  name?: string
  nation?: Value
  sex?: Value
  /** "yyyy-MM-dd" */
  birthdy?: string
  age?: Value
  mobPhone?: string
  /** Area code, "-" and number; or the number alone. */
  telephone?: string
  resAdress?: string
  adress?: string
  officeid?: Value
  idType?: Value
  idNo?: string
  ecoSources?: Value
  marStatus?: Value
  polOutlook?: Value
  levEducation?: Value
  livConditions?: Value
  houConditions?: Value
  /** Dictionary values joined with ","; likewise the other `...Str` fields. */
  oldStatueStr?: string
  dailyActivitiesStr?: string
  healthStr?: string
  dailyLifeSkillsStr?: string
  contDoctor?: Value
  nursRisk?: Value
  mealAllowance?: Value
  govSubsidy?: Value
  /** "政府购买" and/or "自费" joined with ",". */
  tags?: string
  applyNumber?: Value
  applyAmount?: Value
  applyReason?: Value
  /** Service, policy and welfare type ids joined with ",". */
  serRequirements?: string
  serGovRequirements?: string
  serWelfareRequirements?: string
  careers?: Value
  tzZhylRelatives?: Relative[]
  oldmanAncInfo?: OldmanAncInfo
  /** The resident's account on the platform. */
  uid?: Value
  officeName?: string
  nationName?: string
  idTypeName?: string
  ecoSourcesName?: string
  marStatusName?: string
  polOutlookName?: string
  levEducationName?: string
  livConditionsName?: string
  houConditionsName?: string
  oldStatueStrName?: string
  dailyActivitiesStrName?: string
  healthStrName?: string
  dailyLifeSkillsStrName?: string
  applyNumberName?: string
  applyReasonName?: string
  serRequirementsName?: string
  serGovRequirementsName?: string
  serWelfareRequirementsName?: string
  /** Split parts the form sends beside the joined fields. */
  telephone_q?: string
  telephone_h?: string
  resAdress_q?: string
  resAdress_h?: string
  adress_q?: string
  adress_h?: string
  // Flat copies of the extended information, as the form sends them.
  natplace?: Value
  religious?: Value
  qq?: string
  wechatid?: string
  persinterests?: string
  livihabits?: string
  diethabits?: string
  specialreq?: string
}

/** The list fields, held as lists on the form and sent joined with ",". */
export const LIST_FIELDS = [
  'oldStatueStr',
  'dailyActivitiesStr',
  'healthStr',
  'dailyLifeSkillsStr',
  'tags',
  'serRequirements',
  'serGovRequirements',
  'serWelfareRequirements',
] as const

export const ANC_FIELDS = ['qq', 'wechatid', 'persinterests', 'livihabits', 'diethabits', 'specialreq', 'natplace', 'religious'] as const

/** A stored value worth copying into the form: not absent, empty, 0 or the text "null". */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === 'null') return false
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'object'
}

/** The stored record as text, or '' for absent, "null" and anything that is not a scalar. */
export function storedText(value: unknown): string {
  const s = toText(value)
  return s === 'null' || s === 'undefined' ? '' : s
}

export interface Landline {
  area: string
  number: string
}

/** Splits at the first "-" after the first character; without one the whole text is the number. */
export function splitTelephone(value: unknown): Landline {
  const text = storedText(value)
  const at = text.indexOf('-', 1)
  return at > 0 ? { area: text.slice(0, at), number: text.slice(at + 1) } : { area: '', number: text }
}

/** Area code, "-" and number when an area code is set; otherwise the number. */
export function joinTelephone(area: unknown, number: unknown): string {
  const a = storedText(area)
  const n = storedText(number)
  return a ? `${a}-${n}` : n
}

export interface SplitAddress {
  /** Province, city and district names; empty when the address has no region. */
  region: string[]
  detail: string
}

/**
 * Reads an address back into region and detail. The split parts the form sent with it win
 * when they still add up to the address, so a detail that itself holds "," comes back whole;
 * otherwise four or more comma-separated parts are region and detail (the rest of the text,
 * commas included), and fewer parts are a detail without region.
 */
export function splitAddress(value: unknown, regionPart?: unknown, detailPart?: unknown): SplitAddress {
  const text = storedText(value)
  const q = storedText(regionPart)
  const h = storedText(detailPart)
  if (q && q.split(',').length === 3 && `${q},${h}` === text) return { region: q.split(','), detail: h }
  if (!q && h && h === text) return { region: [], detail: h }
  const parts = text.split(',')
  if (parts.length >= 4) return { region: parts.slice(0, 3), detail: parts.slice(3).join(',') }
  return { region: [], detail: text }
}

/** Region part, "," and detail when a region is set (an unset detail counts as empty); else the detail. */
export function joinAddress(region: unknown, detail: unknown): string {
  const q = storedText(region)
  const h = storedText(detail)
  return q ? `${q},${h}` : h
}

/** A joined list field as a list; the empty text is the empty list. */
export function splitList(value: unknown): string[] {
  return storedText(value)
    .split(',')
    .filter((v) => v !== '')
}

export function joinList(list: readonly unknown[] | undefined): string {
  return (list ?? []).map((v) => storedText(v)).join(',')
}
