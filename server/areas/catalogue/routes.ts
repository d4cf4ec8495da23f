/*
 * Answers the catalogue's requests: item pictures, the type tree, item lists and the suppliers of
 * an item. The picture address sits on the outer instance, while the others are registered in a
 * nested plugin whose sign-in hook covers only that plugin. Handlers turn query texts into
 * numbers, read through the shared SQL of the rules module and pass rows to record functions,
 * which send ids back as strings. Items and pictures meet in the `pictures` count: it decides
 * which addresses a record lists and which numbers the picture address accepts.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userOf } from '../../lib/auth'
import { ok, page, Refusal } from '../../lib/envelope'
import { found } from '../../lib/ids'
import { id, inputs, optionalId, text } from '../../lib/inputs'
import { pageInputs, paging } from '../../lib/paging'
import { publicUrl } from '../../lib/urls'
import { countOf } from '../../lib/counts'
import { nameRequirements, visibleResident } from '../elderly/rules'
import type { AreaContext } from '../types'
import { renderItemPicture, PICTURE_FILE } from './pictures'
import { findItem, itemRecord, ITEM_SELECT, likePattern, passedSuppliers, typeSubtree, type ItemRow } from './rules'

/** Where the platform is reached from the caller's side, so picture addresses work on a phone too. */
const origin = (request: FastifyRequest) => publicUrl(request, '')

interface TypeRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

/**
 * A root's null parent goes out as '', so callers get a string in either case.
 */
function typeRecord(t: TypeRow) {
  return { id: String(t.id), parentId: t.parent_id === null ? '' : String(t.parent_id), servtName: t.name, sort: t.sort }
}

type TypeNode = ReturnType<typeof typeRecord> & { children?: TypeNode[] }

/**
 * Builds the tree in two passes, because a child may come before its parent in sort order. Rows 3
 * (parent 1) and 1 (no parent) give the single root 1 with children [3]. Siblings keep the order
 * of the rows, a leaf has no `children` key, and a row whose parent is not among the rows becomes
 * a root.
 */
function typeTree(rows: TypeRow[]): TypeNode[] {
  const nodes = new Map<number, TypeNode>(rows.map((r) => [r.id, typeRecord(r)]))
  const roots: TypeNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

const supplierItem = { schema: inputs({ zsId: id(), zsiId: id() }) }
type SupplierItem = { Querystring: { zsId: string; zsiId: string } }

/**
 * The table is unique on supplier and item, so at most one row matches. The returned `id` is that
 * of the pairing, not of the supplier, and `price` is the supplier's own price, not the item's.
 */
function supplierItemRecord(db: Database, sent: SupplierItem['Querystring']) {
  const zsId = Number(sent.zsId)
  const zsiId = Number(sent.zsiId)
  const row = found(
    db
      .prepare(
        `SELECT si.id, si.supplier_id, si.item_id, si.price, s.name AS zs_name, s.cont_number, i.name AS zsi_name
         FROM supplier_items si JOIN suppliers s ON s.id = si.supplier_id JOIN service_items i ON i.id = si.item_id
         WHERE si.supplier_id = ? AND si.item_id = ?`,
      )
      .get(zsId, zsiId) as
      | { id: number; supplier_id: number; item_id: number; price: number; zs_name: string; cont_number: string; zsi_name: string }
      | undefined,
    '该服务商未提供此服务',
  )
  return {
    id: String(row.id),
    zsId: String(row.supplier_id),
    zsiId: String(row.item_id),
    price: row.price,
    zsName: row.zs_name,
    zsContNumber: row.cont_number,
    zsiName: row.zsi_name,
  }
}

export async function routes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  // Pictures are plain image addresses, loaded without a token.
  app.get('/zhyl-service/serviceitem/pic/:file', async (request, reply) => {
    const m = PICTURE_FILE.exec((request.params as { file: string }).file)
    const item = m ? findItem(db, Number(m[1])) : undefined
    const n = m ? Number(m[2]) : 0
    // Picture numbers start at 1, as in the item record: with three pictures, item-12-3.svg is
    // drawn and item-12-4.svg refused. A name that does not match the pattern leaves `item`
    // undefined and ends here too.
    if (!item || n < 1 || n > item.pictures) throw new Refusal('图片不存在')
    // An SVG opened by itself is a document, so the policy blocks scripts and outside loads and
    // leaves only inline styles. Caches may keep a picture for 86400 seconds, one day, so a
    // renamed item can show its old title that long.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderItemPicture(item.name, item.id, n))
  })

  // Registering a plugin opens a child scope, which keeps the sign-in hook away from the picture
  // address above.
  await app.register(signedIn, ctx)
}

