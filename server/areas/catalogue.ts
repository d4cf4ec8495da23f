/*
 * Holds the service catalogue: a tree of types, the items filed under them, and suppliers with the
 * offices that admit them and the items they offer. The seed writes the constant tables into the
 * database, and from then on the routes read the database alone. Type filters walk down the tree,
 * while supplier lookups walk up the offices. Exported readers such as findItem and
 * passedSuppliers share their queries with other areas. Item answers pass through itemRecord,
 * which also builds the picture addresses that the picture route resolves again.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ok, page, Refusal } from '../lib/envelope'
import { found, idParam } from '../lib/ids'
import { paging } from '../lib/paging'
import { params, str } from '../lib/params'
import { publicUrl } from '../lib/urls'
import { nameRequirements } from './elderly'
import type { Area } from './types'
import { renderItemPicture, PICTURE_FILE } from './catalogue/pictures'
import { addressRoutes } from './catalogue/addresses'

// Service types form a tree; items belong to one type; suppliers are admitted ("passed")
// in an office and serve the items listed for them there and in every office below it.
const schema = `
CREATE TABLE IF NOT EXISTS service_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES service_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_items (
  id INTEGER PRIMARY KEY,
  zst_id INTEGER NOT NULL REFERENCES service_types(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  autotrophy TEXT NOT NULL DEFAULT '0',
  serv_fre_desc TEXT NOT NULL DEFAULT '',
  serv_frequency TEXT NOT NULL DEFAULT '',
  pictures INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cont_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS supplier_offices (
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  passed TEXT NOT NULL DEFAULT '1',
  PRIMARY KEY (supplier_id, office_id)
);
CREATE TABLE IF NOT EXISTS supplier_items (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  price REAL NOT NULL,
  UNIQUE (supplier_id, item_id)
);
CREATE TABLE IF NOT EXISTS account_addresses (
  id INTEGER PRIMARY KEY,
  su_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  adress TEXT NOT NULL DEFAULT '',
  har_address TEXT NOT NULL DEFAULT '',
  is_default TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS account_addresses_su ON account_addresses (su_id);
`

/** [id, parent, name] */
export const SERVICE_TYPES: Array<[number, number | null, string]> = [
  [1, null, '生活照料'],
  [2, null, '医疗护理'],
  [3, null, '精神慰藉'],
  [4, null, '紧急救援'],
  [11, 1, '助餐服务'],
  [12, 1, '助洁服务'],
  [13, 1, '助浴服务'],
  [21, 2, '健康监测'],
  [22, 2, '康复护理'],
  [31, 3, '陪伴聊天'],
  [41, 4, '呼叫救助'],
]

/**
 * The type is an id from SERVICE_TYPES. The pair in freq is the wording followed by its code,
 * stored in two columns. Leaving out paid stores "0", and pictures is a number of pictures, with 0
 * when left out.
 */
interface ItemSeed {
  id: number
  type: number
  name: string
  desc: string
  price: number
  paid?: boolean
  freq: [string, string]
  pictures?: number
}

