/*
 * Drives the dictionary and resident endpoints through injected HTTP requests against a seeded
 * platform, without opening a port. One platform is shared by most groups, so residents saved by
 * one test are still there for the next. The `district` and `street` tokens stand for two
 * consultants who see different parts of the office tree, and the refusal tests rest on that
 * difference. The last group starts a platform of its own and compares list searches with plain
 * SQL on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formFromRecord, newFormData, saveBody } from '../../../src/pages/residents/recordValues'
import { SCALAR_FIELDS } from '../../../src/pages/residents/recordFieldNames'
import type { Platform } from '../../app'
import { seededPlatform } from '../../testing'

let platform: Platform
let district: string
let street: string

beforeAll(async () => {
  ;({ platform, district, street } = await seededPlatform())
})
afterAll(async () => {
  await platform.app.close()
})

/**
 * Query values are turned into strings, as they would arrive in a URL. The HTTP status is not
 * looked at, so a test has to judge success from the codes in the body.
 */
async function get(url: string, query: Record<string, string | number> = {}, auth = district) {
  const res = await platform.app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { authorization: auth },
  })
  return res.json() as Record<string, unknown> & { data: Array<Record<string, unknown>>; count: number; datas: Record<string, unknown> }
}

const LIST = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList'
const BASE = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo'
const SAVE = '/api-zhyl-basicinfo/app/v1/oldman/community/sqSaveOrUpdate'

describe('dictionaries', () => {
  it('answers the requested types that exist, each in its order', async () => {
    const body = await get('/api-zhyl-basicinfo/dict/getByTypes', { types: 'livings,certificate,nosuchtype' })
    expect(body.resp_code).toBe(0)
    // An unknown type is left out of the answer rather than mapped to an empty list, and the keys
    // come in the order they were asked for.
    expect(Object.keys(body.datas)).toEqual(['livings', 'certificate'])
    const cert = body.datas.certificate as Array<{ value: string; label: string }>
    expect(cert[0]).toMatchObject({ value: '0', label: '居民身份证' })
  })
})

