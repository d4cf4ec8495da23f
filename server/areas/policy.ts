/*
 * Lets consultants browse two kinds of services and book or cancel them for residents, with one
 * set of code driven by a `Kind` object. A handler checks the resident or office against the
 * user's own office where one is named, reads rows through the shared `SELECT`, then renames the
 * columns with `toRow` and completes the picture paths. Booking state lives in one row per
 * resident and service, which moves from '1' to '3' on cancelling and back to '1' on booking
 * again. Seeding must store a kind's services before its applications, since the latter pick from
 * the stored services.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userOf } from '../lib/auth'
import { ok, page, Refusal } from '../lib/envelope'
import { found, idList, idParam, optionalId } from '../lib/ids'
import { officeSubtree, officeVisible } from '../lib/offices'
import { paging } from '../lib/paging'
import { params, str, type Params } from '../lib/params'
import { renderScene } from '../lib/scene'
import { CHANNEL_NAMES, POLICY_OFFER, POLICY_TYPES, WELFARE_OFFER, WELFARE_TYPES } from './policy/seedData'
import { nameRequirements } from './elderly'
import type { Area, AreaContext } from './types'

// Policy services and welfare services behave alike; each kind names its own tables,
// parameters and answer fields.
interface Kind {
  /** Path segment of the service endpoints. */
  service: string
  /** Path segment of the channel endpoints. */
  business: string
  /**
   * These four table names are spliced into SQL text, because identifiers cannot be bound as
   * parameters. They must stay constants in the code and never come from a request.
   */
  types: string
  table: string
  applications: string
  channels: string
  /** Parameter naming the service when applying, re-applying and cancelling. */
  idKey: string
  /** Parameter naming the service when listing its channels. */
  channelKey: string
  /**
   * Turns a database row into the answer's field names, with ids as text.
   */
  toRow(row: ServiceRow): Record<string, string>
}

interface ServiceRow {
  id: number
  office_id: number
  office_name: string
  type_id: number
  type_name: string
  name: string
  main_server: string
  server_modular: string
  content: string
  apply_condition: string
  consulting_address: string
  price: string
  pic: string
  frequency: string
  create_date: string
  /**
   * Undefined when the query did not select it, null when it did but the resident has no
   * application. `common` relies on that difference.
   */
  status?: string | null
  applied_at?: string | null
}

/**
 * An unselected status leaves the key out of the answer, while a null one is answered as ''.
 * `createDate` is the time of application when the row carries one, otherwise the service's own
 * date.
 */
const common = (r: ServiceRow) => ({
  id: String(r.id),
  name: r.name,
  price: r.price,
  pic: r.pic,
  frequency: r.frequency,
  officeId: String(r.office_id),
  officeName: r.office_name,
  createDate: r.applied_at ?? r.create_date,
  ...(r.status === undefined ? {} : { status: r.status ?? '' }),
})

/**
 * Seeding and routing compare a kind with this object by identity, so a copy of it would be
 * treated as the welfare kind.
 */
export const POLICY: Kind = {
  service: 'policyservice',
  business: 'policybusiness',
  types: 'policy_types',
  table: 'policy_services',
  applications: 'policy_applications',
  channels: 'policy_channels',
  idKey: 'policyId',
  channelKey: 'policyServiceId',
  toRow: (r) => ({
    ...common(r),
    zptId: String(r.type_id),
    zptName: r.type_name,
    mainServer: r.main_server,
    serverModular: r.server_modular,
    serverContent: r.content,
    applyCondition: r.apply_condition,
    consultingAddress: r.consulting_address,
  }),
}

/**
 * Uses the same columns as the policy kind but answers fewer of them, and under other names:
 * `main_server` goes out as `mainService`, `content` as `serviceContent`.
 */
export const WELFARE: Kind = {
  service: 'welfareservice',
  business: 'welfarebusiness',
  types: 'welfare_types',
  table: 'welfare_services',
  applications: 'welfare_applications',
  channels: 'welfare_channels',
  idKey: 'welfareId',
  channelKey: 'welfareServiceId',
  toRow: (r) => ({ ...common(r), zwtId: String(r.type_id), zwtName: r.type_name, mainService: r.main_server, serviceContent: r.content }),
}