/** The seeded items: paid ones ("1") lead to the payment record, some carry detail pictures. */
export const SERVICE_ITEMS: ItemSeed[] = [
  {
    id: 1,
    type: 11,
    name: '营养午餐配送',
    desc: '由社区长者食堂按老人的饮食习惯与健康状况搭配荤素，每日中午十一点前送餐上门，可备注少盐少油、软烂易嚼等要求，餐盒回收消毒后再次使用，让老人在家也能吃上热乎可口的饭菜。',
    price: 15,
    paid: true,
    freq: ['每日一次', '1'],
    pictures: 2,
  },
  { id: 2, type: 11, name: '社区食堂助餐', desc: '长者到社区食堂就餐，享受助餐补贴价格。', price: 8, freq: ['每日一次', '1'] },
  {
    id: 3,
    type: 12,
    name: '居家保洁',
    desc: '保洁员上门整理打扫客厅、卧室、厨房和卫生间，擦拭门窗家具，清理垃圾。',
    price: 60,
    paid: true,
    freq: ['每周一次', '2'],
    pictures: 1,
  },
  { id: 4, type: 12, name: '衣物洗涤', desc: '上门收取衣物与床品，清洗烘干后三日内送回。', price: 30, freq: ['每周一次', '2'] },
  {
    id: 5,
    type: 13,
    name: '上门助浴',
    desc: '两名护理员携带助浴设备上门，协助老人安全洗浴并做皮肤检查。',
    price: 120,
    paid: true,
    freq: ['每周一次', '2'],
  },
  {
    id: 6,
    type: 21,
    name: '血压血糖测量',
    desc: '家庭医生团队上门为老人测量血压、血糖，记录结果并给出健康建议。',
    price: 0,
    freq: ['每月两次', '3'],
  },
  {
    id: 7,
    type: 21,
    name: '健康档案评估',
    desc: '整理老人既往病史、用药情况和体检结果，完成一次全面的健康评估。',
    price: 0,
    freq: ['每年一次', '4'],
    pictures: 1,
  },
  {
    id: 8,
    type: 22,
    name: '康复理疗',
    desc: '康复师上门指导肢体功能训练，缓解关节疼痛，预防跌倒。',
    price: 150,
    paid: true,
    freq: ['每周两次', '2'],
  },
  {
    id: 9,
    type: 22,
    name: '居家护理',
    desc: '护士上门提供换药、导尿管护理、压疮护理等专业护理服务。',
    price: 100,
    paid: true,
    freq: ['按需', '5'],
  },
  { id: 10, type: 31, name: '陪伴聊天', desc: '志愿者上门陪老人聊天、读报、散步，缓解孤独情绪。', price: 0, freq: ['每周一次', '2'] },
  {
    id: 11,
    type: 31,
    name: '心理疏导',
    desc: '心理咨询师与老人面谈，帮助老人走出丧偶、疾病带来的低落情绪。',
    price: 80,
    freq: ['每月一次', '3'],
  },
  { id: 12, type: 13, name: '助浴椅租用', desc: '', price: 5, freq: ['按月', '3'] },
  {
    id: 13,
    type: 41,
    name: '紧急呼叫设备安装',
    desc: '上门安装一键呼叫器并与社区服务中心联调，老人按键即可呼叫救助。',
    price: 200,
    paid: true,
    freq: ['一次', '6'],
  },
]

/** [id, name, contact number, address] */
export const SUPPLIERS: Array<[number, string, string, string]> = [
  [1, '安康家政服务有限公司', '0571-86001001', '青川区安平街道和平路12号'],
  [2, '康宁护理服务中心', '0571-86001002', '青川区临江街道滨江路88号'],
  [3, '暖阳长者食堂', '0571-86001003', '青川区安平街道东湖社区服务中心一楼'],
  [4, '仁心医护上门服务站', '0571-86001004', '青川区人民路201号'],
  [5, '乐龄社工服务社', '0571-86001005', '青川区临江街道柳岸社区'],
  [6, '新苗家政（审核中）', '0571-86001006', '青川区安平街道西山社区'],
]

/** [supplier, office, passed]: admitted in an office serves that office and all below it. */
const SUPPLIER_OFFICES: Array<[number, number, string]> = [
  [1, 1, '1'],
  [2, 3, '1'],
  [3, 2, '1'],
  [4, 1, '1'],
  [5, 3, '1'],
  [6, 2, '0'],
]

/** [supplier, items] */
const SUPPLIER_ITEMS: Array<[number, number[]]> = [
  [1, [3, 4, 5, 12]],
  [2, [5, 8, 9]],
  [3, [1, 2]],
  [4, [6, 7, 8, 9, 13]],
  [5, [10, 11]],
  [6, [1, 3, 4]],
]

