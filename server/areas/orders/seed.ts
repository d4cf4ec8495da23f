// The seeded service orders: every resident 1..60 has orders in every state, with the
// handling steps of each workflow and some evaluations. Orders keep a copy of the item,
// supplier and address they were placed with, as the platform's orders do.
import { stamp } from '../../lib/clock'
import type { AreaContext } from '../types'
import { WORKFLOWS } from './rules'

/** A small seeded generator, so every fresh database holds the same orders. */
export function seededRandom(seed: number): () => number {
  // Brings the seed into unsigned 32 bits. The state lives in this closure, so generators do not
  // disturb one another.
  let a = seed >>> 0
  return () => {
    // Adding an odd constant modulo 2^32 visits every 32-bit state before any repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned, so the division gives 0 or more and always less than 1.
    // `Math.floor(rnd() * length)` therefore stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const SEED_RESIDENTS = 60

// A copy of catalogue items as they stood when ordered:
// [id, name, type id, type name, price, paid for, description, frequency text, frequency]
const ITEMS: Array<[string, string, string, string, number, string, string, string, string]> = [
  ['1', '营养午餐配送', '11', '助餐服务', 15, '1', '由社区长者食堂按老人的饮食习惯与健康状况搭配荤素，每日中午十一点前送餐上门。', '每日一次', '1'],
  ['2', '社区食堂助餐', '11', '助餐服务', 8, '0', '长者到社区食堂就餐，享受助餐补贴价格。', '每日一次', '1'],
  ['3', '居家保洁', '12', '助洁服务', 60, '1', '保洁员上门整理打扫客厅、卧室、厨房和卫生间，擦拭门窗家具，清理垃圾。', '每周一次', '2'],
  ['4', '衣物洗涤', '12', '助洁服务', 30, '0', '上门收取衣物与床品，清洗烘干后三日内送回。', '每周一次', '2'],
  ['5', '上门助浴', '13', '助浴服务', 120, '1', '两名护理员携带助浴设备上门，协助老人安全洗浴并做皮肤检查。', '每周一次', '2'],
  ['6', '血压血糖测量', '21', '健康监测', 0, '0', '家庭医生团队上门为老人测量血压、血糖，记录结果并给出健康建议。', '每月两次', '3'],
  ['7', '健康档案评估', '21', '健康监测', 0, '0', '整理老人既往病史、用药情况和体检结果，完成一次全面的健康评估。', '每年一次', '4'],
  ['8', '康复理疗', '22', '康复护理', 150, '1', '康复师上门指导肢体功能训练，缓解关节疼痛，预防跌倒。', '每周两次', '2'],
  ['9', '居家护理', '22', '康复护理', 100, '1', '护士上门提供换药、导尿管护理、压疮护理等专业护理服务。', '按需', '5'],
  ['10', '陪伴聊天', '31', '陪伴聊天', 0, '0', '志愿者上门陪老人聊天、读报、散步，缓解孤独情绪。', '每周一次', '2'],
  ['11', '心理疏导', '31', '陪伴聊天', 80, '0', '心理咨询师与老人面谈，帮助老人走出丧偶、疾病带来的低落情绪。', '每月一次', '3'],
]

/**
 * The first entry must stay first: orders awaiting acceptance take it, and the others draw from
 * index 1 on.
 */
const SUPPLIERS: Array<[string, string, string]> = [
  ['sqkey', '社区顾问', '13800138000'],
  ['1', '安康家政服务有限公司', '0571-86001001'],
  ['2', '康宁护理服务中心', '0571-86001002'],
  ['3', '暖阳长者食堂', '0571-86001003'],
  ['4', '仁心医护上门服务站', '0571-86001004'],
]

const REMARKS = ['', '请提前电话联系', '老人行动不便，请上门前确认时间', '会员折扣10%，已告知家属', '']
const COMMENTS = ['服务人员很耐心，老人很满意。', '准时上门，做得很仔细。', '态度好，下次还约。', '整体不错，沟通可以再及时一些。']

interface OrderPlan {
  status: number
  workflow: string
  step: number
  /**
   * An index into `ITEMS`, not an item id: index 0 is the item with id '1'.
   */
  item: number
  payStatus: string
  evaluated: boolean
  noAddress: boolean
}

/**
 * The order matters, because a resident's id modulo 4 picks from it: resident 4 gets `review`,
 * resident 1 `visit`.
 */
const FLOWS = ['review', 'visit', 'dispatch', 'plain']

/** The orders of one resident: one of each state first, then a few more. */
export function residentOrders(resident: number): OrderPlan[] {
  // Each resident has a seed of their own, 7936 for resident 1. Draws are consumed in sequence, so
  // adding or moving one changes the values after it.
  const rnd = seededRandom(resident * 7919 + 17)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  // Holds positions in `ITEMS`, here 0, 2, 4, 7 and 8, so a pick can be used as `item` directly.
  const paidItems = ITEMS.map((it, i) => [it, i] as const).filter(([it]) => it[5] === '1').map(([, i]) => i)
  const flow = FLOWS[resident % FLOWS.length]
  const plans: OrderPlan[] = [
    { status: 1, workflow: pick(FLOWS), step: 0, item: pick(paidItems), payStatus: '0', evaluated: false, noAddress: false },
    // A paid-for item awaiting service, unpaid: offers the handling buttons and "已支付".
    { status: 2, workflow: flow, step: 0, item: pick(paidItems), payStatus: '0', evaluated: false, noAddress: resident % 7 === 0 },
    { status: 3, workflow: pick(FLOWS), step: 9, item: Math.floor(rnd() * ITEMS.length), payStatus: pick(['1', '2']), evaluated: resident % 2 === 0, noAddress: false },
    { status: 4, workflow: pick(FLOWS), step: 0, item: Math.floor(rnd() * ITEMS.length), payStatus: '0', evaluated: false, noAddress: false },
  ]
  // Adds 2 to 10 orders to the four fixed ones, so a resident has 6 to 14.
  const extra = 2 + Math.floor(rnd() * 9)
  for (let i = 0; i < extra; i++) {
    // Repeated entries are weights: three in seven are done, two in seven await service.
    const status = pick([1, 2, 2, 3, 3, 3, 4])
    const workflow = pick(FLOWS)
    // An order awaiting service needs an index below this count, or it would offer no step:
    // `dispatch` has two steps, so it gets 0 or 1.
    const steps = WORKFLOWS[workflow].length
    plans.push({
      status,
      workflow,
      step: status === 2 ? Math.floor(rnd() * steps) : status === 3 ? steps : 0,
      item: Math.floor(rnd() * ITEMS.length),
      payStatus: status === 1 || status === 4 ? '0' : pick(['0', '1', '2']),
      evaluated: status === 3 && rnd() < 0.5,
      noAddress: rnd() < 0.15,
    })
  }
  // Done orders stand just past their last step, so the 9 written above becomes 1 or 2 according
  // to the workflow.
  return plans.map((s) => (s.status === 3 ? { ...s, step: WORKFLOWS[s.workflow].length } : s))
}

export function seed({ db, opts }: AreaContext): void {
  // Read once, so all seeded times are counted back from the same moment.
  const now = opts.now()
  // `created_by` is NULL because no user placed these orders.
  const insert = db.prepare(
    `INSERT INTO service_orders (code, zoi_id, zsi_id, zsi_name, zst_id, zst_name, zsi_autotrophy, univalence, description,
       serv_fre_desc, serv_frequency, remarks, status, pay_status, eval_status, serv_mode, stime, zs_id, zs_name, zs_cont_number,
       address_id, address_json, workflow, step, app_type, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '3', NULL, ?, ?)`,
  )
  const evaluation = db.prepare('INSERT INTO service_evaluations (zso_id, star, content, created_at) VALUES (?, ?, ?, ?)')
  const resident = db.prepare('SELECT uid, name, mobPhone, adress FROM oldmen WHERE id = ?')
  // Runs on across residents, so codes stay distinct even on the same day; 60 residents with at
  // most 14 orders need no more than 840.
  let seq = 0
  for (let r = 1; r <= SEED_RESIDENTS; r++) {
    // A second generator with its own seed, so draws for times and suppliers do not shift the
    // plans made in `residentOrders`.
    const rnd = seededRandom(r * 104729 + 3)
    const person = resident.get(r) as { uid: string; name: string; mobPhone: string; adress: string } | undefined
    // Delivered to the resident's home: the region and the detail of the stored address.
    const parts = (person?.adress ?? '').split(',')
    residentOrders(r).forEach((s, i) => {
      seq++
      const [zsiId, name, zstId, zstName, price, autotrophy, desc, freDesc, freq] = ITEMS[s.item]
      // Order 0 is 9 to 16 hours old, order 1 is 18 to 25, and so on. The ranges never overlap, so
      // the first plans head the lists, which show the newest first.
      const created = new Date(now.getTime() - ((i + 1) * 9 + Math.floor(rnd() * 8)) * 3600_000)
      // Service falls 24 to 71 hours after the order was created.
      const stime = new Date(created.getTime() + (24 + Math.floor(rnd() * 48)) * 3600_000)
      const supplier = s.status === 1 ? SUPPLIERS[0] : SUPPLIERS[1 + Math.floor(rnd() * (SUPPLIERS.length - 1))]
      // A resident without an account gets no address either. The first three comma-separated
      // parts go to `adress`; the rest are joined again with commas, so a detail that contains
      // commas is kept whole.
      const address =
        s.noAddress || !person?.uid
          ? null
          : {
              id: '',
              suId: person.uid,
              name: person.name,
              phone: person.mobPhone,
              zipCode: '310000',
              adress: parts.slice(0, 3).join(','),
              harAddress: parts.slice(3).join(','),
              isDefault: '1',
            }
      // Items not marked '1' are stored with payment state '0' whatever the plan drew. The draw
      // for a missing price happens only when the price is 0, so priced items use up no random
      // number there.
      const info = insert.run(
        `SO${stamp(created, opts.timeZone).slice(0, 10).replace(/-/g, '')}${String(seq).padStart(5, '0')}`,
        r,
        zsiId,
        name,
        zstId,
        zstName,
        autotrophy,
        // A few free items carry no price at all, as older orders on the platform do.
        price === 0 && rnd() < 0.5 ? null : price,
        desc,
        freDesc,
        freq,
        REMARKS[(r + i) % REMARKS.length],
        s.status,
        autotrophy === '1' ? s.payStatus : '0',
        s.evaluated ? '1' : '0',
        String(1 + Math.floor(rnd() * 3)),
        stamp(stime, opts.timeZone),
        supplier[0],
        supplier[1],
        supplier[2],
        '',
        address ? JSON.stringify(address) : null,
        s.workflow,
        s.step,
        stamp(created, opts.timeZone),
        stamp(created, opts.timeZone),
      )
      // Written only together with `eval_status` '1', so the flag and the evaluation row agree.
      // Stars range from 3 to 5.
      if (s.evaluated) evaluation.run(Number(info.lastInsertRowid), 3 + Math.floor(rnd() * 3), COMMENTS[(r + i) % COMMENTS.length], stamp(stime, opts.timeZone))
    })
  }
}
