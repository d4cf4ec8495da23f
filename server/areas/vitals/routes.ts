/*
 * Answers the app's requests for a resident's vital signs. A signed-in user is required first,
 * then each handler resolves `zoiId` to a resident that user may see, and only then looks up or
 * computes values. Latest values and steps are derived from the resident's id and the current
 * time, while targets, daily reports and positions come from the database. Refusals are thrown as
 * `Refusal`, so handlers go on only with an accepted id.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../lib/envelope'
import { userOf, type AuthUser } from '../../lib/auth'
import { idParam, NOT_FOUND } from '../../lib/ids'
import { id as idField, inputs, scalar, text } from '../../lib/inputs'
import { officeVisible } from '../../lib/offices'
import type { AreaContext } from '../types'
import {
  dayReadings,
  hasResidentsTable,
  LATEST_STEP_MS,
  NOT_VISIBLE,
  profile,
  reading,
  SEEDED_RESIDENTS,
  stepsToday,
  tableDay,
  type ReadingKind,
} from './rules'

/**
 * The resident named by `zoiId`, or a refusal: an unknown resident, or one of an office the
 * consultant may not see, has no vital signs to show.
 */
function visibleResident(db: Database, id: number, user: AuthUser): number {
  // Without the residents table there is no office to compare, so the id is only held against the
  // seeded range. Just the upper bound is tested here.
  if (!hasResidentsTable(db)) {
    if (id > SEEDED_RESIDENTS) throw new Refusal(NOT_FOUND)
    return id
  }
  const row = db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined
  // This has to come before the office check, which reads `row.officeid`.
  if (!row) throw new Refusal(NOT_FOUND)
  if (!officeVisible(db, user.officeId, row.officeid)) throw new Refusal(NOT_VISIBLE)
  return id
}

type Resident = { Querystring: { zoiId: string } }
const residentInputs = { schema: inputs({ zoiId: idField() }) }

function registerRoutes(app: FastifyInstance, db: Database, now: () => Date, zone: string) {
  // Dividing the time by the step and rounding down gives all moments within one step the same
  // number, and so the same reading. With a step of 3000 ms, 7000 and 8999 both give 2, and 9000
  // gives 3.
  const latest = (id: number) => reading(id, Math.floor(now().getTime() / LATEST_STEP_MS))
  // Query values arrive as strings, hence the conversion; the input schema has already run when a
  // handler calls this.
  const residentOf = (request: FastifyRequest<Resident>) => visibleResident(db, Number(request.query.zoiId), userOf(request))

  app.get<Resident>('/api-zhyl-basicinfo/api/v1/oldman/getTarget', residentInputs, async (request) => {
    const id = residentOf(request)
    const rows = db.prepare('SELECT ename, low, high FROM vital_targets WHERE resident_id = ? ORDER BY sort').all(id) as Array<{
      ename: string
      low: number
      high: number
    }>
    // A resident without personal targets gets a success with an empty list, not a refusal.
    return ok(rows.map((r) => ({ ztEname: r.ename, ztUnitL: r.low, ztUnitH: r.high })))
  })

  app.get<Resident>('/api-zhyl-data/api/v1/hearts/latest', residentInputs, async (request) => {
    const id = residentOf(request)
    // The value is placed beside the envelope's own fields, not inside its data as the targets
    // are. The other measures answer the same way.
    return { ...ok(), zqhHeartrate: latest(id).heart }
  })
  app.get<Resident>('/api-zhyl-data/api/v1/blood-pressues/latest', residentInputs, async (request) => {
    const id = residentOf(request)
    // Read once and kept, so both pressures belong to the same moment; two calls could fall on
    // either side of a step.
    const r = latest(id)
    return { ...ok(), zqbpDbp: r.dbp, zqbpSbp: r.sbp }
  })
  app.get<Resident>('/api-zhyl-data/api/v1/temperature/latest', residentInputs, async (request) => {
    const id = residentOf(request)
    return { ...ok(), zqtTemp: latest(id).temp }
  })
  app.get<Resident>('/api-zhyl-data/api/v1/steps/latest', residentInputs, async (request) => {
    const id = residentOf(request)
    // A resident without a step counter has no value to report.
    if (profile(id).stepsPerHour === 0) return ok()
    // The count depends on the local time of day, so the platform's zone goes along with the
    // moment.
    return { ...ok(), zqsValue: stepsToday(id, now(), zone) }
  })

  /** A report's resident and day; the table is checked before anything is read, the resident's id too. */
  type Report = { Querystring: { table: string; zoiId: string } }
  // `zoiId` is taken as a plain scalar and parsed in `report`, after the table. A request with
  // both wrong is therefore refused for its table.
  const reportInputs = { schema: inputs({ table: text(100), zoiId: scalar() }) }
  const report = (request: FastifyRequest<Report>, kind: ReadingKind) => {
    const day = tableDay(kind, request.query.table)
    const id = visibleResident(db, idParam(request.query, 'zoiId'), userOf(request))
    return dayReadings(db, now(), zone, id, kind, day)
  }

  app.get<Report>('/api-zhyl-data/api/v1/hearts/findReportByOldManId', reportInputs, async (request) => {
    const rows = report(request, 'heartrate')
    // Both lists are built from the same rows, so entry i of the values was measured at entry i of
    // the times.
    return { ...ok(), zqhHeartrates: rows.map((r) => r.value), collectTimes: rows.map((r) => r.at) }
  })
  app.get<Report>('/api-zhyl-data/api/v1/blood-pressues/findReportByOldManId', reportInputs, async (request) => {
    // `value` holds the diastolic pressure and `value2` the systolic one. A row without `value2`
    // repeats `value`, which keeps the three lists equally long.
    const rows = report(request, 'blood_pressure')
    return {
      ...ok(),
      zqbpDbps: rows.map((r) => r.value),
      zqbpSbps: rows.map((r) => r.value2 ?? r.value),
      collectTimes: rows.map((r) => r.at),
    }
  })
  app.get<Report>('/api-zhyl-data/api/v1/temperature/findReportByOldManId', reportInputs, async (request) => {
    const rows = report(request, 'temp')
    // The daily temperatures go out as `zqsValues`, although the latest one is named `zqtTemp`;
    // readers of the report depend on that name.
    return { ...ok(), zqsValues: rows.map((r) => r.value), collectTimes: rows.map((r) => r.at) }
  })

  app.get<Resident>('/api-zhyl-data/api/v1/locations/latest', residentInputs, async (request) => {
    const id = residentOf(request)
    const row = db.prepare('SELECT lat, lon, at FROM vital_locations WHERE resident_id = ?').get(id) as
      { lat: number; lon: number; at: string } | undefined
    // A resident whose device never reported a position: the answer carries none.
    if (!row) return ok()
    return { ...ok(), zqlLat: row.lat, zqlLon: row.lon }
  })
}

/**
 * The sign-in hook runs before the input schemas are applied, so a request without a user is
 * turned away before its parameters are judged. The handlers rely on it, because `userOf` needs
 * the user it establishes.
 */
export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)
  registerRoutes(app, db, opts.now, opts.timeZone)
}
