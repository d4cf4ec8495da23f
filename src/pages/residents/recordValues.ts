// The record form's data: its start values, filling it from a stored record, the save body,
// and the identity-number derivations. No requests here; the page model uses these.

import { isRecord, toRecords, toText } from '../../utils/envelope'
import {
  ANC_FIELDS,
  isPresent,
  joinAddress,
  joinList,
  joinTelephone,
  LIST_FIELDS,
  splitAddress,
  splitList,
  splitTelephone,
  storedText,
  type ElderlyRecord,
  type Value,
} from './elderlyRecord'
import { requiredFields } from './recordFields'
import type { Validator } from '../../utils/validator'
import { SCALAR_FIELDS, TREE_FIELDS, type ListField, type ScalarField, type TreeField } from './recordFieldNames'

export interface FormRelative {
  id?: Value
  name: string
  relation: Value | ''
  phone: string
  email: string
  adress_q: string
  adress_h: string
}

export type FormData = Record<ScalarField, Value> &
  Record<ListField, string[]> & {
    id?: Value
    tzZhylRelatives: FormRelative[]
  }

export type Region = [string, string, string] | []

export interface Addrs {
  resAdress: Region
  adress: Region
  rel_adress: Region[]
}

export type SelectedTreeShow = Record<TreeField, string>

export function newFormData(): FormData {
  const scalars = Object.fromEntries(SCALAR_FIELDS.map((f) => [f, ''])) as Record<ScalarField, Value>
  const lists = Object.fromEntries(LIST_FIELDS.map((f) => [f, [] as string[]])) as Record<ListField, string[]>
  return {
    ...scalars,
    ...lists,
    sex: 0,
    contDoctor: 0,
    nursRisk: 0,
    mealAllowance: 0,
    govSubsidy: 0,
    tags: ['自费'],
    tzZhylRelatives: [],
  }
}

export const emptyRelative = (): FormRelative => ({ name: '', relation: '', phone: '', email: '', adress_q: '', adress_h: '' })
export const emptyTreeShow = (): SelectedTreeShow => Object.fromEntries(TREE_FIELDS.map((f) => [f, ''])) as SelectedTreeShow

const region = (names: string[]): Region => (names.length === 3 ? [names[0], names[1], names[2]] : [])

/** A value the form may hold: numbers stay numbers, anything else becomes text. */
const held = (v: unknown): Value => (typeof v === 'number' && Number.isFinite(v) ? v : storedText(v))

export interface FilledForm {
  formData: FormData
  addrs: Addrs
  selectedTreeShow: SelectedTreeShow
}

/** Fields whose 0 is a value: an age of 0 years, an amount of 0. Coded fields take 0 as unset. */
const ZERO_HELD: ReadonlySet<ScalarField> = new Set(['age', 'applyAmount'])

/**
 * The form filled from a stored record; absent, empty and "null" values keep the start values,
 * and so does 0 except where it is a value.
 */
export function formFromRecord(record: ElderlyRecord): FilledForm {
  const formData = newFormData()
  const rec = record as Record<string, unknown>
  const addrs: Addrs = { resAdress: [], adress: [], rel_adress: [] }
  const show = emptyTreeShow()
  if (isPresent(rec.id)) formData.id = held(rec.id)
  for (const f of SCALAR_FIELDS) {
    const v = rec[f]
    if ((isPresent(v) || (v === 0 && ZERO_HELD.has(f))) && !isRecord(v) && !Array.isArray(v)) formData[f] = held(v)
  }
  for (const f of LIST_FIELDS) if (isPresent(rec[f])) formData[f] = splitList(rec[f])

  if (isPresent(rec.telephone)) {
    const t = splitTelephone(rec.telephone)
    formData.telephone_q = t.area
    formData.telephone_h = t.number
  }
  for (const f of ['resAdress', 'adress'] as const) {
    if (!isPresent(rec[f])) continue
    const a = splitAddress(rec[f], rec[`${f}_q`], rec[`${f}_h`])
    formData[`${f}_q`] = a.region.join(',')
    formData[`${f}_h`] = a.detail
    addrs[f] = region(a.region)
  }
  if (Array.isArray(rec.tzZhylRelatives)) {
    for (const r of toRecords(rec.tzZhylRelatives)) {
      const a = splitAddress(r.adress, r.adress_q, r.adress_h)
      const rel: FormRelative = {
        name: storedText(r.name),
        relation: isPresent(r.relation) ? held(r.relation) : '',
        phone: storedText(r.phone),
        email: storedText(r.email),
        adress_q: a.region.join(','),
        adress_h: a.detail,
      }
      if (isPresent(r.id)) rel.id = held(r.id)
      formData.tzZhylRelatives.push(rel)
      addrs.rel_adress.push(region(a.region))
    }
  }
  show.nation = storedText(rec.nationName)
  show.applyNumber = storedText(rec.applyNumberName)
  show.applyReason = storedText(rec.applyReasonName)

  if (isRecord(rec.oldmanAncInfo)) {
    const anc = rec.oldmanAncInfo
    for (const f of ANC_FIELDS) formData[f] = held(anc[f])
    show.natplace = storedText(anc.natplaceName)
    show.religious = storedText(anc.religiousName)
    show.careers = storedText(anc.careerName)
  }
  return { formData, addrs, selectedTreeShow: show }
}