/**
 * One row of ITEM_SELECT. zst_name is null when the item's type has no row.
 */
interface ItemRow {
  id: number
  zst_id: number
  zst_name: string | null
  name: string
  description: string
  price: number
  autotrophy: string
  serv_fre_desc: string
  serv_frequency: string
  pictures: number
  sort: number
}

/**
 * The LEFT JOIN keeps an item in the results even if its type is not found. The alias i is what
 * the callers' conditions refer to.
 */
const ITEM_SELECT = `SELECT i.id, i.zst_id, t.name AS zst_name, i.name, i.description, i.price, i.autotrophy,
  i.serv_fre_desc, i.serv_frequency, i.pictures, i.sort
  FROM service_items i LEFT JOIN service_types t ON t.id = i.zst_id`

/** Where the platform is reached from the caller's side, so picture addresses work on a phone too. */
const origin = (request: FastifyRequest) => publicUrl(request, '')

/**
 * Numbers start at 1, so the second picture of item 1 is item-1-2.svg. PICTURE_FILE must accept
 * this form and give back both numbers, or the addresses in itemRecord lead nowhere.
 */
export function picturePath(itemId: number, n: number): string {
  return `/zhyl-service/serviceitem/pic/item-${itemId}-${n}.svg`
}

/** The service item as the app reads it. */
export function itemRecord(row: ItemRow, base = '') {
  // Only the number of pictures is stored, and the addresses are derived from it: 2 gives pictures
  // 1 and 2, while 0 gives an empty pic text. Without a base the addresses are bare paths.
  const pics = Array.from({ length: row.pictures }, (_, i) => base + picturePath(row.id, i + 1))
  return {
    id: String(row.id),
    zstId: String(row.zst_id),
    zstName: row.zst_name ?? '',
    name: row.name,
    desc: row.description,
    price: row.price,
    autotrophy: row.autotrophy,
    servFreDesc: row.serv_fre_desc,
    servFrequency: row.serv_frequency,
    pic: pics.join(','),
    sort: row.sort,
  }
}

