/*
 * Serves both kinds of service through one set of handlers: kindRoutes runs once per Kind and
 * takes table names, parameter names and the answer's shape from it. A request passes the user
 * hook, then the checks on the resident or office it names, then a query built on SELECT, whose
 * rows go through k.toRow and absolutePics. What a resident has booked lives in the kind's
 * applications table, one row per resident and service. Here that row's status is only set to '1'
 * (booked) or '3' (cancelled); '2' and '4' are read and block a new booking. Separately, routes
 * hands nameRequirements a lookup of type names and serves the drawn pictures.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userOf } from '../../lib/auth'
import { ok, page, Refusal } from '../../lib/envelope'
import { found, listedIds } from '../../lib/ids'
import { id, idList, inputs, optionalId, text } from '../../lib/inputs'
import { officeSubtree, officeVisible } from '../../lib/offices'
import { pageInputs, paging } from '../../lib/paging'
import { renderScene } from '../../lib/scene'
import { stamp } from '../../lib/clock'
import { countOf } from '../../lib/counts'
import { nameRequirements } from '../elderly/rules'
import type { AreaContext } from '../types'
import { hasResidents, officeChain, POLICY, WELFARE, type Kind, type ServiceRow } from './rules'

/** The resident named by `oldmanId`, refused when unknown or outside the consultant's offices. */
function visibleResident(db: Database, request: FastifyRequest, sent: { oldmanId: string }): number {
  const id = Number(sent.oldmanId)
  // Preparing the query below against a missing oldmen table would throw, so without that table
  // the id is returned as it was sent.
  if (!hasResidents(db)) return id
  const row = found(db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(id) as { officeid: number } | undefined, '老人不存在')
  if (!officeVisible(db, userOf(request).officeId, row.officeid)) throw new Refusal('无权操作该老人的服务')
  return id
}

const NOT_OFFERED = '该老人所在机构未提供此服务'

/**
 * An unknown resident gives 0. officeChain finds nothing for an id no office has, so the booking
 * check then sees an empty chain and refuses.
 */
function residentOfficeOf(db: Database, oldman: number): number {
  return (db.prepare('SELECT officeid FROM oldmen WHERE id = ?').get(oldman) as { officeid: number } | undefined)?.officeid ?? 0
}

/**
 * The withStatus text is spliced in right after create_date, so it must be empty or begin with a
 * comma, and a ? inside it binds before those of the WHERE clause. Callers append their own JOIN
 * or WHERE. Both joins are inner, so a service whose type or office row is gone drops out of the
 * results.
 */
const SELECT = (k: Kind, withStatus: string) => `
  SELECT s.id, s.office_id, o.name AS office_name, s.type_id, t.servt_name AS type_name, s.name, s.main_server,
         s.server_modular, s.content, s.apply_condition, s.consulting_address, s.price, s.pic, s.frequency,
         s.create_date ${withStatus}
  FROM ${k.table} s JOIN ${k.types} t ON t.id = s.type_id JOIN offices o ON o.id = s.office_id`

/** Picture addresses are stored as paths and answered as full addresses of this platform. */
function absolutePics(request: FastifyRequest, row: Record<string, string>) {
  if (!row.pic) return row
  // The origin comes from the request, so one stored path is answered under whichever host the
  // caller used. Entries that don't begin with a slash pass through unchanged.
  const origin = `${request.protocol}://${request.host}`
  return {
    ...row,
    pic: row.pic
      .split(',')
      .map((p) => (p.startsWith('/') ? origin + p : p))
      .join(','),
  }
}

/**
 * Puts a backslash before each %, _ and backslash, so typed text matches literally: 50% becomes
 * %50\%%. This works only where the query says ESCAPE '\' after its LIKE.
 */
function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** The office the user asks about, refused when it lies outside what the user may see. */
function visibleOffice(db: Database, request: FastifyRequest, id: number): number {
  // Existence is tested first, so an unknown office and one out of the user's sight get different
  // messages.
  found(db.prepare('SELECT 1 FROM offices WHERE id = ?').get(id), '机构不存在')
  if (!officeVisible(db, userOf(request).officeId, id)) throw new Refusal('无权查看该机构的服务')
  return id
}

/**
 * The names in k are spliced into SQL as identifiers, which can't be bound as parameters. They
 * must stay constants such as POLICY and WELFARE and never come from a request.
 */
