import type { Database } from 'better-sqlite3'
import { userOf } from '../../lib/auth'
import { ok, page, pageFail, Refusal } from '../../lib/envelope'
import { found, idParam } from '../../lib/ids'
import { officeSubtree, officeVisible } from '../../lib/offices'
import { int, params, str, type Params } from '../../lib/params'
import { paging } from '../../lib/paging'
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

function text(p: Params, key: string): string {
  return str(p, key, LIMITS[key] ?? DEFAULT_LIMIT, LABELS[key] ?? key)
}

function relativeText(r: Params, key: string): string {
  return str(r, key, RELATIVE_LIMITS[key] ?? DEFAULT_LIMIT, RELATIVE_LABELS[key] ?? key)
}

/** Checks the fields the platform itself insists on; the form checks the formats first. */
function checkRecord(p: Params): void {
  if (!text(p, 'name')) throw new Refusal('姓名不能为空')
  const age = str(p, 'age', 10)
  if (age !== '' && !(/^\d+$/.test(age) && Number(age) <= 150)) throw new Refusal('年龄格式不正确')
  if (!['0', '1'].includes(text(p, 'sex'))) throw new Refusal('性别不正确')
}

function relativesOf(p: Params): Params[] {
  const list = p.tzZhylRelatives
  if (!Array.isArray(list)) return []
  return list.filter((r): r is Params => typeof r === 'object' && r !== null && !Array.isArray(r)).slice(0, 50)
}

function saveRecord(db: Database, p: Params, userOffice: number | null, now: string): number {
  checkRecord(p)
  const officeid = idParam(p, 'officeid')
  found(db.prepare('SELECT 1 FROM offices WHERE id = ?').get(officeid), '所属街道不存在')
  if (!officeVisible(db, userOffice, officeid)) throw new Refusal('无权操作该机构的老人')
  const age = str(p, 'age', 10)
  const values = TEXT_FIELDS.map((f) => text(p, f))
  let id = str(p, 'id', 20) === '' ? undefined : idParam(p, 'id')
  if (id !== undefined) {
    const current = found(db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined)
    if (!officeVisible(db, userOffice, current.officeid)) throw new Refusal('无权操作该老人')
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
  db.prepare(
    `INSERT INTO oldman_anc_info (oldmanId, ${ANC_FIELDS.join(', ')}) VALUES (?, ${ANC_FIELDS.map(() => '?').join(', ')})
     ON CONFLICT (oldmanId) DO UPDATE SET ${ANC_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}`,
  ).run(id, ...ANC_FIELDS.map((f) => text(p, f)))
  const update = db.prepare(
    `UPDATE oldman_relatives SET ${RELATIVE_FIELDS.map((f) => `${f} = ?`).join(', ')}, sort = ? WHERE id = ? AND oldmanId = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO oldman_relatives (oldmanId, ${RELATIVE_FIELDS.join(', ')}, sort) VALUES (?, ${RELATIVE_FIELDS.map(() => '?').join(', ')}, ?)`,
  )
  relativesOf(p).forEach((r, i) => {
    const fields = RELATIVE_FIELDS.map((f) => relativeText(r, f))
    const relId = str(r, 'id', 20)
    if (relId === '') insert.run(id, ...fields, i)
    else if (update.run(...fields, i, idParam(r, 'id'), id).changes === 0) throw new Refusal('亲属信息不存在')
  })
  return id
}

/** The personnel list's filters as the app sends them; a name matches wherever it lies in the resident's. */
function listFilter(p: Params, offices: number[]): ListFilter {
  const filter: ListFilter = { offices }
  const name = str(p, 'name', 50)
  if (name) filter.name = name
  const sex = str(p, 'sex', 2)
  if (sex) filter.sex = sex
  filter.ageFrom = int(p, 'age_q')
  filter.ageTo = int(p, 'age_h')
  const liv = str(p, 'livConditions', 20)
  if (liv) filter.livConditions = liv
  const alarm = str(p, 'alarmNum', 2)
  if (alarm === '0' || alarm === '1') filter.abnormal = alarm === '1'
  return filter
}

export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)

  app.get('/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList', async (request) => {
    const p = params(request)
    const user = userOf(request)
    const officeId = str(p, 'officeId', 20) === '' ? user.officeId : idParam(p, 'officeId')
    if (officeId === null || !officeVisible(db, user.officeId, officeId)) return pageFail('无权查看该机构')
    const { size, offset } = paging(p, { size: 5 })
    const { total, ids } = await searchResidents(db, listFilter(p, officeSubtree(db, officeId)), offset, size)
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
  })

  app.get('/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo', async (request) => {
    const id = idParam(params(request), 'id')
    visibleResident(db, id, userOf(request).officeId)
    return ok(elderlyRecord(db, id))
  })

  app.post('/api-zhyl-basicinfo/app/v1/oldman/community/sqSaveOrUpdate', async (request) => {
    const p = params(request)
    const user = userOf(request)
    const id = db.transaction(() => saveRecord(db, p, user.officeId, stamp(opts.now(), opts.timeZone)))()
    return { resp_code: 0, resp_msg: '保存成功', datas: { id } }
  })

  // Answers code 0 with `datas` only when the number is already registered.
  app.get('/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo', async (request) => {
    const p = params(request)
    const idNo = str(p, 'idNo', 18)
    const idType = str(p, 'idType', 4) || '0'
    if (!idNo) return { code: 1, msg: '证件号码不能为空' }
    // Registration spans every office, so the answer says only whether the number is taken,
    // never whose record holds it.
    const taken = db.prepare('SELECT 1 FROM oldmen WHERE idType = ? AND idNo = ? COLLATE NOCASE LIMIT 1').get(idType, idNo) !== undefined
    return taken ? { code: 0, msg: '该证件号码已登记', datas: { registered: true } } : { code: 0, msg: '未登记' }
  })
}
