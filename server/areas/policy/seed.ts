/*
 * Fills the tables of both kinds from the offer lists below and then gives some residents
 * applications. The lists are completed by two loops while the module loads, so they are whole
 * before seed runs. seedKind numbers services by their position in the list, and picture names,
 * channels, phone numbers and creation dates all follow from that number. seedApplications reads
 * the services back, so it has to run after seedKind for the same kind. Choices come from
 * arithmetic on ids, not from chance; only the dates move, with opts.now().
 */
import type { Database } from 'better-sqlite3'
import { stamp } from '../../lib/clock'
import type { AreaContext } from '../types'
import { officeChain, POLICY, residents, WELFARE, type Kind } from './rules'

// The seeded policy and welfare offer of the demo community. Texts are fixed so that every
// database starts with the same rows; which office offers what follows from the office ids.

export const POLICY_TYPES = ['高龄津贴', '养老服务补贴', '居家适老化改造', '医疗救助', '长期护理保险']
/**
 * Position decides the id, here and in POLICY_TYPES: seedKind stores index + 1, so type 3 in a
 * welfare offer is 义诊服务. Add new names at the end, because one put in the middle would relabel the
 * offers behind it.
 */
export const WELFARE_TYPES = ['助餐服务', '助浴服务', '义诊服务', '文化娱乐', '心理慰藉']

export interface PolicySeed {
  /**
   * Counts from 1 into POLICY_TYPES.
   */
  type: number
  name: string
  mainServer: string
  serverModular: string
  serverContent: string
  applyCondition: string
  consultingAddress: string
  price: string
  frequency: string
  /**
   * How many picture names picList builds; 0 leaves the service without any. The picture route
   * reads a single digit as the picture number, so 9 is the most that can be served.
   */
  pics: number
}

/**
 * Differs from PolicySeed in calling its fields mainService and serviceContent. seedKind tells the
 * two apart by whether mainServer is present, so a field of that name must not be added here.
 */
export interface WelfareSeed {
  type: number
  name: string
  mainService: string
  serviceContent: string
  price: string
  frequency: string
  pics: number
}

