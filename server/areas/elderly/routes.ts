/*
 * Answers the app's requests to list residents, read one record, save a record and ask whether a
 * document number is registered. A request passes the sign-in hook, then the route's declared
 * inputs, and only then reaches its handler. What a user may list, read or save depends on
 * `officeVisible` for the user's office; the number lookup alone spans all offices. Saving runs
 * `saveRecord` in one transaction, so a refusal at any step, even for the last relative, leaves
 * the database as it was.
 */
import type { Database } from 'better-sqlite3'
import { userOf } from '../../lib/auth'
import { ok, page, pageFail, Refusal } from '../../lib/envelope'
import { found, idParam } from '../../lib/ids'
import { officeSubtree, officeVisible } from '../../lib/offices'
import { anything, id, inputs, optionalId, scalar, text as textField, type Field } from '../../lib/inputs'
import { int, str, type Params } from '../../lib/params'
import { pageInputs, paging } from '../../lib/paging'
import { stamp } from '../../lib/clock'
import { searchResidents, type ListFilter } from './listing'
import { ANC_FIELDS, RELATIVE_FIELDS, TEXT_FIELDS } from './tables'
import { elderlyRecord, visibleResident } from './rules'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'

type Row = Record<string, string | number | null>

// Only identity cards have a fixed length; other documents' numbers are kept whole.
const LIMITS: Partial<Record<string, number>> = { name: 20, mobPhone: 11, telephone_q: 4, telephone_h: 8 }
const RELATIVE_LIMITS: Partial<Record<string, number>> = { name: 20, phone: 20, email: 100 }
const DEFAULT_LIMIT = 500

/** How the form names the fields, for the refusal of an over-long value. */
const LABELS: Partial<Record<string, string>> = {
  name: '姓名',
  mobPhone: '手机号码',
  telephone: '固定电话',
  telephone_q: '区号',
  telephone_h: '固定电话号码',
  resAdress: '户籍地',
  resAdress_q: '户籍地区',
  resAdress_h: '户籍地详细地址',
  adress: '居住地',
  adress_q: '居住地区',
  adress_h: '居住地详细地址',
  idNo: '证件号码',
  applyAmount: '申请金额',
  natplace: '籍贯',
  qq: 'QQ',
  wechatid: '微信号',
  persinterests: '兴趣爱好',
  livihabits: '生活习惯',
  diethabits: '饮食习惯',
  specialreq: '特殊需求',
}
const RELATIVE_LABELS: Record<string, string> = {
  name: '亲属姓名',
  relation: '亲属关系',
  phone: '亲属电话',
  email: '亲属邮箱',
  adress: '亲属地址',
  adress_q: '亲属地区',
  adress_h: '亲属详细地址',
}

/**
 * Declares one text input from the two tables above. A key without its own limit gets 500 and one
 * without a label is named by its key: `mobPhone` allows 11, `idNo` 500.
 */
function text(key: string): Field {
  return textField(LIMITS[key] ?? DEFAULT_LIMIT, LABELS[key] ?? key)
}

/** The record form's inputs, in the order the checks below read them. */
const RECORD_INPUTS = inputs({
  name: text('name'),
  age: textField(10),
  sex: text('sex'),
  officeid: id(),
  ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, text(f)])),
  id: optionalId(20),
  ...Object.fromEntries(ANC_FIELDS.map((f) => [f, text(f)])),
  // Each relative's fields are checked as they are read.
  tzZhylRelatives: anything,
})

/**
 * Reads one field of a relative under its own limits, since the route's schema lets the whole list
 * through unchecked.
 */
function relativeText(r: Params, key: string): string {
  return str(r, key, RELATIVE_LIMITS[key] ?? DEFAULT_LIMIT, RELATIVE_LABELS[key] ?? key)
}

/** Checks the fields the platform itself insists on; the form checks the formats first. */
function checkRecord(p: Record<string, string>): void {
  if (!p.name) throw new Refusal('姓名不能为空')
  const age = p.age
  // An empty age passes and is stored as NULL. Otherwise only digits up to 150 are accepted, so
  // "-1" and "70.5" are refused while "007" passes and is stored as 7.
  if (age !== '' && !(/^\d+$/.test(age) && Number(age) <= 150)) throw new Refusal('年龄格式不正确')
  if (!['0', '1'].includes(p.sex)) throw new Refusal('性别不正确')
}

