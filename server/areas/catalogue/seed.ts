/*
 * Fills the catalogue tables from literal arrays whose numeric ids tie the rows together. Types,
 * items and suppliers are written first, then the two link tables that point at them, so a foreign
 * key finds its target row. Office ids 1 to 3 are not created here and must already be in the
 * offices table. The inserts are plain, so a second run over filled tables fails on the primary
 * keys.
 */
import type { AreaContext } from '../types'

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
 * One row of service_items before it is written; its place in the array, not a field, gives the
 * sort value.
 */
interface ItemSeed {
  id: number
  /**
   * Id of a row in SERVICE_TYPES; the seeded items point at second-level types such as 11, not at
   * roots such as 1.
   */
  type: number
  name: string
  desc: string
  price: number
  /**
   * Left out means not paid: the column then gets '0'.
   */
  paid?: boolean
  /**
   * Wording and code, stored in separate columns. The code is coarser: '每月两次' and '每月一次' both
   * carry '3'.
   */
  freq: [string, string]
  /**
   * Number of detail pictures, stored as 0 when left out.
   */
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

/** Service types, items, suppliers, where they are admitted and what they offer. */
export function seed({ db }: AreaContext): void {
  const type = db.prepare('INSERT INTO service_types (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Parents stand before their children in the array, so parent_id refers to a row that is already
  // there.
  SERVICE_TYPES.forEach(([id, parent, name], i) => type.run(id, parent, name, i))
  const item = db.prepare(
    `INSERT INTO service_items (id, zst_id, name, description, price, autotrophy, serv_fre_desc, serv_frequency, pictures, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sort is the array index, so item 1 gets 0 and item 13 gets 12; moving an entry changes its
  // sort.
  SERVICE_ITEMS.forEach((s, i) =>
    item.run(s.id, s.type, s.name, s.desc, s.price, s.paid ? '1' : '0', s.freq[0], s.freq[1], s.pictures ?? 0, i),
  )
  const supplier = db.prepare('INSERT INTO suppliers (id, name, cont_number, address) VALUES (?, ?, ?, ?)')
  for (const row of SUPPLIERS) supplier.run(...row)
  const admitted = db.prepare('INSERT INTO supplier_offices (supplier_id, office_id, passed) VALUES (?, ?, ?)')
  for (const row of SUPPLIER_OFFICES) admitted.run(...row)
  const offer = db.prepare('INSERT INTO supplier_items (supplier_id, item_id, price) VALUES (?, ?, ?)')
  for (const [sup, items] of SUPPLIER_ITEMS) {
    // The supplier's price is copied from the item, so item 5 costs 120 at suppliers 1 and 2. The
    // fallback of 0 applies to an id that SERVICE_ITEMS lacks.
    for (const id of items) offer.run(sup, id, SERVICE_ITEMS.find((s) => s.id === id)?.price ?? 0)
  }
}