describe('resident list', () => {
  it('spreads the seed over every community, age band and both sexes', async () => {
    const all = await get(LIST, { officeId: 1, current: 1, size: 100 })
    expect(all.count).toBeGreaterThanOrEqual(60)
    const rows = all.data
    // Five are the communities at the bottom of the office tree, offices 4 to 8; residents live
    // there and not in the streets above them.
    expect(new Set(rows.map((r) => r.officeName)).size).toBe(5)
    // The bands meet without gaps from 60 up, so each age filter has someone to find.
    for (const [q, h] of [
      [60, 69],
      [70, 79],
      [80, 89],
      [90, 99],
      [100, 200],
    ]) {
      expect(rows.some((r) => (r.age as number) >= q && (r.age as number) <= h)).toBe(true)
    }
    expect(new Set(rows.map((r) => r.sex))).toEqual(new Set(['0', '1']))
  })

  // Each case pairs a query with a condition that every returned row must meet.
  it.each([
    [{ age_q: 100 }, (r: Record<string, unknown>) => (r.age as number) >= 100],
    [{ age_q: 70, age_h: 79 }, (r: Record<string, unknown>) => (r.age as number) >= 70 && (r.age as number) <= 79],
    [{ sex: '1' }, (r: Record<string, unknown>) => r.sex === '1'],
    [{ alarmNum: '1' }, (r: Record<string, unknown>) => (r.alarmNum as number) > 0],
    [{ alarmNum: '0' }, (r: Record<string, unknown>) => r.alarmNum === 0],
    [{ officeId: 4 }, (r: Record<string, unknown>) => r.officeName === '东湖社区'],
  ])('filters by %o and counts the matches', async (filter, holds) => {
    // A page of 100 is meant to hold all the matches, so its length can serve as the true total
    // for the check below.
    const all = await get(LIST, { officeId: 1, size: 100, ...filter })
    expect(all.data.length).toBeGreaterThan(0)
    expect(all.data.every(holds)).toBe(true)
    // The same filter with a page of 5 must still report the full total: `count` is the number of
    // matches, not of rows on the page.
    const first = await get(LIST, { officeId: 1, current: 1, size: 5, ...filter })
    expect(first.count).toBe(all.data.length)
  })

  it('pages in id order and treats LIKE wildcards in the name as text', async () => {
    const p1 = await get(LIST, { officeId: 1, current: 1, size: 5 })
    const p2 = await get(LIST, { officeId: 1, current: 2, size: 5 })
    // The exact ids hold because seeded residents are numbered from 1, and residents saved by
    // other tests get higher ids that land on later pages.
    expect(p1.data.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(p2.data.map((r) => r.id)).toEqual([6, 7, 8, 9, 10])
    // Taken as a wildcard, '%' would match every name; taken as text it matches no seeded one.
    expect((await get(LIST, { officeId: 1, name: '%' })).count).toBe(0)
  })

  it('refuses offices outside the user’s tree', async () => {
    // Office 4 lies under street 2, while this consultant's root is street 3.
    const body = await get(LIST, { officeId: 4 }, street)
    expect(body.code).not.toBe(0)
    const own = await get(LIST, { officeId: 3, size: 100 }, street)
    // Asking for a street brings the residents of the communities below it, here offices 7 and 8.
    expect(new Set(own.data.map((r) => r.officeName))).toEqual(new Set(['江畔社区', '柳岸社区']))
  })
})

describe('resident record', () => {
  it('returns display names, relatives and the extended information', async () => {
    const body = await get(BASE, { id: 2 })
    const r = body.datas
    expect(r).toMatchObject({ id: 2, officeid: '5', officeName: '西山社区', idTypeName: '居民身份证', nationName: '汉族' })
    expect(r.oldmanAncInfo).toMatchObject({ natplaceName: expect.any(String), careerName: expect.any(String) })
    for (const field of ['serRequirements', 'serGovRequirements', 'serWelfareRequirements']) {
      // A coded field may be empty, but one that holds a value must come with a name that is not
      // blank.
      if (r[field]) expect(r[`${field}Name`]).not.toBe('')
    }
    const rels = r.tzZhylRelatives as Array<Record<string, unknown>>
    expect(rels[0]).toMatchObject({ relationName: expect.any(String) })
  })

  // The third column is a word and not the token itself, because this table is evaluated while
  // tests are collected, before `beforeAll` has set the tokens.
  it.each([
    [{ id: 9999 }, 'district'],
    [{ id: 'abc' }, 'district'],
    [{ id: 1 }, 'street'],
  ])('refuses %o to the %s consultant', async (query, who) => {
    expect((await get(BASE, query, who === 'street' ? street : district)).resp_code).not.toBe(0)
  })

  // The steps depend on each other: the update needs the ids from the first save, and the number
  // check at the end needs the number that was saved.
  it('creates a resident with relatives, then updates both by id', async () => {
    const record = {
      name: '测试老人',
      nation: '1',
      sex: 1,
      birthdy: '1950-03-04',
      age: 76,
      mobPhone: '13812345678',
      officeid: '6',
      idType: '0',
      idNo: '110101195003041234',
      adress: '浙江省,杭州市,上城区,人民路1号,3幢',
      adress_q: '浙江省,杭州市,上城区',
      adress_h: '人民路1号,3幢',
      tags: '自费',
      qq: '12345',
      natplace: '3',
      tzZhylRelatives: [{ name: '小明', relation: '1', phone: '13900000000', adress: '' }],
    }
    const created = await platform.app.inject({ method: 'POST', url: SAVE, payload: record, headers: { authorization: district } })
    const id = (created.json() as { datas: { id: number } }).datas.id
    let stored = (await get(BASE, { id })).datas
    // `sex` was sent as the number 1 and comes back as the text '1', while `age` stays a number.
    expect(stored).toMatchObject({ name: '测试老人', sex: '1', age: 76, adress_h: '人民路1号,3幢', officeName: '南塘社区' })
    // These two were sent at the top level of the record but are read back from the nested
    // `oldmanAncInfo`.
    expect(stored.oldmanAncInfo).toMatchObject({ qq: '12345', natplaceName: '河北省' })
    const rel = (stored.tzZhylRelatives as Array<{ id: number }>)[0]

    // One relative carries its id and the other has none, so a single save has to update the first
    // and add the second.
    await platform.app.inject({
      method: 'POST',
      url: SAVE,
      headers: { authorization: district },
      payload: { ...record, id, name: '测试老人改', tzZhylRelatives: [{ id: rel.id, name: '小明改', relation: '2' }, { name: '小红' }] },
    })
    stored = (await get(BASE, { id })).datas
    expect(stored.name).toBe('测试老人改')
    // Comparing the ids shows that the first relative was changed in place; deleting and inserting
    // it again would give a new id.
    expect((stored.tzZhylRelatives as Array<{ id: number; name: string }>).map((r) => [r.id === rel.id, r.name])).toEqual([
      [true, '小明改'],
      [false, '小红'],
    ])
    const found = await get('/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo', { idType: '0', idNo: '110101195003041234' })
    expect(found).toEqual({ code: 0, msg: '该证件号码已登记', datas: { registered: true } })
    // A number nobody has gets an answer without `datas`, which is how a caller tells it from a
    // registered one.
    expect(
      (await get('/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo', { idType: '0', idNo: '110101190001011111' })).datas,
    ).toBeUndefined()
  })

  // In turn: an empty name, an office that does not exist, and an id that belongs to no resident.
  it.each([
    [{ name: '', sex: 0, officeid: '4' }],
    [{ name: '甲', sex: 0, officeid: '99' }],
    [{ name: '甲', sex: 0, officeid: '4', id: 9999 }],
  ])('refuses to save %o', async (payload) => {
    const res = await platform.app.inject({ method: 'POST', url: SAVE, payload, headers: { authorization: district } })
    expect((res.json() as { resp_code: number }).resp_code).not.toBe(0)
  })

  // Office 4 is outside the tree of street 3, so the target office alone is reason enough to
  // refuse.
  it('refuses to move a resident into an office the user cannot see', async () => {
    const res = await platform.app.inject({
      method: 'POST',
      url: SAVE,
      payload: { id: 7, name: '甲', sex: 0, officeid: '4' },
      headers: { authorization: street },
    })
    expect((res.json() as { resp_code: number }).resp_code).not.toBe(0)
  })
})

describe('a record saved by the form', () => {
  it.each([
    ['0', '110101193801011234'],
    ['2', 'E1234567890123456789-A'],
  ])('reopens in the form with every field as entered (identity type %s)', async (idType, idNo) => {
    const form = newFormData()
    // Every field gets a value of its own (v0, v1, ...), so two fields swapped on the way to the
    // database or back would show up.
    SCALAR_FIELDS.forEach((f, i) => (form[f] = `v${i}`))
    // These fields need values of a particular shape. The commas in the address details matter:
    // the region parts use the same separator, so a split in the wrong place would move text from
    // one half to the other. `resAdress_q` is left empty to cover a detail without a region.
    Object.assign(form, {
      name: '全字段',
      sex: '1',
      age: '88',
      officeid: '7',
      idType,
      idNo,
      telephone_q: '0571',
      telephone_h: '86001234',
      resAdress_q: '',
      resAdress_h: '原籍,上海',
      adress_q: '浙江省,杭州市,上城区',
      adress_h: '人民路1号,3幢,201',
      contDoctor: '1',
      nursRisk: '0',
      oldStatueStr: ['3', '1'],
      dailyActivitiesStr: ['2'],
      healthStr: [],
      dailyLifeSkillsStr: ['1', '6'],
      tags: ['政府购买', '自费'],
      serRequirements: ['11', '2'],
      serGovRequirements: ['1'],
      serWelfareRequirements: ['2', '3'],
    })
    // The blank second row is part of the comparison too, so the reopened form has to show it
    // again.
    form.tzZhylRelatives = [
      { name: '子一', relation: '1', phone: '13900000001', email: 'a@b.cn', adress_q: '上海市,上海市,黄浦区', adress_h: '南京路1号,5楼' },
      { name: '', relation: '', phone: '', email: '', adress_q: '', adress_h: '' },
    ]
    const res = await platform.app.inject({ method: 'POST', url: SAVE, payload: saveBody(form), headers: { authorization: district } })
    const id = (res.json() as { datas: { id: number } }).datas.id
    const reopened = formFromRecord((await get(BASE, { id })).datas).formData
    // Makes the two forms comparable: ids are dropped because new rows get theirs on saving, and
    // numbers become text so that 88 equals '88'. Array order still counts, so ['3', '1'] must not
    // come back sorted.
    const plain = (f: typeof form) =>
      JSON.parse(
        JSON.stringify({ ...f, id: undefined, tzZhylRelatives: f.tzZhylRelatives.map((r) => ({ ...r, id: undefined })) }),
        (_, v) => (typeof v === 'number' ? String(v) : v),
      )
    expect(plain(reopened)).toEqual(plain(form))
    // Checked apart, since `plain` removes the id.
    expect(reopened.id).toBe(id)
  })
})

describe('over-long values', () => {
  const count = () => (platform.db.prepare('SELECT COUNT(*) AS n FROM oldmen').get() as { n: number }).n
  // The defaults make a valid resident, so a refusal can be put down to the fields a case passes
  // in.
  const save = (fields: Record<string, unknown>) =>
    platform.app
      .inject({ method: 'POST', url: SAVE, payload: { name: '张长', sex: '0', officeid: '7', ...fields }, headers: { authorization: district } })
      .then((r) => r.json() as { resp_code: number; resp_msg: string; datas?: { id: number } })

  // Each value is one character past its limit: 12 for 11, 21 for 20, 501 for 500. The last two
  // cases reach the same kind of check inside the list of relatives.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 12-digit mobile', { mobPhone: '138001380001' }, '手机号码不能超过11个字'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['an emoji past the end of a name', { name: '张'.repeat(20) + '😀' }, '姓名不能超过20个字'],
    ['a home address of 501 characters', { adress_h: '路'.repeat(501) }, '居住地详细地址不能超过500个字'],
    ['a relative name of 21 characters', { tzZhylRelatives: [{ name: '李'.repeat(21), relation: '1' }] }, '亲属姓名不能超过20个字'],
    ['a relative phone of 21 digits', { tzZhylRelatives: [{ name: '李一', phone: '1'.repeat(21) }] }, '亲属电话不能超过20个字'],
  ])('refuses %s, naming the field, and stores nothing', async (_, fields, message) => {
    // The count is compared before and after, not with a fixed number, because earlier tests have
    // added residents.
    const before = count()
    expect(await save(fields)).toMatchObject({ resp_code: 1, resp_msg: message })
    expect(count()).toBe(before)
  })

  it('counts characters, not UTF-16 units: a name of 20 with emoji is stored whole', async () => {
    // 18 characters and two emoji make 20 code points but 22 UTF-16 units, so a check on `length`
    // would refuse this name.
    const name = '张'.repeat(18) + '😀👵'
    const saved = await save({ name, mobPhone: '13800138001' })
    expect(saved.resp_code).toBe(0)
    expect((await get(BASE, { id: saved.datas!.id })).datas).toMatchObject({ name, mobPhone: '13800138001' })
  })

  it('refuses an over-long change of an existing record and leaves it as it was', async () => {
    const saved = await save({ name: '王原样', mobPhone: '13800138002' })
    const id = saved.datas!.id
    expect((await save({ id: String(id), name: '王原样', mobPhone: '138001380023' })).resp_msg).toBe('手机号码不能超过11个字')
    // The record is read again because a refused save must not have written part of the change.
    expect((await get(BASE, { id })).datas).toMatchObject({ name: '王原样', mobPhone: '13800138002' })
  })
})