/** The body of the save request: the form's fields flat, joined fields joined. */
export function saveBody(form: FormData): Record<string, unknown> {
  const { tzZhylRelatives, id, ...rest } = form
  const body: Record<string, unknown> = { ...rest }
  if (id !== undefined && id !== '') body.id = id
  body.telephone = joinTelephone(form.telephone_q, form.telephone_h)
  body.resAdress = joinAddress(form.resAdress_q, form.resAdress_h)
  body.adress = joinAddress(form.adress_q, form.adress_h)
  for (const f of LIST_FIELDS) body[f] = joinList(form[f])
  body.tzZhylRelatives = tzZhylRelatives.map((r) => ({ ...r, adress: joinAddress(r.adress_q, r.adress_h) }))
  return body
}

/** Unset, or text that is blank; a number (0 included) is always set. */
export function isBlank(value: unknown): boolean {
  if (typeof value === 'number') return false
  return toText(value).trim() === ''
}

/** The identity card's type: its number is checked and gives the birth date. */
export const ID_CARD = '0'

/** The required fields in the order the save tests them, with their toasts (from the form's field list). */
export const REQUIRED = requiredFields() as Array<[keyof FormData, string]>

/** The first missing required field's toast, or null when all are given. */
export function missingField(form: FormData): string | null {
  for (const [field, text] of REQUIRED) if (isBlank(form[field])) return text
  return null
}

/**
 * A fault the save finds in the form: the field it marks (a region's two parts mark the region,
 * the landline's two boxes mark "telephone"), the text that says it, and whether that text is
 * shown in a dialog (a format) or a toast (a missing value).
 */
export interface Fault {
  field: string
  text: string
  dialog: boolean
}

const markOf = (field: string) => field.replace(/_[qh]$/, '')

/**
 * Every fault of the form, at most one per field, in the order the save tests them: the missing
 * required fields first, then age, mobile, landline and identity number against their rules.
 * The first is the one the save reports.
 */
export function formFaults(form: FormData, validator: Pick<Validator, 'validateParam' | 'malformedText'>, today: Date): Fault[] {
  const faults: Fault[] = []
  const add = (field: string, text: string, dialog: boolean) => {
    if (!faults.some((f) => f.field === field)) faults.push({ field, text, dialog })
  }
  for (const [field, text] of REQUIRED) if (isBlank(form[field])) add(markOf(field), text, false)
  const rule = (field: string, label: string, value: string, name: string, bounds?: string) => {
    const verdict = validator.validateParam([[label, value, name, bounds]])
    if (verdict !== true) add(field, verdict, true)
  }
  rule('age', '年龄', toText(form.age), 'int', '0,150')
  rule('mobPhone', '手机号', toText(form.mobPhone), 'mobile')
  const area = toText(form.telephone_q)
  const number = toText(form.telephone_h)
  if (!isBlank(area) || !isBlank(number)) {
    if (isBlank(area)) add('telephone', '区号不能为空', true)
    else if (isBlank(number)) add('telephone', '固定电话不能为空', true)
    else rule('telephone', '固定电话', `${area}-${number}`, 'phone')
  }
  if (toText(form.idType) === ID_CARD) {
    const idNo = toText(form.idNo).trim()
    rule('idNo', '证件号', idNo, 'idcard')
    const birth = birthFromIdNo(idNo)
    if (birth && isAfterToday(birth, today)) add('idNo', validator.malformedText('证件号'), true)
  }
  return faults
}

