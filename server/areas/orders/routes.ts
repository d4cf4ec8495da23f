/*
 * Serves service orders over HTTP: paged lists, sign-in, handling of workflow steps, payment
 * state, evaluations, change of supplier and new orders. Handlers that take an order id load it
 * through `visibleOrder`, which ties access to the office of the order's resident; the lists and
 * the creation check the resident directly. A new order starts in state 1, sign-in moves it to 2
 * at step 0, and handling a step either advances it within state 2 or ends it in 3 or 4. Sign-in,
 * handling, payment and creation also write a history row through `record`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { userOf } from '../../lib/auth'
import { ok, page, Refusal } from '../../lib/envelope'
import { found } from '../../lib/ids'
import { anything, id, inputs, optionalText, text } from '../../lib/inputs'
import { officeVisible } from '../../lib/offices'
import { pageInputs, paging } from '../../lib/paging'
import { str, type Params } from '../../lib/params'
import { stamp } from '../../lib/clock'
import { countOf, rowsOf, untilChange } from '../../lib/counts'
import { accountAddress } from '../addresses/rules'
import { COMMUNITY_CONSULTANT, lookupItem, lookupSupplier, supplierPrice, supplierServes } from '../catalogue/rules'
import { residentOffice, visibleResident as residentOfUser } from '../elderly/rules'
import type { AreaContext } from '../types'
import { elMapOf, outcomeOf, stepOf } from './rules'

/**
 * Item, supplier and address are copies stored with the order, so building a list record needs no
 * join and later changes in the catalogue do not alter past orders.
 */
export interface OrderRow {
  id: number
  code: string
  zoi_id: number
  zsi_id: string
  zsi_name: string
  zst_id: string
  zst_name: string
  zsi_autotrophy: string
  /**
   * Null means the order carries no price, which differs from a price of 0; `orderRecord` passes
   * it on unchanged.
   */
  univalence: number | null
  description: string
  serv_fre_desc: string
  serv_frequency: string
  remarks: string
  status: number
  pay_status: string
  eval_status: string
  serv_mode: string
  stime: string
  zs_id: string
  zs_name: string
  zs_cont_number: string
  address_id: string
  /**
   * JSON text of the address as it was when ordering, or null for an order without one.
   */
  address_json: string | null
  workflow: string
  /**
   * Index into the steps of `workflow`, counted from 0. Handling the last step leaves it equal to
   * the number of steps, where `stepOf` answers null.
   */
  step: number
  created_at: string
}

/** Order states: 1 awaiting acceptance, 2 awaiting service, 3 done, 4 cancelled. */
export const LISTS: Array<[path: string, status: number | null]> = [
  ['/zhyl-order/serviceorder/appOldAndRelFindAllPage', null],
  ['/zhyl-order/serviceorder/appOldAndRelFindReceivedPage', 1],
  ['/zhyl-order/serviceorder/appOldAndRelFindRecServicePage', 2],
  ['/zhyl-order/serviceorder/appOldAndRelFindFinishedPage', 3],
  ['/zhyl-order/serviceorder/appOldAndRelFindCanceledPage', 4],
]

/** The columns `orderRecord` reads: the lists fetch no more. */
const LISTED = `id, code, zoi_id, zsi_id, zsi_name, zst_id, zst_name, zsi_autotrophy, univalence, description, serv_fre_desc,
  serv_frequency, remarks, status, pay_status, eval_status, serv_mode, stime, zs_id, zs_name, zs_cont_number, address_id, address_json,
  workflow, step, created_at`

/**
 * Kept as text because the column and the query both hold text; `includes` compares strictly, so
 * the number 1 would not match.
 */
export const PAY_STATES = ['0', '1', '2']
const NO_ORDER = '订单不存在'

/**
 * Null, empty and broken text all give undefined, so one damaged address cannot fail a whole list
 * page.
 */