describe('the identity number check', () => {
  // The tokens are wrapped in functions so that they are read when the test runs; here in the
  // table they would still be undefined.
  it.each([
    ['a consultant of the same district', () => district],
    ["a consultant of another street, whose offices do not hold the resident", () => street],
  ])('tells %s only that the number is registered, never whose record it is', async (_, auth) => {
    // Resident 1 lives in 东湖社区, outside 临江街道.
    const { idNo } = platform.db.prepare('SELECT idNo FROM oldmen WHERE id = 1').get() as { idNo: string }
    const body = await get('/api-zhyl-basicinfo/app/v1/oldman/oldapp/findByIdNo', { idType: '0', idNo }, auth())
    // `toEqual` on the whole body makes any extra field, such as a name or an id, fail the test.
    expect(body).toEqual({ code: 0, msg: '该证件号码已登记', datas: { registered: true } })
  })
})

describe('personnel list searches', () => {
  // A platform of its own: residents are added and changed here.
  let own: Platform
  let auth: string
  beforeAll(async () => {
    ;({ platform: own, district: auth } = await seededPlatform())
  })
  afterAll(async () => {
    await own.app.close()
  })

  const list = async (query: Record<string, string | number>) =>
    (await own.app.inject({ method: 'GET', url: LIST, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: auth } })).json() as {
      code: number
      data: Array<Record<string, unknown>>
      count: number
    }

  // The default office 5 and sex '0' apply unless a case overrides them. Passing an `id` changes
  // that resident instead of adding one.
  const save = async (fields: Record<string, unknown>) =>
    (
      (await own.app.inject({ method: 'POST', url: SAVE, payload: { sex: '0', officeid: '5', ...fields }, headers: { authorization: auth } })).json() as {
        datas: { id: number }
      }
    ).datas.id

  /** The list's answer in the plainest SQL: a LIKE on the name and the filters, in id order. */
  function expected(q: Record<string, string | number>) {
    // `sub` starts with the requested office and keeps adding offices whose parent is already in
    // it, so district 1 covers both streets and all five communities.
    const where = [
      `m.officeid IN (WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT o.id FROM offices o JOIN sub ON o.parent_id = sub.id) SELECT id FROM sub)`,
    ]
    const args: unknown[] = [q.officeId]
    // A filter the query leaves out adds neither a condition nor an argument, which keeps the
    // placeholders and `args` in step.
    const add = (sql: string, value: unknown) => {
      if (value === undefined) return
      where.push(sql)
      args.push(value)
    }
    // Wildcards in the search text are escaped: '_小' becomes '%\_小%' and matches a real
    // underscore.
    add("m.name LIKE ? ESCAPE '\\'", q.name === undefined ? undefined : `%${String(q.name).replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    add('m.sex = ?', q.sex)
    add('m.age >= ?', q.age_q)
    add('m.age <= ?', q.age_h)
    add('m.livConditions = ?', q.livConditions)
    if (q.alarmNum !== undefined) where.push(q.alarmNum === '1' ? 'm.alarmNum > 0' : 'm.alarmNum = 0')
    const sql = `FROM oldmen m LEFT JOIN offices o ON o.id = m.officeid WHERE ${where.join(' AND ')}`
    const size = Number(q.size ?? 5)
    const rows = own.db
      .prepare(`SELECT m.id, m.name, m.sex, m.age, m.alarmNum, m.officeid, o.name AS officeName ${sql} ORDER BY m.id LIMIT ? OFFSET ?`)
      .all(...args, size, (Number(q.current ?? 1) - 1) * size) as Array<Record<string, unknown>>
    const count = (own.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
    // The API gives `officeid` as text while the table holds a number, so it is converted before
    // comparing.
    return { data: rows.map((r) => ({ ...r, officeid: String(r.officeid) })), count }
  }

  // The names cover one, two and three characters, a repeated character, ASCII in either case,
  // wildcards as text, and a character that takes two UTF-16 units. Sex '9' belongs to no resident
  // and must give an empty list.
  const QUERIES: Array<Record<string, string | number>> = [
    { officeId: 1, current: 3 },
    { officeId: 2, current: 2, size: 7 },
    { officeId: 1, name: '王' },
    { officeId: 1, name: '明' },
    { officeId: 1, name: '王小' },
    { officeId: 1, name: '王小明' },
    { officeId: 1, name: '小明明' },
    { officeId: 1, name: 'tom' },
    { officeId: 1, name: 'O' },
    { officeId: 1, name: 'Tom王' },
    { officeId: 1, name: '%' },
    { officeId: 1, name: '_小' },
    { officeId: 1, name: '𠀀' },
    { officeId: 1, name: '𠀀华' },
    { officeId: 3, name: '华' },
    { officeId: 1, age_q: 70, age_h: 79, current: 2 },
    { officeId: 1, age_q: 100 },
    { officeId: 1, age_h: 0 },
    { officeId: 1, sex: '1', livConditions: '2' },
    { officeId: 1, sex: '9' },
    { officeId: 1, livConditions: '1', alarmNum: '1' },
    { officeId: 2, alarmNum: '0', sex: '0', age_q: 60, age_h: 89, size: 20 },
    { officeId: 1, name: '王', sex: '0', age_q: 60, age_h: 99 },
  ]

  const answers = async () => {
    for (const q of QUERIES) {
      const body = await list(q)
      // The query is put on both sides so that a failure shows which search went wrong.
      expect({ q, data: body.data, count: body.count }).toEqual({ q, ...expected(q) })
    }
  }

  it('answers every search and filter as a LIKE on the name and the filters would, and keeps doing so as residents change', async () => {
    // These names give the searches something to find: 'tom' has to match both Tom王 and TOMMY, and
    // '%' and '_小' both match 王%_小. The last resident has a blank age, to test the age bounds.
    for (const [name, age] of [['王小明明', 72], ['Tom王', 81], ['TOMMY', 66], ['王%_小', 90], ['𠀀华', 101], ['无龄', '']] as const) {
      await save({ name, age, livConditions: '2' })
    }
    // Running all the searches before the next save means their results have been remembered, so a
    // stale one would be caught in the later rounds.
    await answers()

    // Renamed, moved, aged and with an alarm: every search sees the change at once.
    const id = await save({ name: '王小明', age: 79 })
    await answers()
    await save({ id, name: '李华', age: 85, officeid: '7' })
    // Written straight to the table and not through the save endpoint, so the list has to notice
    // changes made by any statement on this connection.
    own.db.prepare('UPDATE oldmen SET alarmNum = ? WHERE id = ?').run(2, id)
    await answers()
    expect((await list({ officeId: 1, name: '王小明' })).data.map((r) => r.id)).not.toContain(id)
    // The resident now sits in office 7, below street 3, so this search needs the rename, the move
    // and the alarm to have arrived together.
    expect((await list({ officeId: 3, name: '李华', alarmNum: '1' })).data.map((r) => r.id)).toEqual([id])
  })
})