/** Policy services offered by each office: [office id, seeds]. */
export const POLICY_OFFER: Array<[number, PolicySeed[]]> = [
  [
    1,
    [
      {
        type: 1,
        name: '高龄老人津贴发放',
        mainServer: '青川区民政局',
        serverModular: '社会救助',
        serverContent: '<p>按月发放高龄津贴：</p><ul><li>80-89周岁 每人每月100元</li><li>90-99周岁 每人每月300元</li><li>100周岁以上 每人每月800元</li></ul>',
        applyCondition: '具有本区户籍且年满80周岁的老年人。\n由本人或家属持身份证、户口簿申请。',
        consultingAddress: '青川区民政局一楼服务大厅\n电话 0571-8800 1001',
        price: '免费',
        frequency: '每月一次',
        pics: 2,
      },
      {
        type: 2,
        name: '困难老人养老服务补贴',
        mainServer: '青川区民政局',
        serverModular: '养老服务',
        serverContent: '<p>为经济困难的失能、半失能老人提供<b>居家养老服务补贴</b>，可用于助餐、助洁、助浴等服务。</p>',
        applyCondition: '低保、低边家庭中年满60周岁的失能或半失能老人。',
        consultingAddress: '所在街道社会事务办公室',
        price: '每月200-600元补贴',
        frequency: '每月一次',
        pics: 1,
      },
      {
        type: 5,
        name: '长期护理保险待遇申请',
        mainServer: '青川区医疗保障局',
        serverModular: '医疗保障',
        serverContent: '<p>重度失能人员可享受居家护理、机构护理待遇 &amp; 护理耗材报销（比例≥70%）。</p><p>咨询请拨打 12345 或访问 <a href="https://example.org/ltc?lang=zh&amp;from=app#apply">办事指南</a>。</p>',
        applyCondition: '参加本区基本医疗保险、经评估为重度失能的人员。',
        consultingAddress: '青川区政务服务中心医保窗口 "3号窗"',
        price: '按比例报销',
        frequency: '按需',
        pics: 0,
      },
    ],
  ],
  [
    2,
    [
      {
        type: 3,
        name: '居家适老化改造',
        mainServer: '安平街道办事处',
        serverModular: '居家养老',
        serverContent: '<ol><li>卫生间扶手、防滑地面</li><li>床边护栏、夜间感应灯</li><li>紧急呼叫设备安装</li></ol>',
        applyCondition: '安平街道户籍、年满70周岁的独居或空巢老人。',
        consultingAddress: '安平街道便民服务中心二楼',
        price: '政府补贴80%',
        frequency: '一次',
        pics: 3,
      },
      {
        type: 4,
        name: '老年人医疗救助',
        mainServer: '安平街道社会事务办',
        serverModular: '社会救助',
        serverContent: '<p>住院自付部分按规定给予救助，年度最高2万元。</p>',
        applyCondition: '低保、特困供养老人及因病致贫家庭老人。',
        consultingAddress: '安平街道便民服务中心一楼',
        price: '免费',
        frequency: '按年度',
        pics: 0,
      },
    ],
  ],
  [
    3,
    [
      {
        type: 3,
        name: '临江街道适老化改造',
        mainServer: '临江街道办事处',
        serverModular: '居家养老',
        serverContent: '<p>为高龄、独居老人免费安装扶手、烟感报警器。</p>',
        applyCondition: '临江街道户籍、年满75周岁的老人。',
        consultingAddress: '临江街道社区服务中心',
        price: '免费',
        frequency: '一次',
        pics: 1,
      },
      {
        type: 2,
        name: '失能老人护理补贴',
        mainServer: '临江街道社会事务办',
        serverModular: '养老服务',
        serverContent: '<p>每月发放护理补贴，用于购买上门护理服务。</p>',
        applyCondition: '经评估为中度及以上失能的老人。',
        consultingAddress: '临江街道社区服务中心',
        price: '每月300元',
        frequency: '每月一次',
        pics: 0,
      },
    ],
  ],
]

// Every community offers the same two services under its own name.
for (const [office, place] of [
  [4, '东湖社区'],
  [5, '西山社区'],
  [6, '南塘社区'],
  [7, '江畔社区'],
  [8, '柳岸社区'],
] as Array<[number, string]>) {
  // These entries come after the seven services above, so office 4 gets ids 8 and 9 and office 8
  // gets 16 and 17. office % 2 gives the first service one picture in offices 5 and 7 and none in
  // 4, 6 and 8.
  POLICY_OFFER.push([
    office,
    [
      {
        type: 1,
        name: `${place}尊老金`,
        mainServer: `${place}居委会`,
        serverModular: '社区服务',
        serverContent: `<p>${place}为辖区70周岁以上老人每年发放尊老金。</p>`,
        applyCondition: `${place}常住、年满70周岁的老人。`,
        consultingAddress: `${place}党群服务中心`,
        price: '每年500元',
        frequency: '每年一次',
        pics: office % 2,
      },
      {
        type: 2,
        name: `${place}居家养老上门服务`,
        mainServer: `${place}居家养老服务站`,
        serverModular: '居家养老',
        serverContent: `<p>为辖区失能老人每周提供两次上门助洁、助浴服务，由${place}居家养老服务站安排专人上门。</p>`,
        applyCondition: '经评估为失能或半失能的独居老人。',
        consultingAddress: `${place}居家养老服务站`,
        price: '政府购买',
        frequency: '每周两次',
        pics: 0,
      },
    ],
  ])
}

/**
 * Pairs an office id with its seeds, as POLICY_OFFER does. The order matters here too: moving an
 * entry changes service ids and whatever is derived from them.
 */