/** Birth date "yyyy-MM-dd" from an identity number (18 digits, or the older 15), or null. */
export function birthFromIdNo(idNo: string): string | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(idNo) ?? /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(idNo)
  if (!m) return null
  const year = m[1].length === 2 ? `19${m[1]}` : m[1]
  return `${year}-${m[2]}-${m[3]}`
}

/** Whether a "yyyy-MM-dd" date lies after the calendar day of `today`. */
export function isAfterToday(date: string, today: Date): boolean {
  const [y, m, d] = date.split('-').map(Number)
  return y * 10000 + m * 100 + d > today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate()
}

/** Whole years completed on `today`; born on this day in an earlier year counts the full year. */
export function ageFromBirth(birth: string, today: Date): number {
  const [y, m, d] = birth.split('-').map(Number)
  const cm = today.getMonth() + 1
  const cd = today.getDate()
  return today.getFullYear() - y - 1 + (m < cm || (m === cm && d <= cd) ? 1 : 0)
}

/** Whether a box value equals the field or is in the list; a number and its text are alike. */
export const sameValue = (a: unknown, b: unknown) => toText(a) !== '' && toText(a) === toText(b)
export const inList = (list: readonly unknown[], value: unknown) => list.some((v) => sameValue(v, value))

const isHeld = (v: unknown): v is Value => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')
const isRegion = (v: unknown): v is Region => isTexts(v) && (v.length === 0 || v.length === 3)

/**
 * The form as a draft kept it, or null when the draft does not fit this form (unreadable,
 * hand-edited, or written by another version of it): such a draft opens the empty form.
 */
export function formFromDraft(data: unknown): FilledForm | null {
  if (!isRecord(data) || !isRecord(data.formData) || !isRecord(data.addrs) || !isRecord(data.selectedTreeShow)) return null
  const f = data.formData
  const formData = newFormData()
  for (const k of SCALAR_FIELDS) {
    if (!isHeld(f[k])) return null
    formData[k] = f[k]
  }
  for (const k of LIST_FIELDS) {
    if (!isTexts(f[k])) return null
    formData[k] = [...f[k]]
  }
  if (f.id !== undefined) {
    if (!isHeld(f.id)) return null
    formData.id = f.id
  }
  if (!Array.isArray(f.tzZhylRelatives)) return null
  for (const r of f.tzZhylRelatives) {
    if (!isRecord(r)) return null
    const texts = ['name', 'phone', 'email', 'adress_q', 'adress_h'] as const
    if (!texts.every((k) => typeof r[k] === 'string') || !isHeld(r.relation) || (r.id !== undefined && !isHeld(r.id))) return null
    const rel: FormRelative = {
      name: r.name as string,
      relation: r.relation,
      phone: r.phone as string,
      email: r.email as string,
      adress_q: r.adress_q as string,
      adress_h: r.adress_h as string,
    }
    if (r.id !== undefined) rel.id = r.id as Value
    formData.tzZhylRelatives.push(rel)
  }
  const a = data.addrs
  if (!isRegion(a.resAdress) || !isRegion(a.adress) || !Array.isArray(a.rel_adress)) return null
  if (a.rel_adress.length !== formData.tzZhylRelatives.length || !a.rel_adress.every(isRegion)) return null
  const shown = data.selectedTreeShow
  if (!TREE_FIELDS.every((k) => typeof shown[k] === 'string')) return null
  return {
    formData,
    addrs: { resAdress: a.resAdress, adress: a.adress, rel_adress: a.rel_adress as Region[] },
    selectedTreeShow: Object.fromEntries(TREE_FIELDS.map((k) => [k, shown[k] as string])) as SelectedTreeShow,
  }
}