/** One item, or undefined; the order area reads items through this. */
export function findItem(db: Database, id: number): ItemRow | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE i.id = ?`).get(id) as ItemRow | undefined
}

/** A supplier's name and contact, or undefined; the order area reads suppliers through this. */
export function findSupplier(db: Database, id: number): { id: number; name: string; contNumber: string } | undefined {
  const row = db.prepare('SELECT id, name, cont_number FROM suppliers WHERE id = ?').get(id) as
    { id: number; name: string; cont_number: string } | undefined
  // An unknown id passes through as undefined, so the caller has to decide what a missing supplier
  // means.
  return row && { id: row.id, name: row.name, contNumber: row.cont_number }
}

/** The type and every type under it. */
function typeSubtree(db: Database, rootId: number): number[] {
  // Starts at the given type and adds children until nothing new turns up: type 1 yields 1, 11, 12
  // and 13. UNION drops ids already found, so the walk would end even if parents formed a loop. An
  // unknown id gives an empty list, which then matches no items.
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM service_types WHERE id = ?
         UNION SELECT t.id FROM service_types t JOIN sub ON t.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .all(rootId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** An office and the offices above it: a supplier admitted there serves this office. */
export function officeAncestry(db: Database, officeId: number): number[] {
  // The mirror image of the walk through the types: each step follows parent_id upwards and stops
  // at an office whose parent is null. The office itself is part of the result, and an unknown
  // office gives an empty list.
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM offices WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM offices o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(officeId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** Suppliers admitted for the office (or above it) that serve the item, in id order. */
export function passedSuppliers(db: Database, officeId: number, itemId: number) {
  // DISTINCT is needed because a supplier admitted both in the office and in one above it would
  // otherwise appear twice. The passed mark is tested on the admission itself: for item 1 in
  // office 2 the seed gives supplier 3, while supplier 6 also offers the item but has "0" there.
  // The item id is bound first because its placeholder stands earlier in the text.
  return db
    .prepare(
      `SELECT DISTINCT s.id, s.name, s.cont_number AS contNumber, s.address FROM suppliers s
       JOIN supplier_offices so ON so.supplier_id = s.id AND so.passed = '1'
       JOIN supplier_items si ON si.supplier_id = s.id AND si.item_id = ?
       WHERE so.office_id IN (SELECT value FROM json_each(?))
       ORDER BY s.id`,
    )
    .all(itemId, JSON.stringify(officeAncestry(db, officeId))) as Array<{ id: number; name: string; contNumber: string; address: string }>
}

interface TypeRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

/**
 * A root's missing parent goes out as an empty text, not as null.
 */
function typeRecord(t: TypeRow) {
  return { id: String(t.id), parentId: t.parent_id === null ? '' : String(t.parent_id), servtName: t.name, sort: t.sort }
}

/**
 * The children key is present only on types that have some, so a leaf has no empty list.
 */
type TypeNode = ReturnType<typeof typeRecord> & { children?: TypeNode[] }

function typeTree(rows: TypeRow[]): TypeNode[] {
  // All nodes are created before any is linked, so a child may come ahead of its parent in the
  // rows.
  const nodes = new Map<number, TypeNode>(rows.map((r) => [r.id, typeRecord(r)]))
  const roots: TypeNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    // A row whose parent is not among the rows is treated like a root and stays visible instead of
    // being lost.
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    // Pushing in row order carries the order of the query into the roots and into each list of
    // children.
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

/** LIKE pattern for a search text: its own % and _ match themselves. */
export function likePattern(text: string): string {
  // The backslash itself is escaped along with the wildcards, so 5% becomes %5\%%. The pattern
  // works only in a LIKE that names the backslash as its ESCAPE character, since SQLite has none
  // by default.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Answers for both supplier routes. The two ids together name at most one row, because the table
 * holds the pair as unique. The price is the supplier's own from supplier_items and not the item's
 * price in the catalogue.
 */
function supplierItemRecord(db: Database, p: Record<string, unknown>) {
  const zsId = idParam(p, 'zsId')
  const zsiId = idParam(p, 'zsiId')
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

/**
 * Delivery addresses of the first forty residents' accounts: the home address as the default,
 * and for every third a relative's address beside it. The later residents stay without any,
 * so the ordering road can be walked from an empty list.
 */
function seedAddresses(db: Database): void {
  // An address is tied to its account through uid, so residents with an empty one are left out.
  const residents = db
    .prepare("SELECT id, uid, name, mobPhone, adress FROM oldmen WHERE id <= 40 AND uid <> '' ORDER BY id")
    .all() as Array<{ id: number; uid: string; name: string; mobPhone: string; adress: string }>
  const add = db.prepare(
    'INSERT INTO account_addresses (su_id, name, phone, zip_code, adress, har_address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const at = '2026-01-05 09:00:00'
  for (const r of residents) {
    // The first three comma-separated parts form the region and the rest the detail: "a,b,c,d,e"
    // is stored as "a,b,c" and "d,e". With three parts or fewer nothing is left over, and the
    // whole address serves as the detail.
    const parts = r.adress.split(',')
    const region = parts.slice(0, 3).join(',')
    const detail = parts.slice(3).join(',') || r.adress
    add.run(r.uid, r.name, r.mobPhone, '310000', region, detail, '1', at)
    // Resident 3 is the first to get a second address. The phone is 139 followed by the id padded
    // to eight digits, here 13900000003, so it differs for each resident.
    if (r.id % 3 === 0) add.run(r.uid, `${r.name}家属`, `139${String(r.id).padStart(8, '0')}`, '310000', region, `${detail}（子女家）`, '0', at)
  }
}

export const catalogue: Area = {
  name: 'catalogue',
  order: 70,
  schema,
  // The order follows the references: types before items, items and suppliers before the tables
  // that link them. Offices and residents must be there already, as admissions point to the one
  // and addresses are derived from the other.
  seed({ db }) {
    const type = db.prepare('INSERT INTO service_types (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
    // The position in the list becomes the sort value. Parents are listed ahead of their children,
    // so parent_id always points to a row already written.
    SERVICE_TYPES.forEach(([id, parent, name], i) => type.run(id, parent, name, i))
    const item = db.prepare(
      `INSERT INTO service_items (id, zst_id, name, description, price, autotrophy, serv_fre_desc, serv_frequency, pictures, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Here too the position is stored as sort, which makes the order of SERVICE_ITEMS the order
    // the app sees.
    SERVICE_ITEMS.forEach((s, i) =>
      item.run(s.id, s.type, s.name, s.desc, s.price, s.paid ? '1' : '0', s.freq[0], s.freq[1], s.pictures ?? 0, i),
    )
    const supplier = db.prepare('INSERT INTO suppliers (id, name, cont_number, address) VALUES (?, ?, ?, ?)')
    // The tuples are spread into the placeholders, so their order must stay that of the columns in
    // the statement.
    for (const row of SUPPLIERS) supplier.run(...row)
    const admitted = db.prepare('INSERT INTO supplier_offices (supplier_id, office_id, passed) VALUES (?, ?, ?)')
    for (const row of SUPPLIER_OFFICES) admitted.run(...row)
    const offer = db.prepare('INSERT INTO supplier_items (supplier_id, item_id, price) VALUES (?, ?, ?)')
    for (const [sup, items] of SUPPLIER_ITEMS) {
      // A supplier starts out with the item's catalogue price: supplier 1 offers item 3 at 60. An
      // id without an item would be priced 0.
      for (const id of items) offer.run(sup, id, SERVICE_ITEMS.find((s) => s.id === id)?.price ?? 0)
    }
    seedAddresses(db)
  },
  routes(app, ctx) {
    const { db, auth } = ctx
    // The lookup returns one name per id in the order given, and an empty text for an unknown id,
    // so positions still line up. Keys are strings because the ids arrive as text. The names are
    // read anew at each call.
    nameRequirements('serRequirements', (d, ids) => {
      const byId = new Map((d.prepare('SELECT id, name FROM service_types').all() as TypeRow[]).map((t) => [String(t.id), t.name]))
      return ids.map((id) => byId.get(id) ?? '')
    })
    const guard = { preHandler: auth.requireUser }
    // Queried per request, so changes to the types show at once. The ordering here is also what
    // orders the tree, as typeTree does not sort.
    const allTypes = () => db.prepare('SELECT id, parent_id, name, sort FROM service_types ORDER BY sort, id').all() as TypeRow[]

    // A bare list: the record form uses it as it comes.
    app.get('/zhyl-service/servertype/findAll', guard, async () => allTypes().map(typeRecord))

    app.get('/zhyl-service/servertype/appTypeHierarchy', guard, async () => ok(typeTree(allTypes())))

    // Roots are told by a null parent_id in the row, so this must filter before typeRecord turns
    // null into an empty text.
    app.get('/zhyl-service/servertype/getRoots', guard, async () =>
      ok(
        allTypes()
          .filter((t) => t.parent_id === null)
          .map(typeRecord),
      ),
    )

    // `count` is the number of pages: the catalogue ends its list by page count.
    app.get('/zhyl-service/serviceitem/apiPageByZstId', guard, async (request) => {
      const p = params(request)
      const { size, offset } = paging(p, { size: 5 })
      // Conditions and arguments grow side by side. The placeholders are positional, so each
      // pushed condition needs its value pushed at the same point.
      const where: string[] = []
      const args: unknown[] = []
      // An empty type means no filter. Otherwise the whole subtree counts: zstId 3 covers types 3
      // and 31 and so finds items 10 and 11.
      if (str(p, 'zstId') !== '') {
        where.push('i.zst_id IN (SELECT value FROM json_each(?))')
        args.push(JSON.stringify(typeSubtree(db, idParam(p, 'zstId'))))
      }
      const name = str(p, 'name', 100)
      if (name) {
        where.push("i.name LIKE ? ESCAPE '\\'")
        args.push(likePattern(name))
      }
      const clause = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      // Uses the same clause and arguments as the page query but no join, since the conditions
      // touch only columns of the item.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM service_items i${clause}`).get(...args) as { n: number }).n
      // Size and offset follow the filter arguments because their placeholders come last. The id
      // settles equal sort values so that pages do not overlap.
      const rows = db.prepare(`${ITEM_SELECT}${clause} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`).all(...args, size, offset) as ItemRow[]
      const base = origin(request)
      // Rounded up so that a partly filled last page counts: 13 items at size 5 give 3. No match
      // gives 0.
      return page(
        rows.map((r) => itemRecord(r, base)),
        Math.ceil(total / size),
      )
    })

    app.post('/zhyl-service/serviceitem/apiGetById', guard, async (request) => {
      // An id without an item is refused here, so itemRecord always receives a real row.
      const row = found(findItem(db, idParam(params(request), 'id')), '服务项目不存在')
      return ok(itemRecord(row, origin(request)))
    })

    app.get('/zhyl-service/serviceitem/api/listBySort', guard, async (request) => {
      const p = params(request)
      // Only the size is used and no offset, so the answer is the head of the sorted list and not
      // a page to continue from.
      const { size } = paging(p, { size: 10, maxSize: 50 })
      // Decides between two statements, because an empty type must list all items while an empty
      // subtree would match none.
      const typed = str(p, 'zstId') !== ''
      const rows = (
        typed
          ? db
              .prepare(`${ITEM_SELECT} WHERE i.zst_id IN (SELECT value FROM json_each(?)) ORDER BY i.sort, i.id LIMIT ?`)
              .all(JSON.stringify(typeSubtree(db, idParam(p, 'zstId'))), size)
          : db.prepare(`${ITEM_SELECT} ORDER BY i.sort, i.id LIMIT ?`).all(size)
      ) as ItemRow[]
      const base = origin(request)
      return ok(rows.map((r) => itemRecord(r, base)))
    })

    // The same record is offered under two paths, here and below, so a change in
    // supplierItemRecord reaches both.
    app.get('/zhyl-service/servicesupplier/getByZsIdAndZsiId', guard, async (request) => ok(supplierItemRecord(db, params(request))))
    app.get('/zhyl-order/supplier/getSerSupByZsIdAndZsiId', guard, async (request) => ok(supplierItemRecord(db, params(request))))

    // Pictures are plain image addresses, loaded without a token.
    app.get('/zhyl-service/serviceitem/pic/:file', async (request, reply) => {
      // A name that does not match leaves the item undefined and n at 0, and so ends in the same
      // refusal as an unknown item.
      const m = PICTURE_FILE.exec((request.params as { file: string }).file)
      const item = m ? findItem(db, Number(m[1])) : undefined
      const n = m ? Number(m[2]) : 0
      // The number must lie between 1 and the item's picture count: item-1-2.svg is drawn,
      // item-1-3.svg is refused because item 1 has two. This keeps the route in step with the
      // addresses itemRecord hands out.
      if (!item || n < 1 || n > item.pictures) throw new Refusal('图片不存在')
      // The picture is drawn from the item's name on each request. Clients may keep it for 86400
      // seconds, so a renamed item can show its old picture for up to a day. The policy lets the
      // SVG use inline styles and load nothing else.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(renderItemPicture(item.name, item.id, n))
    })

    addressRoutes(app, ctx)
  },
}

export default catalogue