function kindRoutes(app: FastifyInstance, { db, opts }: AreaContext, k: Kind) {
  const base = `/api-zhyl-basicinfo/${k.service}`
  // No status is selected here, so row.status is undefined and toRow leaves the field out of the
  // answer.
  const serviceRow = (id: number) => found(db.prepare(`${SELECT(k, '')} WHERE s.id = ?`).get(id) as ServiceRow | undefined, '服务不存在')
  // Undefined means the resident never applied, which differs from '3', a cancelled application
  // whose row is still there.
  const statusOf = (oldman: number, service: number) =>
    (
      db.prepare(`SELECT status FROM ${k.applications} WHERE oldman_id = ? AND service_id = ?`).get(oldman, service) as
        { status: string } | undefined
    )?.status

  // The types as a bare list, as the record form reads them.
  app.get(`/api-zhyl-basicinfo/${k === POLICY ? 'policytype' : 'welfaretype'}/findAll`, async () =>
    db.prepare(`SELECT id, servt_name AS servtName FROM ${k.types} ORDER BY id`).all(),
  )

  // Services offered in an office and everywhere under it, for the service resources tab.
  app.get<{ Querystring: { officeId: string; name: string } }>(
    `${base}/app/pageByOfficeIds`,
    { schema: inputs({ officeId: idList(), ...pageInputs, name: text(100) }) },
    async (request) => {
      const p = request.query
      // The offices named may overlap, for instance a parent and its child, so a set keeps each id
      // once.
      const offices = new Set<number>()
      // Each named office is tested by itself, and one that is refused fails the whole request
      // instead of shortening the list.
      for (const id of listedIds(p.officeId)) for (const o of officeSubtree(db, visibleOffice(db, request, id))) offices.add(o)
      const { size, offset } = paging(p, { size: 5 })
      const { name } = p
      // The office ids travel as one JSON array in a single parameter, however many there are. The
      // two LIKE placeholders exist only when a name is sent, so args has to grow under the same
      // condition.
      const where = `WHERE s.office_id IN (SELECT value FROM json_each(?)) ${name ? `AND (s.name LIKE ? ESCAPE '\\' OR t.servt_name LIKE ? ESCAPE '\\')` : ''}`
      const args: unknown[] = [JSON.stringify([...offices]), ...(name ? [likeText(name), likeText(name)] : [])]
      // The count wraps the full SELECT because the name filter also reads the type's name, which
      // needs the join.
      const total = countOf(db, `SELECT COUNT(*) AS n FROM (${SELECT(k, '')} ${where})`, args)
      // The id breaks ties between equal dates. Without it, a row could show up on two pages or on
      // none.
      const rows = db
        .prepare(`${SELECT(k, '')} ${where} ORDER BY s.create_date DESC, s.id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as ServiceRow[]
      return page(
        rows.map((r) => absolutePics(request, k.toRow(r))),
        total,
      )
    },
  )

  // Services open to one resident (their office and the offices above), with the resident's state.
  app.get<{ Querystring: { oldmanId: string; officeId: string } }>(
    `${base}/app/pageParents`,
    { schema: inputs({ oldmanId: id(), officeId: optionalId(), ...pageInputs }) },
    async (request) => {
      const p = request.query
      const oldman = visibleResident(db, request, p)
      // Without an officeId the user's own office is taken; a user who has none is asked to choose
      // one.
      const office = p.officeId === '' ? userOf(request).officeId : Number(p.officeId)
      if (office === null) throw new Refusal('请先选择机构')
      const chain = officeChain(db, visibleOffice(db, request, office))
      const { size, offset } = paging(p, { size: 5 })
      // A subquery keeps services the resident never applied for, with a null status that toRow
      // answers as ''; an inner join would lose them. Its ? stands in the column list, so the
      // resident is bound before the office chain.
      const status = `, (SELECT a.status FROM ${k.applications} a WHERE a.service_id = s.id AND a.oldman_id = ?) AS status`
      const where = 'WHERE s.office_id IN (SELECT value FROM json_each(?))'
      // This counts services, and the answer turns it into pages: 11 services at 5 a page give 3.
      const total = countOf(db, `SELECT COUNT(*) AS n FROM ${k.table} s ${where}`, [JSON.stringify(chain)])
      // The order follows the office's id number, not its depth in the chain.
      const rows = db
        .prepare(`${SELECT(k, status)} ${where} ORDER BY s.office_id DESC, s.id LIMIT ? OFFSET ?`)
        .all(oldman, JSON.stringify(chain), size, offset) as ServiceRow[]
      // The service lists read this count as the number of pages.
      return page(
        rows.map((r) => absolutePics(request, k.toRow(r))),
        Math.ceil(total / size),
      )
    },
  )

  // One service's own fields, without any resident's state.
  app.post<{ Querystring: { id: string } }>(
    `/api-zhyl-basicinfo/${k.service}/getInfo`,
    { schema: inputs({ id: id() }) },
    async (request) => {
      const row = serviceRow(Number(request.query.id))
      return ok(absolutePics(request, k.toRow(row)))
    },
  )

  // Applying and re-applying: a service without state or a cancelled one becomes booked.
  type Choice = { Querystring: Record<string, string> & { oldmanId: string } }
  // The parameter name depends on the kind: policyId for POLICY, welfareId for WELFARE.
  const choice = { schema: inputs({ oldmanId: id(), [k.idKey]: id() }) }
  // Builds the handler for both routes. They differ in one case: with again set, a resident who
  // has no application for the service is refused. A cancelled one can be booked through either
  // route.
  const apply = (again: boolean) => async (request: FastifyRequest<Choice>) => {
    const p = request.query
    const oldman = visibleResident(db, request, p)
    const row = serviceRow(Number(p[k.idKey]))
    // Only what the resident's own office or an office above it offers can be booked for them.
    if (!officeChain(db, residentOfficeOf(db, oldman)).includes(row.office_id)) throw new Refusal(NOT_OFFERED)
    const service = row.id
    // Undefined and '3' are the states that lead on to a booking; '1', '2' and '4' are refused by
    // the next two lines.
    const now = statusOf(oldman, service)
    if (now === '1') throw new Refusal('该服务已预约，请勿重复预约')
    if (now === '2' || now === '4') throw new Refusal(now === '2' ? '该服务已认购' : '该服务已失效，无法预约')
    if (again && now === undefined) throw new Refusal('尚未预约该服务')
    // The upsert needs a unique key on (oldman_id, service_id). Booking again reuses the cancelled
    // row and renews applied_at, which moves it to the top of the resident's list.
    db.prepare(
      `INSERT INTO ${k.applications} (oldman_id, service_id, status, applied_at) VALUES (?, ?, '1', ?)
       ON CONFLICT (oldman_id, service_id) DO UPDATE SET status = '1', applied_at = excluded.applied_at`,
    ).run(oldman, service, stamp(opts.now(), opts.timeZone))
    return ok()
  }
  app.get<Choice>(`${base}/app/order`, choice, apply(false))
  app.get<Choice>(`${base}/app/reOrder`, choice, apply(true))

  app.get<Choice>(`${base}/app/cancelOrder`, choice, async (request) => {
    const p = request.query
    const oldman = visibleResident(db, request, p)
    const service = serviceRow(Number(p[k.idKey])).id
    if (statusOf(oldman, service) !== '1') throw new Refusal('只有已预约的服务可以取消')
    // The row stays, so reOrder can find it later, and applied_at is untouched, so the application
    // keeps its place in the list.
    db.prepare(`UPDATE ${k.applications} SET status = '3' WHERE oldman_id = ? AND service_id = ?`).run(oldman, service)
    return ok()
  })

  // A resident's applications, newest first, for the service hub.
  const applications = (request: FastifyRequest, p: { oldmanId: string }, limit?: { size: number; offset: number }) => {
    const oldman = visibleResident(db, request, p)
    // applied_at is selected under its own name because toRow prefers it to create_date:
    // createDate in these answers is the time of applying.
    const sql = `${SELECT(k, ', a.status AS status, a.applied_at AS applied_at')} JOIN ${k.applications} a ON a.service_id = s.id
      WHERE a.oldman_id = ? ORDER BY a.applied_at DESC, s.id DESC`
    const rows = (
      limit ? db.prepare(`${sql} LIMIT ? OFFSET ?`).all(oldman, limit.size, limit.offset) : db.prepare(sql).all(oldman)
    ) as ServiceRow[]
    // Counted apart from the rows, so the total covers all of the resident's applications even
    // when a limit cuts the page.
    const total = countOf(db, `SELECT COUNT(*) AS n FROM ${k.applications} WHERE oldman_id = ?`, [oldman])
    return { rows: rows.map((r) => absolutePics(request, k.toRow(r))), total }
  }
  type Resident = { Querystring: { oldmanId: string } }
  app.post<Resident>(`${base}/app/sqPageByOldmanId`, { schema: inputs({ oldmanId: id(), ...pageInputs }) }, async (request) => {
    // The count answered here is of applications, whereas pageParents answers a number of pages.
    const { rows, total } = applications(request, request.query, paging(request.query, { size: 5 }))
    return page(rows, total)
  })
  app.get<Resident>(`${base}/app/listByOldmanId`, { schema: inputs({ oldmanId: id() }) }, async (request) =>
    ok(applications(request, request.query).rows),
  )

  // Channels of a service in the offices named and everywhere under them.
  type Channels = { Querystring: Record<string, string> & { officeId: string } }
  app.get<Channels>(
    `/api-zhyl-basicinfo/${k.business}/app/listByOfficeIds`,
    { schema: inputs({ [k.channelKey]: id(), officeId: idList() }) },
    async (request) => {
      const p = request.query
      // Looking the service up first refuses an unknown id, which would otherwise look like a
      // service without channels.
      const service = serviceRow(Number(p[k.channelKey])).id
      const offices = new Set<number>()
      for (const id of listedIds(p.officeId)) for (const o of officeSubtree(db, visibleOffice(db, request, id))) offices.add(o)
      return ok(
        db
          .prepare(
            `SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? AND office_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
          )
          .all(service, JSON.stringify([...offices])),
      )
    },
  )
  // Only the welfare kind gets this route; for POLICY the path is not registered by this function.
  if (k === WELFARE) {
    // Channels of a service in one office only, or wherever it is delivered when none is named.
    app.get<Channels>(
      `/api-zhyl-basicinfo/${k.business}/app/list`,
      { schema: inputs({ [k.channelKey]: id(), officeId: optionalId() }) },
      async (request) => {
        const p = request.query
        const service = serviceRow(Number(p[k.channelKey])).id
        const office = p.officeId === '' ? undefined : Number(p.officeId)
        // The office test runs only for a named office, and that office's id is matched exactly,
        // without the offices under it.
        if (office !== undefined) visibleOffice(db, request, office)
        const rows =
          office === undefined
            ? db.prepare(`SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? ORDER BY id`).all(service)
            : db
                .prepare(`SELECT name, address, phone FROM ${k.channels} WHERE service_id = ? AND office_id = ? ORDER BY id`)
                .all(service, office)
        return ok(rows)
      },
    )
  }
}

