import type { Database } from 'better-sqlite3'
import { Refusal } from '../../lib/envelope'
import { wallTime } from '../../lib/clock'
import { BAD_ID } from '../../lib/ids'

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

/** The day key of an instant's date in the zone, as the daily table names write it. */
export function dayKey(date: Date, zone: string): string {
  const w = wallTime(date, zone)
  return `${w.year}${pad2(w.month)}${pad2(w.day)}`
}

/** The calendar day of a day key, as midnight UTC: only ever compared with another day. */
function dayDate(day: string): Date {
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8))))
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
export function profile(id: number): Profile {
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
export function reading(id: number, t: number | string) {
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
export function residentIds(db: Database): number[] {
  if (hasResidentsTable(db)) {
    return (db.prepare('SELECT id FROM oldmen ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  }
  return Array.from({ length: SEEDED_RESIDENTS }, (_, i) => i + 1)
}

export function hasResidentsTable(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'oldmen'").get()
}

/** Stores a whole day of readings for a resident once; later requests read what is stored. */
export function ensureDay(db: Database, id: number, day: string): void {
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
export function dayReadings(db: Database, now: Date, zone: string, id: number, kind: ReadingKind, day: string): ReadingRow[] {
  const today = dayKey(now, zone)
  const clock = wallTime(now, zone)
  const offset = daysBetween(today, day)
  if (Math.abs(offset) <= DAY_WINDOW) ensureDay(db, id, day)
  const cutoff = offset >= 0 ? `${pad2(clock.hour)}:${pad2(clock.minute)}` : '24:00'
  return db
    .prepare('SELECT at, value, value2 FROM vital_readings WHERE resident_id = ? AND kind = ? AND day = ? AND at <= ? ORDER BY at')
    .all(id, kind, day, cutoff) as ReadingRow[]
}

/** Steps counted today up to `now`: nothing at night, the resident's pace while awake. */
export function stepsToday(id: number, now: Date, zone: string): number {
  const pace = profile(id).stepsPerHour
  const clock = wallTime(now, zone)
  const hours = Math.min(Math.max(clock.hour + clock.minute / 60 + clock.second / 3600 - 6, 0), 16)
  return Math.floor(pace * hours)
}
