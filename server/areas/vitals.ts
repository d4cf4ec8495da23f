import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ok, Refusal } from '../lib/envelope'
import { userOf, type AuthUser } from '../lib/auth'
import { BAD_ID, idParam, NOT_FOUND } from '../lib/ids'
import { officeVisible } from '../lib/offices'
import { params, str } from '../lib/params'
import type { Area } from './types'

// Vital signs of the residents: personal target ranges, the latest values of their devices,
// a day's readings per measure and a last known position.

/** Residents the seed covers when the elderly area has no residents table yet. */
export const SEEDED_RESIDENTS = 60

/** Minutes between two stored readings of a day. */
export const READING_STEP_MIN = 30

/** Latest values move to a new reading every this many milliseconds. */
export const LATEST_STEP_MS = 3000

/** How far from today a day's readings are produced on first request, in days. */
const DAY_WINDOW = 7

export const NOT_VISIBLE = '无权查看该老人'

/** The stored kind of each daily table, by the prefix the app names the table with. */
export const DAILY_TABLES = {
  heartrate: 't_zhyl_quota_heartrate_',
  blood_pressure: 't_zhyl_quota_blood_pressure_',
  temp: 't_zhyl_quota_temp_',
} as const

export type ReadingKind = keyof typeof DAILY_TABLES

const schema = `
CREATE TABLE IF NOT EXISTS vital_targets (
  resident_id INTEGER NOT NULL,
  ename TEXT NOT NULL,
  low REAL NOT NULL,
  high REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resident_id, ename)
);
CREATE TABLE IF NOT EXISTS vital_readings (
  resident_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  value REAL NOT NULL,
  value2 REAL,
  PRIMARY KEY (resident_id, kind, day, at)
);
CREATE TABLE IF NOT EXISTS vital_days (
  resident_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (resident_id, day)
);
CREATE TABLE IF NOT EXISTS vital_locations (
  resident_id INTEGER PRIMARY KEY,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  at TEXT NOT NULL
);
`

/** A number in [0, 1) fixed by its inputs: the same resident, measure and moment always read alike. */
export function noise(...parts: Array<number | string>): number {
  let h = 2166136261
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 16777619)
  }
  // A final avalanche so neighbouring inputs do not give neighbouring values.
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  h ^= h >>> 12
  h = Math.imul(h, 0x297a2d39)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The day key of a local date, as the daily table names write it. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}

function dayDate(day: string): Date {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)))
}

/**
 * The day named by a daily table of the given kind, or a refusal. The name is only read,
 * never placed in SQL: all readings live in one table keyed by kind and day.
 */
export function tableDay(kind: ReadingKind, table: string): string {
  const prefix = DAILY_TABLES[kind]
  const m = table.startsWith(prefix) ? /^(\d{4})(\d{2})(\d{2})$/.exec(table.slice(prefix.length)) : null
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(Date.UTC(y, mo - 1, d))
    if (date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d) return m[1] + m[2] + m[3]
  }
  throw new Refusal(`${BAD_ID}: table`)
}

interface Profile {
  heart: number
  dbp: number
  sbp: number
  temp: number
  /** Steps an hour while awake; 0 for a resident without a step counter. */
  stepsPerHour: number
}