export const WELFARE_OFFER: Array<[number, WelfareSeed[]]> = [
  [
    1,
    [
      { type: 3, name: '区医院专家义诊', mainService: '青川区人民医院', serviceContent: '每月第一个周六，区医院专家到社区开展血压、血糖、心电图免费检查。', price: '免费', frequency: '每月一次', pics: 1 },
      { type: 5, name: '老年心理关爱热线', mainService: '青川区心理援助中心', serviceContent: '为老人及家属提供心理疏导与情绪支持，工作日9:00-17:00。', price: '免费', frequency: '工作日', pics: 0 },
    ],
  ],
  [
    2,
    [
      { type: 1, name: '安平老年食堂', mainService: '安平街道老年食堂', serviceContent: '中午、晚上提供营养套餐，80周岁以上老人每餐优惠3元，可送餐上门。', price: '每餐12元', frequency: '每日两餐', pics: 2 },
      { type: 2, name: '助浴车上门', mainService: '安平助浴服务队', serviceContent: '专业助浴车上门，为失能老人提供安全洗浴服务。', price: '每次30元', frequency: '每月两次', pics: 0 },
    ],
  ],
  [
    3,
    [
      { type: 4, name: '临江老年大学', mainService: '临江街道文化站', serviceContent: '书法、合唱、太极、智能手机使用等课程，每学期报名一次。', price: '每学期50元', frequency: '每周三次', pics: 1 },
      { type: 1, name: '临江长者助餐点', mainService: '临江街道助餐服务中心', serviceContent: '为辖区老人提供午餐，独居老人可预约送餐。', price: '每餐10元', frequency: '每日一餐', pics: 0 },
    ],
  ],
]

for (const [office, place] of [
  [4, '东湖社区'],
  [5, '西山社区'],
  [6, '南塘社区'],
  [7, '江畔社区'],
  [8, '柳岸社区'],
] as Array<[number, string]>) {
  // Six services stand above, so office 4 gets ids 7 and 8 and office 8 gets 15 and 16. Here it is
  // the second service that has a picture in offices 5 and 7.
  WELFARE_OFFER.push([
    office,
    [
      { type: 4, name: `${place}文艺活动`, mainService: `${place}文体队`, serviceContent: `${place}每周组织广场舞、戏曲、棋牌等活动。`, price: '免费', frequency: '每周一次', pics: 0 },
      { type: 3, name: `${place}健康讲座`, mainService: `${place}卫生服务站`, serviceContent: '家庭医生讲解慢病管理、合理用药与防跌倒知识。', price: '免费', frequency: '每月一次', pics: office % 2 },
    ],
  ])
}

/** Channels of a service in an office: name, address and phone. */
export const CHANNEL_NAMES = ['服务大厅', '便民服务点', '上门服务热线']

/**
 * Prefixes for channel names and addresses, keyed by office id. An office in the offers but not
 * here would get channels without a prefix.
 */
const OFFICE_NAMES: Record<number, string> = { 1: '区', 2: '安平', 3: '临江', 4: '东湖', 5: '西山', 6: '南塘', 7: '江畔', 8: '柳岸' }

/**
 * For policyservice, 1 and 2 this gives two paths, ending in policyservice-1-1.svg and
 * policyservice-1-2.svg. The names must match the pattern in servicePicture, and the leading slash
 * is what makes absolutePics add the origin. A count of 0 gives an empty string.
 */
function picList(kind: string, id: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `/api-zhyl-basicinfo/servicepic/${kind}-${id}-${i + 1}.svg`).join(',')
}