function parseJson(text: string | null): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The order as the lists hand it to the app. */
export function orderRecord(row: OrderRow) {
  // Only state 2 has a current step. A cancelled order may still hold an index that fits its
  // workflow, and without this test it would show the handling button.
  const step = row.status === 2 ? stepOf(row.workflow, row.step) : null
  const elMap = elMapOf(step)
  const flow: Record<string, unknown> = {
    code: row.code,
    isShowSignButton: row.status === 1 ? '1' : '0',
    isShowDealButton: step ? '1' : '0',
  }
  // A step of the `plain` workflow has neither options nor form, so `elMap` is left out while
  // `isShowDealButton` is still '1'.
  if (elMap) flow.elMap = elMap
  const record: Record<string, unknown> = {
    id: String(row.id),
    zoiId: String(row.zoi_id),
    zsiId: row.zsi_id,
    zsiName: row.zsi_name,
    zstId: row.zst_id,
    zstName: row.zst_name,
    appOldAndRelOrderStatus: row.status,
    payStatus: row.pay_status,
    evalStatus: row.eval_status,
    zsiAutotrophy: row.zsi_autotrophy,
    univalence: row.univalence,
    desc: row.description,
    servFreDesc: row.serv_fre_desc,
    servFrequency: row.serv_frequency,
    remarks: row.remarks,
    createDate: row.created_at,
    stime: row.stime,
    servMode: row.serv_mode,
    zsId: row.zs_id,
    zsName: row.zs_name,
    zsContNumber: row.zs_cont_number,
    flow,
  }
  const address = parseJson(row.address_json)
  // The first test is needed because the JSON text "null" parses to null, whose `typeof` is also
  // 'object'.
  if (address && typeof address === 'object') record.accountAdress = address
  return record
}

/**
 * Refuses residents outside the user's office scope. The lists call it for that check alone; the
 * creation also uses the `officeId` and `uid` of the resident returned.
 */
function visibleResident(db: Database, request: FastifyRequest, zoiId: number) {
  return residentOfUser(db, zoiId, userOf(request).officeId, '老人不存在')
}

/** The order of the id sent, when its resident is one the user may see. */
function visibleOrder(db: Database, request: FastifyRequest, sentId: string): OrderRow {
  const id = Number(sentId)
  const row = found(db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined, NO_ORDER)
  const office = residentOffice(db, row.zoi_id)
  // A resident who no longer exists gives a null office and is refused too. The text is the one
  // used for an unknown id, so the answer does not reveal that the order exists.
  if (office === null || !officeVisible(db, userOf(request).officeId, office)) throw new Refusal(NO_ORDER)
  return row
}

/**
 * Adds one history row. Sign-in and handling call it inside their transaction, so the new state
 * and its history are kept or dropped together.
 */
function record(
  db: Database,
  orderId: number,
  action: string,
  userId: number,
  at: string,
  extra: { step?: number; values?: unknown; remarks?: string } = {},
) {
  // `??` rather than `||` matters for `step`: the first step is 0 and must be stored as 0, not
  // null.
  db.prepare(
    'INSERT INTO service_order_tasks (order_id, action, step, values_json, remarks, user_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    orderId,
    action,
    extra.step ?? null,
    extra.values === undefined ? null : JSON.stringify(extra.values),
    extra.remarks ?? null,
    userId,
    at,
  )
}

/** The workflow values of a handling step: a JSON record, nothing else. */
function workflowValues(text: string): Record<string, unknown> {
  // No text counts as no values. A form or plain step accepts that, while a step with options then
  // finds no match and is refused by the caller.
  if (text === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('流程参数有误')
  }
  // `null` and `[1]` are valid JSON and both have `typeof` 'object', so each needs its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal('流程参数有误')
  return parsed as Record<string, unknown>
}

