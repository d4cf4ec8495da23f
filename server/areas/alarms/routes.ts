import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { userOf, type AuthUser } from '../../lib/auth'
import { ok, page, pageFail, Refusal } from '../../lib/envelope'
import { found } from '../../lib/ids'
import { id, inputs, scalar, text } from '../../lib/inputs'
import { officeSubtree } from '../../lib/offices'
import { str, type Params } from '../../lib/params'
import { pageInputs, paging } from '../../lib/paging'
import { readMoment, stamp } from '../../lib/clock'
import { untilChangeInParts } from '../../lib/counts'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../types'

/**
 * One row of SELECT as the code reads it: alarm columns plus the resident's name and office.
 */
interface AlarmRow {
  id: number
  zoi_id: number
  zdi_id: number
  title: string
  content: string
  alarm_time: string
  state: number
  user_name: string
  user_phone: string
  deal_time: string
  zoi_name: string
  officeid: number
}

/**
 * Ends after the join so that each caller can append its own WHERE. The aliases a and o are used
 * in those conditions.
 */
const SELECT = `SELECT a.*, o.name AS zoi_name, o.officeid FROM alarms a JOIN oldmen o ON o.id = a.zoi_id`

/**
 * The strings made here for zdiId and alarmTime are what a client sends back to sqUpdatestatue,
 * where they are checked against the row.
 */
function alarmRecord(r: AlarmRow) {
  return {
    id: String(r.id),
    zoiId: String(r.zoi_id),
    zdiId: String(r.zdi_id),
    title: r.title,
    content: r.content,
    alarmTime: r.alarm_time,
    zoiName: r.zoi_name,
    state: String(r.state),
    userName: r.user_name,
    userPhone: r.user_phone,
    dealTime: r.deal_time,
  }
}

/**
 * Returns JSON text for json_each, so the statements stay the same however many offices there are.
 * No office means an empty list and therefore no alarms.
 */
function visibleOffices(db: Database, user: AuthUser): string {
  return JSON.stringify(user.officeId === null ? [] : officeSubtree(db, user.officeId))
}

const ORDER = 'ORDER BY a.alarm_time DESC, a.id DESC'
const SHOWN = 'o.officeid IN (SELECT value FROM json_each(?))'
/** Alarms read in one turn of the event loop while the order of a list is read. */
const PART = 2000

/**
 * The ids of the alarms in `state` of the offices `offices` (a JSON list), newest first, kept
 * until the database changes: a page anywhere in the list is then a slice of them, and its total
 * their number. Thousands of alarms are read in parts of the order, from where the last part
 * ended, so no request waits long behind the read.
 */
function alarmOrder(db: Database, state: 0 | 1, offices: string): Promise<number[]> {
  const atOnce = () =>
    (
      db
        .prepare(`SELECT a.id FROM alarms a JOIN oldmen o ON o.id = a.zoi_id WHERE a.state = ? AND ${SHOWN} ${ORDER}`)
        .all(state, offices) as Array<{
        id: number
      }>
    ).map((r) => r.id)
  const inParts = async () => {
    const select = `SELECT a.id, a.alarm_time AS time, ${SHOWN} AS shown FROM alarms a JOIN oldmen o ON o.id = a.zoi_id WHERE a.state = ?`
    const first = db.prepare(`${select} ${ORDER} LIMIT ${PART}`)
    const next = db.prepare(`${select} AND (a.alarm_time, a.id) < (?, ?) ${ORDER} LIMIT ${PART}`)
    const ids: number[] = []
    let rows = first.all(offices, state) as Array<{ id: number; time: string; shown: number }>
    for (;;) {
      for (const r of rows) if (r.shown) ids.push(r.id)
      if (rows.length < PART) return ids
      const last = rows[rows.length - 1]
      await nextTurn()
      rows = next.all(offices, state, last.time, last.id) as typeof rows
    }
  }
  return untilChangeInParts(db, `alarm order\u0000${state}\u0000${offices}`, inParts, atOnce)
}

function stateParam(p: Params): 0 | 1 {
  // A missing parameter reads as an empty text and selects the waiting alarms, the same as "0".
  const s = str(p, 'state', 5)
  if (s === '' || s === '0') return 0
  if (s === '1') return 1
  throw new Refusal('参数错误: state')
}

export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)

  // A bad state is answered in the list's own envelope, so it is checked here rather than by the schema.
  const listInputs = { schema: inputs({ state: scalar(), ...pageInputs }) }
  const list = async (request: FastifyRequest) => {
    const p = request.query as Params
    let state: 0 | 1
    try {
      state = stateParam(p)
    } catch (e) {
      return pageFail((e as Error).message)
    }
    const { size, offset } = paging(p, { size: 5 })
    const offices = visibleOffices(db, userOf(request))
    // Paging deep into the list skipped every alarm before the page; the order is read once instead.
    const ids = await alarmOrder(db, state, offices)
    const shown = ids.slice(offset, offset + size)
    const rows = db.prepare(`${SELECT} WHERE a.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(shown)) as AlarmRow[]
    const byId = new Map(rows.map((r) => [r.id, r]))
    return page(shown.flatMap((id) => byId.get(id) ?? []).map(alarmRecord), ids.length)
  }
  app.post('/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', listInputs, list)
  app.get('/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', listInputs, list)

  const handling = inputs({ id: id(), zdiId: text(20), alarmTime: text(40) })
  app.post<{ Querystring: { id: string; zdiId: string; alarmTime: string } }>(
    '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue',
    { schema: handling },
    async (request) => {
      const user = userOf(request)
      const id = Number(request.query.id)
      const row = db
        .prepare(`${SELECT} WHERE a.id = ? AND o.officeid IN (SELECT value FROM json_each(?))`)
        .get(id, visibleOffices(db, user)) as AlarmRow | undefined
      const alarm = found(row, '告警不存在')
      if (request.query.zdiId !== String(alarm.zdi_id)) throw new Refusal('告警设备不符')
      const moment = readMoment(request.query.alarmTime, opts.timeZone)
      if (moment === null) throw new Refusal('告警时间格式有误')
      if (moment !== alarm.alarm_time) throw new Refusal('告警时间不符')
      if (alarm.state === 1) throw new Refusal('该告警已处理')
      db.prepare('UPDATE alarms SET state = 1, deal_user_id = ?, user_name = ?, user_phone = ?, deal_time = ? WHERE id = ?').run(
        user.id,
        user.nickname || user.username,
        user.mobile,
        stamp(opts.now(), opts.timeZone),
        id,
      )
      return ok()
    },
  )

  // The scrolling line of the newest waiting alarms.
  const rolling = async (request: FastifyRequest) => {
    const rows = db
      .prepare(
        `${SELECT} WHERE a.state = 0 AND o.officeid IN (SELECT value FROM json_each(?)) ORDER BY a.alarm_time DESC, a.id DESC LIMIT 10`,
      )
      .all(visibleOffices(db, userOf(request))) as AlarmRow[]
    return ok(rows.map(alarmRecord))
  }
  app.get('/api-zhyl-basicinfo/api/v1/alarminfo/rolling', rolling)
  app.post('/api-zhyl-basicinfo/api/v1/alarminfo/rolling', rolling)
}