/**
 * Feeds the schema alone. Seeding and routes name the two kinds themselves, so a kind added here
 * would get tables but no data or endpoints.
 */
const KINDS = [POLICY, WELFARE]

/**
 * Tables are created in the order they refer to each other. The primary key of the applications
 * table allows one row per resident and service, and the upsert in `apply` depends on it.
 */
const kindSchema = (k: Kind) => `
CREATE TABLE IF NOT EXISTS ${k.types} (id INTEGER PRIMARY KEY, servt_name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ${k.table} (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  type_id INTEGER NOT NULL REFERENCES ${k.types}(id),
  name TEXT NOT NULL,
  main_server TEXT NOT NULL DEFAULT '',
  server_modular TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  apply_condition TEXT NOT NULL DEFAULT '',
  consulting_address TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  frequency TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ${k.applications} (
  oldman_id INTEGER NOT NULL,
  service_id INTEGER NOT NULL REFERENCES ${k.table}(id),
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3', '4')),
  applied_at TEXT NOT NULL,
  PRIMARY KEY (oldman_id, service_id)
);
CREATE TABLE IF NOT EXISTS ${k.channels} (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES ${k.table}(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL
);`

/** Date-time text as the platform writes it, in China's time zone. */
export function dateTime(d: Date): string {
  // Shifts the instant by eight hours and reads it as UTC, so the server's own time zone has no
  // effect: 20:30 UTC becomes 04:30 on the next day. The fixed width lets text order stand for
  // time order in the queries.
  const t = new Date(d.getTime() + 8 * 3600_000).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`
}

const OFFICE_NAMES: Record<number, string> = { 1: '区', 2: '安平', 3: '临江', 4: '东湖', 5: '西山', 6: '南塘', 7: '江畔', 8: '柳岸' }

/**
 * The file names must match the pattern in `servicePicture`, and the comma is what `absolutePics`
 * splits on. Two pictures of policy service 5 end in `policyservice-5-1.svg` and
 * `policyservice-5-2.svg`.
 */
function picList(kind: string, id: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `/api-zhyl-basicinfo/servicepic/${kind}-${id}-${i + 1}.svg`).join(',')
}

function seedKind(db: Database, k: Kind, typeNames: string[], now: Date): void {
  const type = db.prepare(`INSERT INTO ${k.types} (id, servt_name) VALUES (?, ?)`)
  // Type ids are positions counted from 1, and the seeded services refer to their type by that
  // number.
  typeNames.forEach((n, i) => type.run(i + 1, n))
  const insert = db.prepare(
    `INSERT INTO ${k.table} (id, office_id, type_id, name, main_server, server_modular, content, apply_condition,
       consulting_address, price, pic, frequency, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const channel = db.prepare(`INSERT INTO ${k.channels} (service_id, office_id, name, address, phone) VALUES (?, ?, ?, ?, ?)`)
  const offer = k === POLICY ? POLICY_OFFER : WELFARE_OFFER
  // Runs on across offices, so it is unique within the kind. Dates, pictures, channel counts and
  // phone numbers all derive from it.
  let id = 0
  for (const [office, seeds] of offer) {
    for (const s of seeds) {
      id++
      // Welfare seeds lack some policy fields. They are brought to the policy shape here, so that
      // one insert serves both kinds.
      const p = 'mainServer' in s ? s : { ...s, mainServer: s.mainService, serverModular: '', serverContent: s.serviceContent, applyCondition: '', consultingAddress: '' }
      // Three days per id: service 4 is dated 12 days before now, so a higher id means an older
      // service.
      const created = dateTime(new Date(now.getTime() - id * 86400_000 * 3))
      insert.run(id, office, s.type, s.name, p.mainServer, p.serverModular, p.serverContent, p.applyCondition, p.consultingAddress, s.price, picList(k.service, id, s.pics), s.frequency, created)
      // One to three channels per service, numbered from the service so every run seeds the same.
      const count = (id % 3) + 1
      for (let c = 0; c < count; c++) {
        // Service 12 of office 3 gets 0571-88030121 for its second channel, from 12 * 10 + 1
        // padded to four digits. With at most three channels the last digit cannot run into the
        // next service's numbers.
        const phone = `0571-88${String(office).padStart(2, '0')}${String(id * 10 + c).padStart(4, '0')}`
        channel.run(id, office, `${OFFICE_NAMES[office] ?? ''}${CHANNEL_NAMES[c]}`, `${OFFICE_NAMES[office] ?? ''}${c + 1}号服务点`, phone)
      }
    }
  }
}

/** Residents 1 to 40 start with applications in every state, for services open to them; the rest with none. */
function seedApplications(db: Database, k: Kind, now: Date) {
  // A resident's two picks can land on the same service, for example when five are open, as the
  // picks lie five apart. The second insert is then ignored instead of breaking the primary key.
  const insert = db.prepare(`INSERT OR IGNORE INTO ${k.applications} (oldman_id, service_id, status, applied_at) VALUES (?, ?, ?, ?)`)
  const shift = k === POLICY ? 0 : 1
  for (const { id: r, officeid } of residents(db, 40)) {
    // The office ids are bound as one JSON array and unpacked by `json_each`, so the statement
    // text does not depend on how many there are.
    const open = db.prepare(`SELECT id FROM ${k.table} WHERE office_id IN (SELECT value FROM json_each(?)) ORDER BY id`).all(JSON.stringify(officeChain(db, officeid))) as Array<{ id: number }>
    if (open.length === 0) continue
    const picks = r % 3 === 0 ? 2 : 1
    for (let j = 0; j < picks; j++) {
      // Resident 3 with four open policy services picks indexes 21 % 4 = 1 and 26 % 4 = 2, with
      // states 4 and 1. The shift of 1 gives welfare different picks and states.
      const service = open[(r * 7 + j * 5 + shift) % open.length].id
      const status = String(((r + j + shift) % 4) + 1)
      insert.run(r, service, status, dateTime(new Date(now.getTime() - (r * 5 + j) * 3600_000)))
    }
  }
}

/**
 * Asks the catalogue first, because preparing a query on a table that does not exist throws.
 */
function hasResidents(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'oldmen'").get()
}

function residents(db: Database, upTo: number): Array<{ id: number; officeid: number }> {
  if (!hasResidents(db)) return []
  return db.prepare('SELECT id, officeid FROM oldmen WHERE id <= ? ORDER BY id').all(upTo) as Array<{ id: number; officeid: number }>
}

/** The resident named by `oldmanId`, refused when unknown or outside the consultant's offices. */
function visibleResident(db: Database, request: FastifyRequest, p: Params): number {
  const id = idParam(p, 'oldmanId')
  if (!hasResidents(db)) return id
  const row = found(db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined, '老人不存在')
  // Judged by the office stored with the resident, not by an `officeId` sent in the request.
  if (!officeVisible(db, userOf(request).officeId, row.officeid)) throw new Refusal('无权操作该老人的服务')
  return id
}

/**
 * `withStatus` is extra column text and must begin with a comma. A placeholder inside it comes
 * before those of the WHERE clause that callers append, so its value must be bound first.
 */
const SELECT = (k: Kind, withStatus: string) => `
  SELECT s.id, s.office_id, o.name AS office_name, s.type_id, t.servt_name AS type_name, s.name, s.main_server,
         s.server_modular, s.content, s.apply_condition, s.consulting_address, s.price, s.pic, s.frequency,
         s.create_date ${withStatus}
  FROM ${k.table} s JOIN ${k.types} t ON t.id = s.type_id JOIN offices o ON o.id = s.office_id`

/** Picture addresses are stored as paths and answered as full addresses of this platform. */
function absolutePics(request: FastifyRequest, row: Record<string, string>) {
  // Works on a copy of the row. Entries that do not start with a slash stay as they are, so full
  // addresses can be mixed with stored paths.
  if (!row.pic) return row
  const origin = `${request.protocol}://${request.host}`
  return { ...row, pic: row.pic.split(',').map((p) => (p.startsWith('/') ? origin + p : p)).join(',') }
}

function likeText(text: string): string {
  // Escapes the LIKE wildcards and the backslash itself, so "50%" becomes "%50\%%" and matches a
  // literal percent sign. It works only together with the `ESCAPE` clause in the query.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** The office the user asks about, refused when it lies outside what the user may see. */
function visibleOffice(db: Database, request: FastifyRequest, id: number): number {
  // Existence is checked before visibility, so an unknown office gets its own message. The id is
  // returned so that the check can wrap an argument in place.
  found(db.prepare('SELECT 1 FROM offices WHERE id = ?').get(id), '机构不存在')
  if (!officeVisible(db, userOf(request).officeId, id)) throw new Refusal('无权查看该机构的服务')
  return id
}

/** An office and the offices above it: what is offered to the people who live there. */
function officeChain(db: Database, id: number): number[] {
  // The result includes the starting office. `UNION` drops rows already found, so the walk would
  // end even if the parents formed a loop; `UNION ALL` would not.
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM offices WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM offices o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(id) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

function kindRoutes(app: FastifyInstance, { db, auth, opts }: AreaContext, k: Kind) {
  const pre = { preHandler: auth.requireUser }
  const base = `/api-zhyl-basicinfo/${k.service}`
  // Also serves as the existence check before a state or channel is read: callers that need just
  // the id take it from the row.
  const serviceRow = (id: number) => found(db.prepare(`${SELECT(k, '')} WHERE s.id = ?`).get(id) as ServiceRow | undefined, '服务不存在')
  const statusOf = (oldman: number, service: number) =>
    (db.prepare(`SELECT status FROM ${k.applications} WHERE oldman_id = ? AND service_id = ?`).get(oldman, service) as { status: string } | undefined)
      ?.status

  // The types as a bare list, as the record form reads them.
  app.get(`/api-zhyl-basicinfo/${k === POLICY ? 'policytype' : 'welfaretype'}/findAll`, pre, async () =>
    db.prepare(`SELECT id, servt_name AS servtName FROM ${k.types} ORDER BY id`).all(),
  )

  // Services offered in an office and everywhere under it, for the service resources tab.
  app.get(`${base}/app/pageByOfficeIds`, pre, async (request) => {
    const p = params(request)
    // A set, because a request may name an office together with one beneath it. Each named office
    // is checked before its subtree is added, so a single refusal fails the whole request.
    const offices = new Set<number>()
    for (const id of idList(p, 'officeId')) for (const o of officeSubtree(db, visibleOffice(db, request, id))) offices.add(o)
    const { size, offset } = paging(p, { size: 5 })
    const name = str(p, 'name', 100)
    // The name never enters the SQL text; it only decides whether two more placeholders are added.
    // It is matched against the service name and the type name alike.
    const where = `WHERE s.office_id IN (SELECT value FROM json_each(?)) ${name ? `AND (s.name LIKE ? ESCAPE '\\' OR t.servt_name LIKE ? ESCAPE '\\')` : ''}`
    const args: unknown[] = [JSON.stringify([...offices]), ...(name ? [likeText(name), likeText(name)] : [])]
    // Counts over the joined query, since the filter can refer to the type table's alias `t`.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${SELECT(k, '')} ${where})`).get(...args) as { n: number }).n
    // The id breaks ties between equal dates, so a row cannot drift between pages.
    const rows = db.prepare(`${SELECT(k, '')} ${where} ORDER BY s.create_date DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as ServiceRow[]
    return page(
      rows.map((r) => absolutePics(request, k.toRow(r))),
      total,
    )
  })

  // Services open to one resident (their office and the offices above), with the resident's state.
  app.get(`${base}/app/pageParents`, pre, async (request) => {
    const p = params(request)
    const oldman = visibleResident(db, request, p)
    // Falls back to the user's own office. That may be null, in which case the request is refused
    // for want of an office.
    const office = optionalId(p, 'officeId') ?? userOf(request).officeId
    if (office === null) throw new Refusal('请先选择机构')
    const chain = officeChain(db, visibleOffice(db, request, office))
    const { size, offset } = paging(p, { size: 5 })
    // A subquery instead of a join keeps services the resident never applied for: their status is
    // null and is answered as ''.
    const status = `, (SELECT a.status FROM ${k.applications} a WHERE a.service_id = s.id AND a.oldman_id = ?) AS status`
    const where = 'WHERE s.office_id IN (SELECT value FROM json_each(?))'
    // Counts services, from which the page number is derived below: 11 services at 5 a page are
    // answered as 3.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${k.table} s ${where}`).get(JSON.stringify(chain)) as { n: number }).n
    // The resident comes first here because the status subquery stands in the select list, ahead
    // of the office filter.
    const rows = db.prepare(`${SELECT(k, status)} ${where} ORDER BY s.office_id DESC, s.id LIMIT ? OFFSET ?`).all(oldman, JSON.stringify(chain), size, offset) as ServiceRow[]
    // The service lists read this count as the number of pages.
    return page(
      rows.map((r) => absolutePics(request, k.toRow(r))),
      Math.ceil(total / size),
    )
  })

  // One service's own fields, without any resident's state.
  app.post(`/api-zhyl-basicinfo/${k.service}/getInfo`, pre, async (request) => {
    const row = serviceRow(idParam(params(request), 'id'))
    return ok(absolutePics(request, k.toRow(row)))
  })

  // Applying and re-applying: a service without state or a cancelled one becomes booked.
  const apply = (again: boolean) => async (request: FastifyRequest) => {
    const p = params(request)
    const oldman = visibleResident(db, request, p)
    const service = serviceRow(idParam(p, k.idKey)).id
    // Just undefined and '3' get past the checks below; the other states are refused before
    // anything is written. With `again` set, undefined is refused as well, so re-applying needs an
    // earlier application.
    const now = statusOf(oldman, service)
    if (now === '1') throw new Refusal('该服务已预约，请勿重复预约')
    if (now === '2' || now === '4') throw new Refusal(now === '2' ? '该服务已认购' : '该服务已失效，无法预约')
    if (again && now === undefined) throw new Refusal('尚未预约该服务')
    // A cancelled application is overwritten rather than joined by a second row. Its time is
    // renewed too, which moves it to the top of the resident's list.
    db.prepare(
      `INSERT INTO ${k.applications} (oldman_id, service_id, status, applied_at) VALUES (?, ?, '1', ?)
       ON CONFLICT (oldman_id, service_id) DO UPDATE SET status = '1', applied_at = excluded.applied_at`,
    ).run(oldman, service, dateTime(opts.now()))
    return ok()
  }
  app.get(`${base}/app/order`, pre, apply(false))
  app.get(`${base}/app/reOrder`, pre, apply(true))

  app.get(`${base}/app/cancelOrder`, pre, async (request) => {
    const p = params(request)
    const oldman = visibleResident(db, request, p)
    const service = serviceRow(idParam(p, k.idKey)).id
    if (statusOf(oldman, service) !== '1') throw new Refusal('只有已预约的服务可以取消')
    // The row is kept with state '3', so the service stays in the resident's list and can be
    // booked again. The time of application is left alone.
    db.prepare(`UPDATE ${k.applications} SET status = '3' WHERE oldman_id = ? AND service_id = ?`).run(oldman, service)
    return ok()
  })

  // A resident's applications, newest first, for the service hub.
  const applications = (request: FastifyRequest, p: Params, limit?: { size: number; offset: number }) => {
    const oldman = visibleResident(db, request, p)
    // Selects the application time along with the state, so `common` answers it as `createDate` in
    // place of the service's date.
    const sql = `${SELECT(k, ', a.status AS status, a.applied_at AS applied_at')} JOIN ${k.applications} a ON a.service_id = s.id
      WHERE a.oldman_id = ? ORDER BY a.applied_at DESC, s.id DESC`
    // Without a limit all applications are returned, as `listByOldmanId` needs; the total below
    // ignores the limit in both cases.
    const rows = (limit ? db.prepare(`${sql} LIMIT ? OFFSET ?`).all(oldman, limit.size, limit.offset) : db.prepare(sql).all(oldman)) as ServiceRow[]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${k.applications} WHERE oldman_id = ?`).get(oldman) as { n: number }).n
    return { rows: rows.map((r) => absolutePics(request, k.toRow(r))), total }
  }
  app.post(`${base}/app/sqPageByOldmanId`, pre, async (request) => {
    const p = params(request)
    const { rows, total } = applications(request, p, paging(p, { size: 5 }))
    return page(rows, total)
  })
  app.get(`${base}/app/listByOldmanId`, pre, async (request) => ok(applications(request, params(request)).rows))

  // Channels of a service in the offices named and everywhere under them.
  app.get(`/api-zhyl-basicinfo/${k.business}/app/listByOfficeIds`, pre, async (request) => {
    const p = params(request)
    const service = serviceRow(idParam(p, k.channelKey)).id
    // With no office named the set stays empty, and the answer is an empty list.
    const offices = new Set<number>()
    for (const id of idList(p, 'officeId')) for (const o of officeSubtree(db, visibleOffice(db, request, id))) offices.add(o)
    return ok(
      db
        .prepare(`SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? AND office_id IN (SELECT value FROM json_each(?)) ORDER BY id`)
        .all(service, JSON.stringify([...offices])),
    )
  })
  if (k === WELFARE) {
    // Channels of a service in one office only, or wherever it is delivered when none is named.
    app.get(`/api-zhyl-basicinfo/${k.business}/app/list`, pre, async (request) => {
      const p = params(request)
      const service = serviceRow(idParam(p, k.channelKey)).id
      const office = optionalId(p, 'officeId')
      // Called for its refusal alone; the office id is already at hand.
      if (office !== undefined) visibleOffice(db, request, office)
      const rows =
        office === undefined
          ? db.prepare(`SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? ORDER BY id`).all(service)
          : db.prepare(`SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? AND office_id = ? ORDER BY id`).all(service, office)
      return ok(rows)
    })
  }
}


/** A picture for a seeded service: pictures load without a token, as image tags send none. */
function servicePicture(name: string): string | null {
  // The name must match as a whole: a known kind, an id of one to four digits and one picture
  // digit. Anything else gives null, which the route answers with 404.
  const m = /^(policyservice|welfareservice)-(\d{1,4})-(\d)\.svg$/.exec(name)
  if (!m) return null
  // Gives pictures 1 to 3 of neighbouring services different seeds: picture 3 of service 3 gets
  // 12, picture 1 of service 4 gets 13.
  const n = Number(m[2]) * 3 + Number(m[3])
  return renderScene({ width: 750, height: m[3] === '2' ? 500 : 420, seed: n, subject: m[1] === 'policyservice' ? '补贴' : '文艺' })
}

export const policy: Area = {
  name: 'policy',
  order: 90,
  schema: KINDS.map(kindSchema).join('\n'),
  seed({ db, opts }) {
    const now = opts.now()
    seedKind(db, POLICY, POLICY_TYPES, now)
    seedKind(db, WELFARE, WELFARE_TYPES, now)
    // Must come after both `seedKind` calls have stored the services, and finds only residents
    // that are already in the database.
    seedApplications(db, POLICY, now)
    seedApplications(db, WELFARE, now)
  },
  routes(app, ctx) {
    // The resident record names the policy and welfare needs it holds by these types.
    for (const [field, k] of [['serGovRequirements', POLICY], ['serWelfareRequirements', WELFARE]] as const) {
      // The names are read anew on each call. An unknown id yields '' instead of being dropped, so
      // the result keeps the length and order of the ids.
      nameRequirements(field, (db, ids) => {
        const names = new Map((db.prepare(`SELECT id, servt_name FROM ${k.types}`).all() as Array<{ id: number; servt_name: string }>).map((r) => [String(r.id), r.servt_name]))
        return ids.map((id) => names.get(id) ?? '')
      })
    }
    kindRoutes(app, ctx, POLICY)
    kindRoutes(app, ctx, WELFARE)
    app.get('/api-zhyl-basicinfo/servicepic/:name', async (request, reply) => {
      const svg = servicePicture(String((request.params as { name?: unknown }).name ?? ''))
      if (!svg) return reply.code(404).send('')
      // Browsers and shared caches may keep the picture for 86400 seconds, one day. What is drawn
      // is set by the name alone, so a new picture needs a new name.
      return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}

export default policy