/** Each resident's usual values, so that some run high or low against the usual ranges. */
function profile(id: number): Profile {
  return {
    heart: 62 + Math.round(noise('heart', id) * 34),
    dbp: 62 + Math.round(noise('dbp', id) * 26),
    sbp: 100 + Math.round(noise('sbp', id) * 40),
    temp: 36.1 + Math.round(noise('temp', id) * 9) / 10,
    stepsPerHour: id % 10 === 0 ? 0 : 200 + Math.round(noise('steps', id) * 500),
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** One reading of a measure at a moment `t` (any number that names the moment). */
function reading(id: number, t: number | string) {
  const p = profile(id)
  const swing = (key: string, span: number) => (noise(key, id, t) - 0.5) * 2 * span
  const dbp = Math.round(p.dbp + swing('dbp', 8))
  return {
    heart: Math.round(p.heart + swing('heart', 12)),
    dbp,
    sbp: Math.max(dbp + 20, Math.round(p.sbp + swing('sbp', 14))),
    temp: round1(p.temp + swing('temp', 0.4)),
  }
}

/** Residents that exist: the elderly area's rows when it has them, else the seeded range. */
function residentIds(db: Database): number[] {
  if (hasResidentsTable(db)) {
    return (db.prepare('SELECT id FROM oldmen ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  }
  return Array.from({ length: SEEDED_RESIDENTS }, (_, i) => i + 1)
}

function hasResidentsTable(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'oldmen'").get()
}

/**
 * The resident named by `zoiId`, or a refusal: an unknown resident, or one of an office the
 * consultant may not see, has no vital signs to show.
 */
function residentParam(db: Database, p: Record<string, unknown>, user: AuthUser): number {
  const id = idParam(p, 'zoiId')
  if (!hasResidentsTable(db)) {
    if (id > SEEDED_RESIDENTS) throw new Refusal(NOT_FOUND)
    return id
  }
  const row = db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined
  if (!row) throw new Refusal(NOT_FOUND)
  if (!officeVisible(db, user.officeId, row.officeid)) throw new Refusal(NOT_VISIBLE)
  return id
}

/** Stores a whole day of readings for a resident once; later requests read what is stored. */
function ensureDay(db: Database, id: number, day: string): void {
  db.transaction(() => {
    const fresh = db.prepare('INSERT OR IGNORE INTO vital_days (resident_id, day) VALUES (?, ?)').run(id, day)
    if (fresh.changes === 0) return
    const insert = db.prepare('INSERT OR IGNORE INTO vital_readings (resident_id, kind, day, at, value, value2) VALUES (?, ?, ?, ?, ?, ?)')
    for (let minute = 0; minute < 24 * 60; minute += READING_STEP_MIN) {
      const at = `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`
      const r = reading(id, `${day} ${at}`)
      insert.run(id, 'heartrate', day, at, r.heart, null)
      insert.run(id, 'blood_pressure', day, at, r.dbp, r.sbp)
      insert.run(id, 'temp', day, at, r.temp, null)
    }
  })()
}

function daysBetween(a: string, b: string): number {
  return Math.round((dayDate(b).getTime() - dayDate(a).getTime()) / 86400000)
}

interface ReadingRow {
  at: string
  value: number
  value2: number | null
}

/**
 * A day's readings of one kind, oldest first. The current day (and a day ahead, for a phone in
 * a zone east of the platform) shows only what was measured up to now.
 */
function dayReadings(db: Database, now: Date, id: number, kind: ReadingKind, day: string): ReadingRow[] {
  const today = dayKey(now)
  const offset = daysBetween(today, day)
  if (Math.abs(offset) <= DAY_WINDOW) ensureDay(db, id, day)
  const cutoff = offset >= 0 ? `${pad2(now.getHours())}:${pad2(now.getMinutes())}` : '24:00'
  return db
    .prepare('SELECT at, value, value2 FROM vital_readings WHERE resident_id = ? AND kind = ? AND day = ? AND at <= ? ORDER BY at')
    .all(id, kind, day, cutoff) as ReadingRow[]
}

/** Target ranges of the residents that have personal ones: every third resident. */
function seedTargets(db: Database, ids: number[]): void {
  const insert = db.prepare('INSERT INTO vital_targets (resident_id, ename, low, high, sort) VALUES (?, ?, ?, ?, ?)')
  for (const id of ids) {
    if (id % 3 !== 0) continue
    const tight = noise('tight', id) < 0.5
    insert.run(id, 'heartRate', tight ? 65 : 55, tight ? 90 : 105, 1)
    insert.run(id, 'dbp', 60, tight ? 85 : 90, 2)
    insert.run(id, 'sbp', tight ? 95 : 90, tight ? 130 : 140, 3)
    insert.run(id, 'steps', 0, 15000, 4)
    insert.run(id, 'temperature', 36, tight ? 37.2 : 37.3, 5)
  }
}

/** Last known positions, scattered over a few kilometres of the district. */
function seedLocations(db: Database, ids: number[], now: Date): void {
  const insert = db.prepare('INSERT INTO vital_locations (resident_id, lat, lon, at) VALUES (?, ?, ?, ?)')
  const at = now.toISOString()
  for (const id of ids) {
    const lat = 30.5728 + (noise('lat', id) - 0.5) * 0.06
    const lon = 104.0668 + (noise('lon', id) - 0.5) * 0.06
    insert.run(id, Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6, at)
  }
}

/** Steps counted today up to `now`: nothing at night, the resident's pace while awake. */
function stepsToday(id: number, now: Date): number {
  const pace = profile(id).stepsPerHour
  const hours = Math.min(Math.max(now.getHours() + now.getMinutes() / 60 + now.getSeconds() / 3600 - 6, 0), 16)
  return Math.floor(pace * hours)
}

function registerRoutes(app: FastifyInstance, db: Database, requireUser: preHandlerAsyncHookHandler, now: () => Date) {
  const pre = { preHandler: requireUser }
  const latest = (id: number) => reading(id, Math.floor(now().getTime() / LATEST_STEP_MS))

  app.get('/api-zhyl-basicinfo/api/v1/oldman/getTarget', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    const rows = db.prepare('SELECT ename, low, high FROM vital_targets WHERE resident_id = ? ORDER BY sort').all(id) as Array<{
      ename: string
      low: number
      high: number
    }>
    return ok(rows.map((r) => ({ ztEname: r.ename, ztUnitL: r.low, ztUnitH: r.high })))
  })

  app.get('/api-zhyl-data/api/v1/hearts/latest', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    return { ...ok(), zqhHeartrate: latest(id).heart }
  })
  app.get('/api-zhyl-data/api/v1/blood-pressues/latest', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    const r = latest(id)
    return { ...ok(), zqbpDbp: r.dbp, zqbpSbp: r.sbp }
  })
  app.get('/api-zhyl-data/api/v1/temperature/latest', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    return { ...ok(), zqtTemp: latest(id).temp }
  })
  app.get('/api-zhyl-data/api/v1/steps/latest', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    // A resident without a step counter has no value to report.
    if (profile(id).stepsPerHour === 0) return ok()
    return { ...ok(), zqsValue: stepsToday(id, now()) }
  })

  /** A report's resident and day; the table is checked before anything is read. */
  const report = (request: FastifyRequest, kind: ReadingKind) => {
    const p = params(request)
    const day = tableDay(kind, str(p, 'table', 100))
    const id = residentParam(db, p, userOf(request))
    return dayReadings(db, now(), id, kind, day)
  }

  app.get('/api-zhyl-data/api/v1/hearts/findReportByOldManId', pre, async (request) => {
    const rows = report(request, 'heartrate')
    return { ...ok(), zqhHeartrates: rows.map((r) => r.value), collectTimes: rows.map((r) => r.at) }
  })
  app.get('/api-zhyl-data/api/v1/blood-pressues/findReportByOldManId', pre, async (request) => {
    const rows = report(request, 'blood_pressure')
    return {
      ...ok(),
      zqbpDbps: rows.map((r) => r.value),
      zqbpSbps: rows.map((r) => r.value2 ?? r.value),
      collectTimes: rows.map((r) => r.at),
    }
  })
  app.get('/api-zhyl-data/api/v1/temperature/findReportByOldManId', pre, async (request) => {
    const rows = report(request, 'temp')
    return { ...ok(), zqsValues: rows.map((r) => r.value), collectTimes: rows.map((r) => r.at) }
  })

  app.get('/api-zhyl-data/api/v1/locations/latest', pre, async (request) => {
    const id = residentParam(db, params(request), userOf(request))
    const row = db.prepare('SELECT lat, lon, at FROM vital_locations WHERE resident_id = ?').get(id) as
      { lat: number; lon: number; at: string } | undefined
    // A resident whose device never reported a position: the answer carries none.
    if (!row) return ok()
    return { ...ok(), zqlLat: row.lat, zqlLon: row.lon }
  })
}

export const vitals: Area = {
  name: 'vitals',
  order: 120,
  schema,
  seed({ db, opts }) {
    const ids = residentIds(db)
    const now = opts.now()
    seedTargets(db, ids)
    seedLocations(db, ids, now)
    const today = dayKey(now)
    for (const id of ids) ensureDay(db, id, today)
  },
  routes(app, { db, auth, opts }) {
    registerRoutes(app, db, auth.requireUser, opts.now)
  },
}

export default vitals
