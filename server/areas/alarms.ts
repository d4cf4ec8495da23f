/*
 * Keeps the alarms table, fills it on seeding, and serves a paged list, the handling of one alarm
 * and a short rolling list. A request first passes the user guard, then its query is narrowed to
 * the offices at or under the user's own, and rows leave through alarmRecord with text in each
 * field. Handling compares the device and time sent with the stored row before it sets the state
 * to 1. localText and readMoment must keep writing one identical format, because alarm times are
 * compared and sorted as plain text.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { userOf, type AuthUser } from '../lib/auth'
import { ok, page, pageFail, Refusal } from '../lib/envelope'
import { found, idParam } from '../lib/ids'
import { officeSubtree } from '../lib/offices'
import { params, str, type Params } from '../lib/params'
import { paging } from '../lib/paging'
import type { Area } from './types'

// Alarms raised by the residents' devices; state 0 unhandled, 1 handled.
const schema = `
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY,
  zoi_id INTEGER NOT NULL REFERENCES oldmen(id),
  zdi_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  alarm_time TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  deal_user_id INTEGER REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  deal_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alarms_state_time ON alarms (state, alarm_time);
`

/**
 * The fixed width of two digits makes text order equal time order, which the sorting by alarm_time
 * relies on.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** The platform's date-and-time text, in the platform's local time. */