/** The nested `elMap` of an order body: a record, or JSON text of one. */
function nestedRecord(value: unknown): Params {
  // Unlike `workflowValues`, unreadable input is not refused here but becomes an empty record; the
  // caller then finds no `key` and asks for a supplier.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

/** The suppliers offered for the resident's office and the item are the only ones an order may name. */
function refuseUnoffered(db: Database, supplierId: string, officeId: number | null, itemId: string): void {
  // The consultant is exempt and must be let through first, since the key is not a number and
  // `Number` would turn it into NaN.
  if (supplierId === COMMUNITY_CONSULTANT) return
  if (!supplierServes(db, officeId ?? 0, Number(itemId), Number(supplierId))) throw new Refusal('该服务商不能为该老人提供此服务')
}

/**
 * Held in memory, so it starts again from 0 with the process; the lookup in `newCode` steps over
 * codes already stored.
 */
let codeSeq = 0
/**
 * Builds "SO", the eight digits of the day and a five-digit counter, so counter 42 ends the code
 * in 00042. The database calls are synchronous, so within one process no other request can take
 * the code between this check and the insert that follows.
 */
function newCode(db: Database, now: Date, zone: string): string {
  const day = stamp(now, zone).slice(0, 10).replace(/-/g, '')
  for (;;) {
    // Wraps from 99999 to 0, which keeps the counter within its five digits.
    codeSeq = (codeSeq + 1) % 100000
    const code = `SO${day}${String(codeSeq).padStart(5, '0')}`
    if (!db.prepare('SELECT 1 FROM service_orders WHERE code = ?').get(code)) return code
  }
}

export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)
  // A function, so every request reads the clock afresh instead of keeping the time of set-up.
  const now = () => stamp(opts.now(), opts.timeZone)

  const listInputs = inputs({ zoiId: id(), ...pageInputs })
  // The paths share one handler and differ only in the state they filter by; null lists every
  // state.
  for (const [path, status] of LISTS) {
    app.post<{ Querystring: { zoiId: string } }>(path, { schema: listInputs }, async (request) => {
      const zoiId = Number(request.query.zoiId)
      // Must run before the cached records are read: their key names the resident but not the
      // user, so the cache itself checks no access.
      visibleResident(db, request, zoiId)
      const { size, offset } = paging(request.query, { size: 5, maxSize: 50 })
      // `where` and `args` have to change together, as each placeholder takes its value by
      // position. The same pair serves the count and the page, so the total fits the rows.
      const where = status === null ? 'zoi_id = ?' : 'zoi_id = ? AND status = ?'
      const args: unknown[] = status === null ? [zoiId] : [zoiId, status]
      const total = countOf(db, `SELECT COUNT(*) AS n FROM service_orders WHERE ${where}`, args)
      // Times are stored to the second, so orders can tie; the id settles their order and keeps a
      // row from showing on two pages or on none.
      const sql = `SELECT ${LISTED} FROM service_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
      // The records are built once per page until something changes: each carries its workflow and address.
      const records = untilChange(db, `orders\u0000${sql}\u0000${JSON.stringify([...args, size, offset])}`, () =>
        rowsOf<OrderRow>(db, sql, [...args, size, offset]).map(orderRecord),
      )
      return page(records, total)
    })
  }

  const byId = inputs({ id: id() })
  app.post<{ Querystring: { id: string } }>('/zhyl-order/serviceorder/signIn', { schema: byId }, async (request) => {
    const row = visibleOrder(db, request, request.query.id)
    if (row.status !== 1) throw new Refusal('该订单已签收或已结束')
    // Read once so that the order and its history row carry the same time.
    const at = now()
    db.transaction(() => {
      // Step 0 is the first step of the workflow, which the lists offer for handling from now on.
      db.prepare('UPDATE service_orders SET status = 2, step = 0, updated_at = ? WHERE id = ? AND status = 1').run(at, row.id)
      record(db, row.id, 'signIn', userOf(request).id, at)
    })()
    return ok()
  })

  // Remarks not sent keep the order's own.
  const task = inputs({ id: id(), elMap1: text(4000), remarks: optionalText(500, '备注') })
  app.get<{ Querystring: { id: string; elMap1: string; remarks?: string } }>(
    '/zhyl-order/serviceorder/appDoTask',
    { schema: task },
    async (request) => {
      const p = request.query
      const row = visibleOrder(db, request, p.id)
      // Null covers both an order not in state 2 and an index past the end of its workflow; either
      // way there is nothing to handle.
      const step = row.status === 2 ? stepOf(row.workflow, row.step) : null
      if (!step) throw new Refusal('该订单当前无需处理')
      const values = workflowValues(p.elMap1)
      const outcome = outcomeOf(step, values)
      if (!outcome) throw new Refusal('请选择处理方式')
      const remarks = p.remarks ?? row.remarks
      const hasNext = stepOf(row.workflow, row.step + 1) !== null
      // With `review`, option '2' at step 0 gives 'done' and state 3 although a step is left.
      // Option '1' gives 'next' and stays in 2, and the form at step 1 then has no successor and
      // ends in 3. With `dispatch`, option '0' gives state 4.
      const status = outcome === 'cancel' ? 4 : outcome === 'done' || !hasNext ? 3 : 2
      const at = now()
      db.transaction(() => {
        db.prepare('UPDATE service_orders SET status = ?, step = ?, remarks = ?, updated_at = ? WHERE id = ?').run(
          status,
          row.step + 1,
          remarks,
          at,
          row.id,
        )
        // Logs `row.step`, the step just handled, not the advanced index written to the order.
        record(db, row.id, 'doTask', userOf(request).id, at, { step: row.step, values, remarks })
      })()
      return ok()
    },
  )

  app.get<{ Querystring: { id: string; payStatus: string } }>(
    '/zhyl-order/serviceorder/appUpdatePayStatus',
    { schema: inputs({ id: id(), payStatus: text(4) }) },
    async (request) => {
      const { payStatus } = request.query
      const row = visibleOrder(db, request, request.query.id)
      if (!PAY_STATES.includes(payStatus)) throw new Refusal('支付状态有误')
      // Only cancelled orders are closed to payment changes; a finished order can still be paid.
      if (row.status === 4) throw new Refusal('订单已取消')
      const at = now()
      db.prepare('UPDATE service_orders SET pay_status = ?, updated_at = ? WHERE id = ?').run(payStatus, at, row.id)
      record(db, row.id, 'pay', userOf(request).id, at, { values: { payStatus } })
      return ok()
    },
  )

  app.get<{ Querystring: { zsoId: string } }>(
    '/api-zhyl-basicinfo/serevaluation/getByZsoId',
    { schema: inputs({ zsoId: id() }) },
    async (request) => {
      // Loading the order first applies the office check to the evaluation as well.
      const row = visibleOrder(db, request, request.query.zsoId)
      const ev = db.prepare('SELECT star, content, created_at FROM service_evaluations WHERE zso_id = ?').get(row.id) as
        { star: number; content: string; created_at: string } | undefined
      if (!ev) throw new Refusal('暂无评价')
      return ok({ zsoId: String(row.id), star: ev.star, content: ev.content, createDate: ev.created_at })
    },
  )

  // Moves a running order to another supplier.
  app.post<{ Querystring: { id: string; zsId: string } }>(
    '/zhyl-order/serviceorder/updateBaseInfo',
    { schema: inputs({ id: id(), zsId: text(40) }) },
    async (request) => {
      const row = visibleOrder(db, request, request.query.id)
      // Covers both end states, 3 and 4; an order can change supplier before and after sign-in.
      if (row.status > 2) throw new Refusal('订单已结束')
      const supplier = lookupSupplier(db, request.query.zsId, userOf(request))
      if (!supplier) throw new Refusal('服务商不存在')
      // Checked against the resident's present office and the item stored with the order.
      refuseUnoffered(db, supplier.id, residentOffice(db, row.zoi_id), row.zsi_id)
      // Id, name and phone are replaced together because they are one copy of the supplier. State,
      // step and price stay as they were.
      db.prepare('UPDATE service_orders SET zs_id = ?, zs_name = ?, zs_cont_number = ?, updated_at = ? WHERE id = ?').run(
        supplier.id,
        supplier.name,
        supplier.phone,
        now(),
        row.id,
      )
      return ok()
    },
  )

  // Texts not sent take the item's own; the chosen supplier comes inside `elMap`, read as it is checked.
  const order = inputs({
    zoiId: id(),
    zsiId: text(40),
    elMap: anything,
    addressId: text(40),
    desc: optionalText(1000, '服务描述'),
    servFreDesc: optionalText(1000, '服务频次'),
    servFrequency: optionalText(40, '服务频次'),
    evalStatus: text(2),
    appType: text(4),
  })
  // The optional texts stay undefined when not sent, which lets `??` below fall back to the item.
  // `elMap` is unknown because it may arrive as an object or as JSON text.
  type OrderInput = {
    zoiId: string
    zsiId: string
    elMap?: unknown
    addressId: string
    desc?: string
    servFreDesc?: string
    servFrequency?: string
    evalStatus: string
    appType: string
  }
  app.post<{ Querystring: OrderInput }>('/zhyl-order/serviceorder/saveOrUpdate', { schema: order }, async (request) => {
    const p = request.query
    const zoiId = Number(p.zoiId)
    const resident = visibleResident(db, request, zoiId)
    const item = lookupItem(db, p.zsiId)
    if (!item) throw new Refusal('服务项目不存在')
    // Both `{"key":"3"}` as text and the same record already parsed give '3'.
    const supplierKey = str(nestedRecord(p.elMap), 'key', 40)
    if (!supplierKey) throw new Refusal('请选择服务商！')
    const supplier = lookupSupplier(db, supplierKey, userOf(request))
    if (!supplier) throw new Refusal('服务商不存在')
    refuseUnoffered(db, supplier.id, resident.officeId, item.id)
    const { addressId } = p
    if (!addressId) throw new Refusal('请选择收货地址!')
    // The address is looked up with the resident's `uid`, not the signed-in user's, as staff may
    // order for a resident. At most 12 digits keeps `Number` exact.
    const address = /^\d{1,12}$/.test(addressId) ? accountAddress(db, Number(addressId), resident.uid) : null
    if (!address) throw new Refusal('收货地址不存在')
    const user = userOf(request)
    const at = opts.now()
    // The digits of the item id modulo 3 choose the workflow: item 3 gives `visit`, 7 gives
    // `review`, 5 gives `dispatch`. An id without digits counts as 0, and `plain` is not assigned
    // here.
    const workflow = ['visit', 'review', 'dispatch'][Number(item.id.replace(/\D/g, '') || 0) % 3]
    // Values bind by position, so the arguments must follow the column list, skipping the columns
    // given as literals. A supplier's own price wins over the item's, even when it is 0, and
    // `stime` is set 24 hours after ordering.
    const info = db
      .prepare(
        `INSERT INTO service_orders (code, zoi_id, zsi_id, zsi_name, zst_id, zst_name, zsi_autotrophy, univalence, description,
             serv_fre_desc, serv_frequency, remarks, status, pay_status, eval_status, serv_mode, stime, zs_id, zs_name, zs_cont_number,
             address_id, address_json, workflow, step, app_type, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', 1, '0', ?, '1', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        newCode(db, at, opts.timeZone),
        zoiId,
        item.id,
        item.name,
        item.zstId,
        item.zstName,
        item.autotrophy,
        supplierPrice(db, supplier.id, item.id) ?? item.price,
        p.desc ?? item.desc,
        p.servFreDesc ?? item.servFreDesc,
        p.servFrequency ?? item.servFrequency,
        p.evalStatus === '1' ? '1' : '0',
        stamp(new Date(at.getTime() + 24 * 3600_000), opts.timeZone),
        supplier.id,
        supplier.name,
        supplier.phone,
        address.id,
        JSON.stringify(address),
        workflow,
        p.appType,
        user.id,
        stamp(at, opts.timeZone),
        stamp(at, opts.timeZone),
      )
    // The driver types the row id as number or bigint; `Number` settles it for the history row and
    // the text answer.
    const id = Number(info.lastInsertRowid)
    record(db, id, 'create', user.id, stamp(at, opts.timeZone))
    return ok(String(id))
  })
}