/** A picture for a seeded service: pictures load without a token, as image tags send none. */
function servicePicture(name: string): string | null {
  // The name must have the form that picList writes when seeding. The service itself is not looked
  // up, so a well-formed name gets a drawing whether or not such a service exists.
  const m = /^(policyservice|welfareservice)-(\d{1,4})-(\d)\.svg$/.exec(name)
  if (!m) return null
  // Gives each picture its own seed as long as picture numbers run from 1 to 3:
  // policyservice-3-2.svg gives 3 * 3 + 2 = 11. A fourth picture of service 1 would share seed 7
  // with the first of service 2.
  const n = Number(m[2]) * 3 + Number(m[3])
  return renderScene({ width: 750, height: m[3] === '2' ? 500 : 420, seed: n, subject: m[1] === 'policyservice' ? '补贴' : '文艺' })
}

export async function routes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  // The resident record names the policy and welfare needs it holds by these types.
  for (const [field, k] of [
    ['serGovRequirements', POLICY],
    ['serWelfareRequirements', WELFARE],
  ] as const) {
    // The types are read at each call, so a renamed type shows at once. The map is keyed by
    // strings because the ids are looked up as strings.
    nameRequirements(field, (db, ids) => {
      const names = new Map(
        (db.prepare(`SELECT id, servt_name FROM ${k.types}`).all() as Array<{ id: number; servt_name: string }>).map((r) => [
          String(r.id),
          r.servt_name,
        ]),
      )
      // An unknown id becomes '' and is not dropped, so names and ids keep the same positions.
      return ids.map((id) => names.get(id) ?? '')
    })
  }
  // Fastify confines a hook to the scope it is added in. This inner scope puts the service routes
  // behind requireUser and leaves the picture route, registered on the outer app, open.
  await app.register(async (signedIn) => {
    // preValidation runs before the schema check, so a caller who isn't signed in is turned away
    // before the inputs are judged.
    signedIn.addHook('preValidation', ctx.auth.requireUser)
    kindRoutes(signedIn, ctx, POLICY)
    kindRoutes(signedIn, ctx, WELFARE)
  })
  app.get('/api-zhyl-basicinfo/servicepic/:name', async (request, reply) => {
    const svg = servicePicture(String((request.params as { name?: unknown }).name ?? ''))
    if (!svg) return reply.code(404).send('')
    // 86400 seconds let a browser reuse the picture for a day.
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