export function localText(d: Date): string {
  // getMonth counts from 0, so January needs the added 1 to come out as 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The six groups are year, month, day, hour, minute and second. Seconds may be missing, and a
 * fraction after them is matched but not captured, so it is dropped.
 */
const WALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/
/**
 * The zone at the end is required here. A text without one is a wall time and belongs to the
 * pattern above.
 */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

/**
 * A date-and-time sent by the app as the local moment it names: "yyyy-MM-dd HH:mm:ss" as a
 * local time, or an ISO text with a zone as that instant. Null when it names no real moment.
 */
export function readMoment(text: string): string | null {
  const wall = WALL_TIME.exec(text)
  if (wall) {
    // The slice drops the full match, and an absent seconds group counts as 0: "2026-1-5 9:05"
    // becomes 2026, 1, 5, 9, 5, 0.
    const [y, mo, d, h, mi, s] = wall.slice(1).map((v) => Number(v ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, s)
    // Date rolls impossible parts over instead of failing: 30 February 2026 turns into 2 March, so
    // the day reads 2 and not 30 and the text is refused. Seconds need no comparison of their own,
    // since 60 or more would already have moved the minute.
    const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
    return same ? localText(date) : null
  }
  if (ZONED_TIME.test(text)) {
    const date = new Date(text)
    // The pattern checks digits and not ranges, so month 13 gets this far and yields an invalid
    // Date, which is answered with null.
    return Number.isNaN(date.getTime()) ? null : localText(date)
  }
  return null
}

/**
 * The columns of an alarm that are read here, with zoi_name and officeid joined in from the
 * resident.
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
 * The office of an alarm is its resident's present office, taken through this join, so an alarm
 * moves out of view together with its resident.
 */
const SELECT = `SELECT a.*, o.name AS zoi_name, o.officeid FROM alarms a JOIN oldmen o ON o.id = a.zoi_id`

/**
 * Ids and the state go out as strings, and sqUpdatestatue compares zdiId in that same string form.
 * The resident's officeid is not passed on.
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
 * The office ids travel as one JSON array, so a single placeholder with json_each takes a list of
 * any length. A user without an office gets an empty array, which matches no alarm.
 */
function visibleOffices(db: Database, user: AuthUser): string {
  return JSON.stringify(user.officeId === null ? [] : officeSubtree(db, user.officeId))
}

/**
 * An absent state means the unhandled list. Anything other than an empty text, "0" or "1" is
 * thrown as a refusal.
 */
function stateParam(p: Params): 0 | 1 {
  const s = str(p, 'state', 5)
  if (s === '' || s === '0') return 0
  if (s === '1') return 1
  throw new Refusal('参数错误: state')
}

const KINDS: Array<[string, (name: string) => string]> = [
  ['SOS紧急呼叫', (n) => `${n}按下了随身呼叫器的紧急按钮`],
  ['跌倒报警', (n) => `${n}的智能手环检测到疑似跌倒`],
  ['心率异常', (n) => `${n}的心率持续高于上限`],
  ['离开安全区域', (n) => `${n}离开了设定的安全区域`],
  ['烟雾报警', (n) => `${n}家中的烟感探测器报警`],
  ['长时间未活动', (n) => `${n}已超过8小时未检测到活动`],
]

/**
 * Every resident whose record counts alarms gets that many: the latest handled, the rest
 * waiting. Times step back from the platform's clock so the newest come first.
 */
function seedAlarms(db: Database, now: Date): void {
  // The fixed order by id decides which running number each alarm gets, and with it the alarm's
  // time.
  const residents = db.prepare('SELECT id, name, alarmNum FROM oldmen WHERE alarmNum > 0 ORDER BY id').all() as Array<{ id: number; name: string; alarmNum: number }>
  const insert = db.prepare(
    'INSERT INTO alarms (zoi_id, zdi_id, title, content, alarm_time, state, deal_user_id, user_name, user_phone, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The user with the lowest id stands as handler. With no users the handled rows still get state
  // 1, but a null handler and empty name and phone.
  const handler = db.prepare('SELECT id, nickname, mobile FROM users ORDER BY id LIMIT 1').get() as { id: number; nickname: string | null; mobile: string | null } | undefined
  // Runs on across residents, so that their first alarms do not fall on the same minute.
  let n = 0
  for (const r of residents) {
    for (let k = 0; k < r.alarmNum; k++) {
      n++
      // The kind rotates with resident and alarm: with six kinds, resident 5 gets index 5 first
      // and index 0 next.
      const [title, content] = KINDS[(r.id + k) % KINDS.length]
      // Minutes back from now: the first alarm (n 1, k 0) lies 97 back, a second one for the same
      // resident (n 2, k 1) 194 + 1440 = 1634 back.
      const raised = new Date(now.getTime() - (n * 97 + k * 1440) * 60_000)
      raised.setMilliseconds(0)
      // The last k is the resident's furthest back in time. A resident with a single alarm keeps
      // it waiting.
      const handled = k === r.alarmNum - 1 && r.alarmNum > 1
      const dealt = new Date(raised.getTime() + 25 * 60_000)
      insert.run(
        r.id,
        8000 + r.id * 10 + k,
        title,
        content(r.name),
        localText(raised),
        handled ? 1 : 0,
        handled && handler ? handler.id : null,
        handled ? (handler?.nickname ?? '') : '',
        handled ? (handler?.mobile ?? '') : '',
        handled ? localText(dealt) : '',
      )
    }
  }
}

export const alarms: Area = {
  name: 'alarms',
  order: 100,
  schema,
  seed({ db, opts }) {
    seedAlarms(db, opts.now())
  },
  routes(app, { db, auth, opts }) {
    const guard = { preHandler: auth.requireUser }

    const list = async (request: FastifyRequest) => {
      const p = params(request)
      let state: 0 | 1
      try {
        // A bad state is caught here so that the answer keeps the page shape of this list, which
        // handling refusals do not have.
        state = stateParam(p)
      } catch (e) {
        return pageFail((e as Error).message)
      }
      const { size, offset } = paging(p, { size: 5 })
      const offices = visibleOffices(db, userOf(request))
      // Shared by the count and the page query, so the total always belongs to the same set of
      // rows.
      const where = `WHERE a.state = ? AND o.officeid IN (SELECT value FROM json_each(?))`
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM alarms a JOIN oldmen o ON o.id = a.zoi_id ${where}`).get(state, offices) as { n: number }).n
      // The id breaks ties between equal times. Without it a row could show up on two pages or on
      // none.
      const rows = db.prepare(`${SELECT} ${where} ORDER BY a.alarm_time DESC, a.id DESC LIMIT ? OFFSET ?`).all(state, offices, size, offset) as AlarmRow[]
      return page(rows.map(alarmRecord), count)
    }
    app.post('/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', guard, list)
    app.get('/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', guard, list)

    app.post('/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue', guard, async (request) => {
      const p = params(request)
      const user = userOf(request)
      const id = idParam(p, 'id')
      // The office condition is part of the lookup, so an alarm outside the user's offices is
      // answered just like an id that does not exist.
      const row = db.prepare(`${SELECT} WHERE a.id = ? AND o.officeid IN (SELECT value FROM json_each(?))`).get(id, visibleOffices(db, user)) as AlarmRow | undefined
      const alarm = found(row, '告警不存在')
      if (str(p, 'zdiId', 20) !== String(alarm.zdi_id)) throw new Refusal('告警设备不符')
      const moment = readMoment(str(p, 'alarmTime', 40))
      if (moment === null) throw new Refusal('告警时间格式有误')
      // Both sides are in the localText format by now, so comparing text compares moments to the
      // second.
      if (moment !== alarm.alarm_time) throw new Refusal('告警时间不符')
      if (alarm.state === 1) throw new Refusal('该告警已处理')
      // Name and phone are copied into the alarm, so it keeps showing the handler as he was then,
      // even if the user record changes later.
      db.prepare('UPDATE alarms SET state = 1, deal_user_id = ?, user_name = ?, user_phone = ?, deal_time = ? WHERE id = ?').run(
        user.id,
        user.nickname || user.username,
        user.mobile,
        localText(opts.now()),
        id,
      )
      return ok()
    })

    // The scrolling line of the newest waiting alarms.
    const rolling = async (request: FastifyRequest) => {
      const rows = db
        .prepare(`${SELECT} WHERE a.state = 0 AND o.officeid IN (SELECT value FROM json_each(?)) ORDER BY a.alarm_time DESC, a.id DESC LIMIT 10`)
        .all(visibleOffices(db, userOf(request))) as AlarmRow[]
      return ok(rows.map(alarmRecord))
    }
    app.get('/api-zhyl-basicinfo/api/v1/alarminfo/rolling', guard, rolling)
    app.post('/api-zhyl-basicinfo/api/v1/alarminfo/rolling', guard, rolling)
  },
}

export default alarms