/**
 * Anything but an array counts as no relatives. Entries that aren't plain objects are dropped
 * before the cut at 50, so they don't use up places.
 */
function relativesOf(list: unknown): Params[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is Params => typeof r === 'object' && r !== null && !Array.isArray(r)).slice(0, 50)
}

/** The record form as sent: its declared fields are checked texts, the relatives a list read below. */
type RecordInput = Record<string, string> & { tzZhylRelatives?: unknown }

/**
 * Creates or updates a resident with the further information and relatives, and returns the id. It
 * must run inside a transaction, because a bad relative is refused only after the earlier rows
 * have been written.
 */
function saveRecord(db: Database, p: RecordInput, userOffice: number | null, now: string): number {
  checkRecord(p)
  const officeid = Number(p.officeid)
  found(db.prepare('SELECT 1 FROM offices WHERE id = ?').get(officeid), '所属街道不存在')
  // This checks the office the record is to belong to. An update also checks the office it belongs
  // to now, so moving a resident needs both to be visible to the user.
  if (!officeVisible(db, userOffice, officeid)) throw new Refusal('无权操作该机构的老人')
  const age = p.age
  // The values follow the order of `TEXT_FIELDS`, which also builds the column lists of both
  // statements below, so the placeholders match up.
  const values = TEXT_FIELDS.map((f) => p[f])
  let id = p.id === '' ? undefined : Number(p.id)
  if (id !== undefined) {
    const current = found(db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined)
    if (!officeVisible(db, userOffice, current.officeid)) throw new Refusal('无权操作该老人')
    // Column names come from the constant list and only values are bound. The empty age is tested
    // first because `Number('')` would give 0.
    db.prepare(
      `UPDATE oldmen SET officeid = ?, age = ?, ${TEXT_FIELDS.map((f) => `${f} = ?`).join(', ')}, updateDate = ? WHERE id = ?`,
    ).run(officeid, age === '' ? null : Number(age), ...values, now, id)
  } else {
    id = Number(
      db
        .prepare(
          `INSERT INTO oldmen (officeid, age, ${TEXT_FIELDS.join(', ')}, createDate, updateDate) VALUES (?, ?, ${TEXT_FIELDS.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(officeid, age === '' ? null : Number(age), ...values, now, now).lastInsertRowid,
    )
  }
  // A resident may have no row here yet, so this inserts one or overwrites the existing one. The
  // conflict clause relies on `oldmanId` being unique in the table.
  db.prepare(
    `INSERT INTO oldman_anc_info (oldmanId, ${ANC_FIELDS.join(', ')}) VALUES (?, ${ANC_FIELDS.map(() => '?').join(', ')})
     ON CONFLICT (oldmanId) DO UPDATE SET ${ANC_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}`,
  ).run(id, ...ANC_FIELDS.map((f) => p[f]))
  // Matching on `oldmanId` as well keeps a relative's id from reaching another resident's row:
  // such an update changes nothing and is refused below.
  const update = db.prepare(
    `UPDATE oldman_relatives SET ${RELATIVE_FIELDS.map((f) => `${f} = ?`).join(', ')}, sort = ? WHERE id = ? AND oldmanId = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO oldman_relatives (oldmanId, ${RELATIVE_FIELDS.join(', ')}, sort) VALUES (?, ${RELATIVE_FIELDS.map(() => '?').join(', ')}, ?)`,
  )
  // The position in the list becomes `sort`, the order in which the record gives the relatives
  // back. Relatives left out of the list keep their rows.
  relativesOf(p.tzZhylRelatives).forEach((r, i) => {
    const fields = RELATIVE_FIELDS.map((f) => relativeText(r, f))
    const relId = str(r, 'id', 20)
    if (relId === '') insert.run(id, ...fields, i)
    else if (update.run(...fields, i, idParam(r, 'id'), id).changes === 0) throw new Refusal('亲属信息不存在')
  })
  return id
}

/** The personnel list's filters as the app sends them; a name matches wherever it lies in the resident's. */
const LIST_INPUTS = inputs({
  officeId: optionalId(20),
  ...pageInputs,
  name: textField(50),
  sex: textField(2),
  age_q: scalar(),
  age_h: scalar(),
  livConditions: textField(20),
  alarmNum: textField(2),
})

type ListInput = {
  officeId: string
  name: string
  sex: string
  age_q: string
  age_h: string
  livConditions: string
  alarmNum: string
}

/**
 * Sets a text filter only when one was sent; the sex code "0" still counts, being a non-empty
 * string. `alarmNum` "1" asks for abnormal residents, "0" for the others, and any other value
 * doesn't filter.
 */
function listFilter(p: ListInput, offices: number[]): ListFilter {
  const filter: ListFilter = { offices }
  if (p.name) filter.name = p.name
  if (p.sex) filter.sex = p.sex
  filter.ageFrom = int(p, 'age_q')
  filter.ageTo = int(p, 'age_h')
  if (p.livConditions) filter.livConditions = p.livConditions
  if (p.alarmNum === '0' || p.alarmNum === '1') filter.abnormal = p.alarmNum === '1'
  return filter
}

export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)

  app.get<{ Querystring: ListInput }>(
    '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList',
    { schema: LIST_INPUTS },
    async (request) => {
      const p = request.query
      const user = userOf(request)
      // Without an office in the request the list starts at the user's own; a user who has none is
      // then refused by the null check.
      const officeId = p.officeId === '' ? user.officeId : Number(p.officeId)
      if (officeId === null || !officeVisible(db, user.officeId, officeId)) return pageFail('无权查看该机构')
      const { size, offset } = paging(p, { size: 5 })
      const { total, ids } = await searchResidents(db, listFilter(p, officeSubtree(db, officeId)), offset, size)
      // The ids are bound as one JSON text, so the statement stays the same for any page size.
      // `IN` keeps no order, hence the explicit sort.
      const rows = db
        .prepare(
          `SELECT m.id, m.name, m.sex, m.age, m.alarmNum, m.officeid, o.name AS officeName
             FROM oldmen m LEFT JOIN offices o ON o.id = m.officeid WHERE m.id IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
        )
        .all(JSON.stringify(ids)) as Row[]
      return page(
        rows.map((r) => ({ ...r, officeid: String(r.officeid) })),
        total,
      )
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo',
    { schema: inputs({ id: id() }) },
    async (request) => {
      const id = Number(request.query.id)
      // Called for its refusal alone: `elderlyRecord` doesn't look at the user's office, so this
      // has to come first.
      visibleResident(db, id, userOf(request).officeId)
      return ok(elderlyRecord(db, id))
    },
  )

  app.post<{ Querystring: RecordInput }>(
    '/api-zhyl-basicinfo/app/v1/oldman/community/sqSaveOrUpdate',
    { schema: RECORD_INPUTS },
    async (request) => {
      const p = request.query
      const user = userOf(request)
      // `db.transaction` only wraps the function; the trailing call runs it. A thrown `Refusal`
      // rolls everything back.
      const id = db.transaction(() => saveRecord(db, p, user.officeId, stamp(opts.now(), opts.timeZone)))()
      return { resp_code: 0, resp_msg: '保存成功', datas: { id } }
    },
  )

  // Answers code 0 with `datas` only when the number is already registered.
  app.get<{ Querystring: { idNo: string; idType: string } }>(
    '/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo',
    { schema: inputs({ idNo: textField(18), idType: textField(4) }) },
    async (request) => {
      const { idNo } = request.query
      // An empty type is looked up as "0". The query ignores letter case, so a number ending in
      // "x" also finds one stored with "X".
      const idType = request.query.idType || '0'
      if (!idNo) return { code: 1, msg: '证件号码不能为空' }
      // Registration spans every office, so the answer says only whether the number is taken,
      // never whose record holds it.
      const taken = db.prepare('SELECT 1 FROM oldmen WHERE idType = ? AND idNo = ? COLLATE NOCASE LIMIT 1').get(idType, idNo) !== undefined
      return taken ? { code: 0, msg: '该证件号码已登记', datas: { registered: true } } : { code: 0, msg: '未登记' }
    },
  )
}
