/*
 * Fills the vitals tables with starting data for the residents that `residentIds` finds: target
 * ranges for some, one position each, and a full set of readings for the current day. Scattered
 * values come from `noise`, so an id gets the same ranges and the same place on every run. The
 * clock is read once, so the position's time and the day of the readings belong to one moment.
 */
import type { Database } from 'better-sqlite3'
import { stamp } from '../../lib/clock'
import type { AreaContext } from '../types'
import { dayKey, ensureDay, noise, residentIds } from './rules'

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
function seedLocations(db: Database, ids: number[], now: Date, zone: string): void {
  const insert = db.prepare('INSERT INTO vital_locations (resident_id, lat, lon, at) VALUES (?, ?, ?, ?)')
  const at = stamp(now, zone)
  for (const id of ids) {
    // `noise` is in [0, 1), so a point stays within 0.03 degrees of the centre: 0.75 gives 30.5728
    // + 0.015 = 30.5878.
    const lat = 30.5728 + (noise('lat', id) - 0.5) * 0.06
    const lon = 104.0668 + (noise('lon', id) - 0.5) * 0.06
    insert.run(id, Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6, at)
  }
}

export function seed({ db, opts }: AreaContext): void {
  const ids = residentIds(db)
  const now = opts.now()
  seedTargets(db, ids)
  seedLocations(db, ids, now, opts.timeZone)
  const today = dayKey(now, opts.timeZone)
  for (const id of ids) ensureDay(db, id, today)
}