function seedKind(db: Database, k: Kind, typeNames: string[], now: Date, zone: string): void {
  const type = db.prepare(`INSERT INTO ${k.types} (id, servt_name) VALUES (?, ?)`)
  typeNames.forEach((n, i) => type.run(i + 1, n))
  const insert = db.prepare(
    `INSERT INTO ${k.table} (id, office_id, type_id, name, main_server, server_modular, content, apply_condition,
       consulting_address, price, pic, frequency, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const channel = db.prepare(`INSERT INTO ${k.channels} (service_id, office_id, name, address, phone) VALUES (?, ?, ?, ?, ?)`)
  const offer = k === POLICY ? POLICY_OFFER : WELFARE_OFFER
  // Runs on across offices, so an id is unique within its kind. The other kind starts again at 1
  // in its own tables.
  let id = 0
  for (const [office, seeds] of offer) {
    for (const s of seeds) {
      id++
      // Brings a welfare seed into the policy shape so that one INSERT serves both. The columns a
      // welfare service has no text for get '', and WELFARE.toRow doesn't answer them.
      const p = 'mainServer' in s ? s : { ...s, mainServer: s.mainService, serverModular: '', serverContent: s.serviceContent, applyCondition: '', consultingAddress: '' }
      // Each service is three days older than the one before: service 1 dates from 3 days ago,
      // service 17 from 51. Lists sorted newest first therefore begin with the lowest ids.
      const created = stamp(new Date(now.getTime() - id * 86400_000 * 3), zone)
      insert.run(id, office, s.type, s.name, p.mainServer, p.serverModular, p.serverContent, p.applyCondition, p.consultingAddress, s.price, picList(k.service, id, s.pics), s.frequency, created)
      // One to three channels per service, numbered from the service so every run seeds the same.
      const count = (id % 3) + 1
      // count is at most 3, the length of CHANNEL_NAMES, so c always finds a name.
      for (let c = 0; c < count; c++) {
        // The office fills two digits, the service and channel four: office 4, service 8, channel
        // index 1 end in 04 and 0081. As c stays below 10, no two channels share a number.
        const phone = `0571-88${String(office).padStart(2, '0')}${String(id * 10 + c).padStart(4, '0')}`
        channel.run(id, office, `${OFFICE_NAMES[office] ?? ''}${CHANNEL_NAMES[c]}`, `${OFFICE_NAMES[office] ?? ''}${c + 1}号服务点`, phone)
      }
    }
  }
}

/** Residents 1 to 40 start with applications in every state, for services open to them; the rest with none. */
function seedApplications(db: Database, k: Kind, now: Date, zone: string) {
  // Both picks of a resident can land on the same service, for example when 1 or 5 are open, since
  // the picks lie 5 apart. OR IGNORE then drops the second one.
  const insert = db.prepare(`INSERT OR IGNORE INTO ${k.applications} (oldman_id, service_id, status, applied_at) VALUES (?, ?, ?, ?)`)
  // Offsets the welfare picks and statuses, so a resident's two kinds don't simply mirror each
  // other.
  const shift = k === POLICY ? 0 : 1
  // residents gives an empty list when there is no oldmen table, so the residents have to be in
  // place before this runs.
  for (const { id: r, officeid } of residents(db, 40)) {
    // Uses the same office chain that the booking route checks, so seeded applications are for
    // services the resident could have booked.
    const open = db.prepare(`SELECT id FROM ${k.table} WHERE office_id IN (SELECT value FROM json_each(?)) ORDER BY id`).all(JSON.stringify(officeChain(db, officeid))) as Array<{ id: number }>
    // With nothing open, the remainder by zero below would be NaN and reading .id would throw.
    if (open.length === 0) continue
    // Residents 3, 6, 9 and so on get two applications, the others one.
    const picks = r % 3 === 0 ? 2 : 1
    for (let j = 0; j < picks; j++) {
      // Policy example for resident 3 with 7 services open: 21 % 7 = 0 picks the first, and 26 % 7
      // = 5 the sixth.
      const service = open[(r * 7 + j * 5 + shift) % open.length].id
      // Stays within '1' to '4'. For resident 3 the policy picks get 3 % 4 + 1 = 4 and then 4 % 4
      // + 1 = 1.
      const status = String(((r + j + shift) % 4) + 1)
      // Dates lie r * 5 + j hours back, so resident 3 applied 15 and 16 hours ago, and no two
      // picks within a kind share a time.
      insert.run(r, service, status, stamp(new Date(now.getTime() - (r * 5 + j) * 3600_000), zone))
    }
  }
}

export function seed({ db, opts }: AreaContext): void {
  // The clock is read once, so all seeded dates count back from the same moment.
  const now = opts.now()
  seedKind(db, POLICY, POLICY_TYPES, now, opts.timeZone)
  seedKind(db, WELFARE, WELFARE_TYPES, now, opts.timeZone)
  seedApplications(db, POLICY, now, opts.timeZone)
  seedApplications(db, WELFARE, now, opts.timeZone)
}