async function signedIn(app: FastifyInstance, { db, auth }: AreaContext): Promise<void> {
  app.addHook('preValidation', auth.requireUser)
  // The names come back in the order and number of the ids, with '' for an unknown type. Keys are
  // strings because the ids are looked up as strings. Only id and name are selected here, so the
  // other TypeRow fields are undefined.
  nameRequirements('serRequirements', (d, ids) => {
    const byId = new Map((d.prepare('SELECT id, name FROM service_types').all() as TypeRow[]).map((t) => [String(t.id), t.name]))
    return ids.map((id) => byId.get(id) ?? '')
  })
  // Read afresh on each call; the id breaks ties in `sort`, so equal values keep a steady order.
  const allTypes = () => db.prepare('SELECT id, parent_id, name, sort FROM service_types ORDER BY sort, id').all() as TypeRow[]

  // A bare list: the record form uses it as it comes.
  app.get('/zhyl-service/servertype/findAll', async () => allTypes().map(typeRecord))

  app.get('/zhyl-service/servertype/appTypeHierarchy', async () => ok(typeTree(allTypes())))

  app.get('/zhyl-service/servertype/getRoots', async () =>
    ok(
      allTypes()
        .filter((t) => t.parent_id === null)
        .map(typeRecord),
    ),
  )

  // `count` is the number of pages: the catalogue ends its list by page count.
  app.get<{ Querystring: { zstId: string; name: string } }>(
    '/zhyl-service/serviceitem/apiPageByZstId',
    { schema: inputs({ ...pageInputs, zstId: optionalId(1000), name: text(100) }) },
    async (request) => {
      const { zstId, name } = request.query
      const { size, offset } = paging(request.query, { size: 5 })
      const where: string[] = []
      const args: unknown[] = []
      // An empty zstId means no type filter. Each condition pushes its argument in the same step,
      // since the placeholders are filled by position.
      if (zstId !== '') {
        where.push('i.zst_id IN (SELECT value FROM json_each(?))')
        // The whole subtree travels as one JSON argument that json_each unpacks, so the SQL does
        // not change with the number of types. An unknown type gives an empty list and therefore
        // no items.
        args.push(JSON.stringify(typeSubtree(db, Number(zstId))))
      }
      if (name) {
        where.push("i.name LIKE ? ESCAPE '\\'")
        // The pattern escapes with a backslash, which the ESCAPE clause must name: a search for
        // 50% becomes %50\%% and finds a literal percent sign.
        args.push(likePattern(name))
      }
      const clause = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      // The count reads service_items alone, so conditions may use only columns of `i`. It still
      // agrees with the listing, whose join on the type's primary key adds no rows.
      const total = countOf(db, `SELECT COUNT(*) AS n FROM service_items i${clause}`, args)
      const rows = db.prepare(`${ITEM_SELECT}${clause} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`).all(...args, size, offset) as ItemRow[]
      const base = origin(request)
      // Eleven items at five a page give ceil(11 / 5) = 3 pages; no items give 0.
      return page(
        rows.map((r) => itemRecord(r, base)),
        Math.ceil(total / size),
      )
    },
  )

  app.post<{ Querystring: { id: string } }>('/zhyl-service/serviceitem/apiGetById', { schema: inputs({ id: id() }) }, async (request) => {
    const row = found(findItem(db, Number(request.query.id)), '服务项目不存在')
    return ok(itemRecord(row, origin(request)))
  })

  app.get<{ Querystring: { zstId: string } }>(
    '/zhyl-service/serviceitem/api/listBySort',
    { schema: inputs({ ...pageInputs, zstId: optionalId(1000) }) },
    async (request) => {
      const { zstId } = request.query
      // Only the size is used, so this list starts at the first item whatever page is asked for.
      const { size } = paging(request.query, { size: 10, maxSize: 50 })
      const rows = (
        zstId !== ''
          ? db
              .prepare(`${ITEM_SELECT} WHERE i.zst_id IN (SELECT value FROM json_each(?)) ORDER BY i.sort, i.id LIMIT ?`)
              .all(JSON.stringify(typeSubtree(db, Number(zstId))), size)
          : db.prepare(`${ITEM_SELECT} ORDER BY i.sort, i.id LIMIT ?`).all(size)
      ) as ItemRow[]
      const base = origin(request)
      return ok(rows.map((r) => itemRecord(r, base)))
    },
  )

  app.get<SupplierItem>('/zhyl-service/servicesupplier/getByZsIdAndZsiId', supplierItem, async (request) =>
    ok(supplierItemRecord(db, request.query)),
  )
  app.get<SupplierItem>('/zhyl-order/supplier/getSerSupByZsIdAndZsiId', supplierItem, async (request) =>
    ok(supplierItemRecord(db, request.query)),
  )

  // The suppliers that may serve an item for a resident: admitted in the resident's office or above it.
  app.post<{ Querystring: { zoiId: string; zsiId: string } }>(
    '/zhyl-order/supplier/findCurPassedByOldManOfficeId',
    { schema: inputs({ zoiId: id(), zsiId: id() }) },
    async (request) => {
      // The caller's office serves the visibility lookup; the supplier search below starts from
      // the resident's own office.
      const resident = visibleResident(db, Number(request.query.zoiId), userOf(request).officeId, '老人不存在')
      const item = found(findItem(db, Number(request.query.zsiId)), '服务项目不存在')
      return ok(passedSuppliers(db, resident.officeId as number, item.id).map((s) => ({ ...s, id: String(s.id) })))
    },
  )
}
