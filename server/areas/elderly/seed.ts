/*
 * Fills a new database with invented residents, their further information and their relatives.
 * `seedResidents` builds them in memory from a fixed-seed generator and from the index `i`, and
 * `seed` then writes them with ids from 1 upwards. Much of the variety comes from remainders of
 * `i`, which guarantee that cases such as a missing phone or account occur; the rest is drawn from
 * the generator. Ages are fixed by the seed while birth dates follow from today, so the identity
 * numbers, which contain the birth date, shift with the day of seeding.
 */
import { stamp, wallTime, type WallTime } from '../../lib/clock'
import type { AreaContext } from '../types'
import { ANC_FIELDS, RELATIVE_FIELDS, TEXT_FIELDS } from './tables'
import { withCheckCharacter } from '../../lib/identityNumbers'

// The seeded residents: deterministic, spread over the communities, every age band and both sexes.

/** A small seeded generator, so every fresh database holds the same community. */
export function seeded(seed: number): () => number {
  // The state lives in this closure as an unsigned 32-bit number, so every generator runs on its
  // own and equal seeds give equal sequences.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // never reaches `n` and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** An 18-digit identity number with a valid check character; the 17th digit is odd for men. */
export function identityNumber(area: string, birth: string, seq: number, man: boolean): string {
  // The three-digit order is moved up by one when its parity doesn't fit the sex: 11 stays "011"
  // for a man and becomes "012" for a woman, and 999 for a woman wraps to "000". Area, birth date
  // and order make 6 + 8 + 3 characters before the check character.
  let order = seq % 1000
  if ((order % 2 === 1) !== man) order = (order + 1) % 1000
  return withCheckCharacter(area + birth.replace(/-/g, '') + String(order).padStart(3, '0'))
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'
/**
 * Both lists of given names must keep 12 entries, as the name is picked with `% 12`.
 */
const MEN = ['建国', '国华', '德明', '志强', '福生', '长海', '振华', '金山', '永庆', '宝林', '学文', '树森']
const WOMEN = ['秀英', '桂兰', '玉珍', '淑芬', '凤英', '秀兰', '美华', '翠萍', '春梅', '丽娟', '素琴', '月娥']
const RELATIVE_NAMES = ['伟', '军', '敏', '静', '磊', '丽', '强', '芳', '洋', '艳']
/**
 * The keys are the office ids that `seedResidents` hands out, 4 to 8.
 */
const STREET_OF_OFFICE: Record<number, string> = {
  4: '安平街道东湖社区',
  5: '安平街道西山社区',
  6: '安平街道南塘社区',
  7: '临江街道江畔社区',
  8: '临江街道柳岸社区',
}
/**
 * Each entry is province, city and district joined by commas; the city is also read alone by
 * splitting.
 */
const REGIONS = [
  '浙江省,杭州市,上城区',
  '浙江省,杭州市,西湖区',
  '浙江省,宁波市,海曙区',
  '江苏省,苏州市,姑苏区',
  '安徽省,合肥市,蜀山区',
  '上海市,上海市,黄浦区',
]
const HOBBIES = ['下象棋、听越剧', '太极拳、养花', '广场舞、唱歌', '书法、读报', '钓鱼、散步', '打麻将、看电视']
const HABITS = ['早睡早起，午饭后小憩', '每天清晨散步一小时', '作息规律，晚饭后看新闻', '喜欢安静，很少外出']
const DIETS = ['饮食清淡，少盐少油', '喜食面食', '糖尿病饮食，控制甜食', '素食为主', '爱吃鱼，忌辛辣']
/**
 * The empty entries are deliberate choices for `pick`: two of five give a resident without special
 * needs.
 */
const SPECIAL = ['行动不便，需上门服务', '听力较弱，请大声说话', '', '子女在外地，请多关照', '']

export interface SeedRelative {
  name: string
  relation: string
  phone: string
  email: string
  adress: string
  adress_q: string
  adress_h: string
}

export interface SeedResident {
  officeid: number
  name: string
  nation: string
  sex: string
  birthdy: string
  age: number
  mobPhone: string
  telephone: string
  telephone_q: string
  telephone_h: string
  resAdress: string
  resAdress_q: string
  resAdress_h: string
  adress: string
  adress_q: string
  adress_h: string
  idType: string
  idNo: string
  ecoSources: string
  marStatus: string
  polOutlook: string
  levEducation: string
  livConditions: string
  oldStatueStr: string
  contDoctor: string
  nursRisk: string
  mealAllowance: string
  dailyActivitiesStr: string
  healthStr: string
  dailyLifeSkillsStr: string
  govSubsidy: string
  tags: string
  applyNumber: string
  applyAmount: string
  applyReason: string
  serRequirements: string
  serGovRequirements: string
  serWelfareRequirements: string
  houConditions: string
  careers: string
  uid: string
  alarmNum: number
  anc: null | {
    natplace: string
    religious: string
    qq: string
    wechatid: string
    persinterests: string
    livihabits: string
    diethabits: string
    specialreq: string
  }
  relatives: SeedRelative[]
}

export const SEED_RESIDENTS = 65

// Identifiers of the seeded service types (the catalogue area seeds them after the residents).
const SERVICE_TYPE_IDS = ['1', '2', '3', '11', '12', '13', '21', '22', '31']

/** Some distinct values out of 1..n, in ascending order, joined with ",". */
function someOf(rnd: () => number, n: number, max: number): string {
  // Repeated draws collapse in the set, so there may be fewer values than `count`, and a count of
  // 0 gives ''. The sort is numeric, which puts 10 after 2.
  const picked = new Set<number>()
  const count = Math.floor(rnd() * (max + 1))
  for (let i = 0; i < count; i++) picked.add(1 + Math.floor(rnd() * n))
  return [...picked].sort((a, b) => a - b).join(',')
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
/**
 * Codes run from `from` to `from + n - 1`: `code(rnd, 19, 2)` gives "2" to "20".
 */
const code = (rnd: () => number, n: number, from = 1) => String(from + Math.floor(rnd() * n))

/** The seeded residents in id order (resident i + 1 is element i). */
export function seedResidents(today: WallTime): SeedResident[] {
  // One generator serves all residents in turn, so adding, removing or moving a single draw
  // changes every value drawn after it.
  const rnd = seeded(20260601)
  const out: SeedResident[] = []
  for (let i = 0; i < SEED_RESIDENTS; i++) {
    const officeid = 4 + (i % 5)
    // The band shifts by one with each round of five offices, so an office doesn't keep a single
    // age group: office 4 gets band 0 at i = 0, band 1 at i = 5. Bands 0 to 3 cover ages 60 to 99
    // by decades, band 4 covers 100 to 105.
    const band = (i + Math.floor(i / 5)) % 5
    const man = i % 2 === 0
    const age = band === 4 ? 100 + Math.floor(rnd() * 6) : 60 + band * 10 + Math.floor(rnd() * 10)
    const month = 1 + Math.floor(rnd() * 12)
    // Stopping at 28 makes the day valid in every month.
    const day = 1 + Math.floor(rnd() * 28)
    // The year is chosen so that the resident has completed `age` years today.
    const beforeBirthday = today.month < month || (today.month === month && today.day < day)
    // With today in June, age 70 and a birthday in September, the birthday is still to come and
    // the year is this year minus 71.
    const year = today.year - age - (beforeBirthday ? 1 : 0)
    const birthdy = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
    const surname = SURNAMES[i % SURNAMES.length]
    // Men have even and women odd indexes, so halving `i` steps through each list one name at a
    // time.
    const name = surname + (man ? MEN : WOMEN)[Math.floor(i / 2) % 12]
    const region = REGIONS[i % REGIONS.length]
    const street = STREET_OF_OFFICE[officeid]
    // For i = 7 this gives building 8, unit 2, room 204.
    const adressH = `${street}${1 + (i % 12)}幢${1 + (i % 3)}单元${100 * (1 + (i % 6)) + 1 + (i % 4)}室`
    // Landlines cycle through three cases: area code with number, number alone, and none. The
    // number is "8" plus seven digits, within the form's limit of 8.
    const landline =
      i % 3 === 0
        ? ['0571', `8${String(6000000 + i * 1373).slice(0, 7)}`]
        : i % 3 === 1
          ? ['', `8${String(7100000 + i * 911).slice(0, 7)}`]
          : ['', '']
    // Every fourth resident has a registered address without a region, so the joined address is
    // then the detail alone, with no leading comma.
    const resDetailOnly = i % 4 === 3
    const resRegion = resDetailOnly ? '' : REGIONS[(i + 2) % REGIONS.length]
    const resDetail = resDetailOnly
      ? `原籍${REGIONS[(i + 1) % REGIONS.length].split(',')[1]}`
      : `${pick(rnd, ['人民路', '解放路', '中山路', '建设路'])}${10 + i}号`
    const relatives: SeedRelative[] = []
    // Residents have 0 to 3 relatives by turns. A third relative has no region and a second no
    // email, which covers records with gaps.
    const relCount = i % 4
    for (let r = 0; r < relCount; r++) {
      const relRegion = r === 2 ? '' : REGIONS[(i + r) % REGIONS.length]
      const relDetail = `${pick(rnd, ['文三路', '湖墅南路', '钱江路', '学院路'])}${20 + r * 7 + i}号`
      relatives.push({
        name: surname + RELATIVE_NAMES[(i + r) % RELATIVE_NAMES.length],
        relation: String(1 + ((i + r) % 9)),
        phone: `139${String(10000000 + i * 100 + r * 7).slice(0, 8)}`,
        email: r === 1 ? '' : `family${i + 1}${r}@example.com`,
        adress: relRegion ? `${relRegion},${relDetail}` : relDetail,
        adress_q: relRegion,
        adress_h: relDetail,
      })
    }
    // The joined phone and address fields are built from the same parts stored beside them, so
    // they agree. `someOf` yields positions for the service types, which are mapped to ids:
    // position 4 becomes "11". Every eighth resident has no account and every tenth no further
    // information.
    out.push({
      officeid,
      name,
      nation: i % 9 === 4 ? code(rnd, 19, 2) : '1',
      sex: man ? '0' : '1',
      birthdy,
      age,
      mobPhone: `13${String(5 + (i % 5))}${String(57100000 + i * 3251).slice(0, 8)}`,
      telephone: landline[0] ? `${landline[0]}-${landline[1]}` : landline[1],
      telephone_q: landline[0],
      telephone_h: landline[1],
      resAdress: resRegion ? `${resRegion},${resDetail}` : resDetail,
      resAdress_q: resRegion,
      resAdress_h: resDetail,
      adress: `${region},${adressH}`,
      adress_q: region,
      adress_h: adressH,
      idType: '0',
      idNo: identityNumber('330102', birthdy, 11 + i * 7, man),
      ecoSources: code(rnd, 6),
      marStatus: age > 85 ? '3' : code(rnd, 5),
      polOutlook: i % 6 === 0 ? '1' : '4',
      levEducation: code(rnd, 7),
      livConditions: code(rnd, 6),
      oldStatueStr: someOf(rnd, 8, 3),
      contDoctor: String(i % 3 === 0 ? 0 : 1),
      nursRisk: String(age >= 90 ? 1 : 0),
      mealAllowance: String(age >= 80 ? 1 : 0),
      dailyActivitiesStr: someOf(rnd, 6, 3),
      healthStr: someOf(rnd, 6, 2),
      dailyLifeSkillsStr: someOf(rnd, 6, 2),
      govSubsidy: String(i % 4 === 0 ? 1 : 0),
      tags: i % 5 === 0 ? '政府购买,自费' : i % 5 === 1 ? '政府购买' : '自费',
      applyNumber: code(rnd, 4),
      applyAmount: i % 4 === 0 ? String(200 + (i % 5) * 100) : '',
      applyReason: code(rnd, 6),
      serRequirements: someOf(rnd, SERVICE_TYPE_IDS.length, 2)
        .split(',')
        .filter(Boolean)
        .map((k) => SERVICE_TYPE_IDS[Number(k) - 1])
        .join(','),
      serGovRequirements: someOf(rnd, 3, 2),
      serWelfareRequirements: someOf(rnd, 3, 2),
      houConditions: code(rnd, 6),
      careers: code(rnd, 10),
      uid: i % 8 === 7 ? '' : String(100000 + i + 1),
      alarmNum: i % 6 === 2 ? 1 + (i % 3) : 0,
      anc:
        i % 10 === 9
          ? null
          : {
              natplace: code(rnd, 20),
              religious: i % 7 === 3 ? code(rnd, 6, 2) : '1',
              qq: i % 3 === 0 ? '' : String(3000000 + i * 4177),
              wechatid: i % 2 === 0 ? `wx_${surname === '王' ? 'wang' : 'user'}${i + 1}` : '',
              persinterests: pick(rnd, HOBBIES),
              livihabits: pick(rnd, HABITS),
              diethabits: pick(rnd, DIETS),
              specialreq: pick(rnd, SPECIAL),
            },
      relatives,
    })
  }
  return out
}

/** The seeded residents with their further information and relatives. */
export function seed({ db, opts }: AreaContext): void {
  // The clock is read once, so the time stamps and the ages rest on the same moment.
  const now = opts.now()
  const at = stamp(now, opts.timeZone)
  const today = wallTime(now, opts.timeZone)
  const insert = db.prepare(
    `INSERT INTO oldmen (id, officeid, age, uid, alarmNum, ${TEXT_FIELDS.join(', ')}, createDate, updateDate)
     VALUES (?, ?, ?, ?, ?, ${TEXT_FIELDS.map(() => '?').join(', ')}, ?, ?)`,
  )
  const anc = db.prepare(
    `INSERT INTO oldman_anc_info (oldmanId, ${ANC_FIELDS.join(', ')}) VALUES (?, ${ANC_FIELDS.map(() => '?').join(', ')})`,
  )
  const rel = db.prepare(
    `INSERT INTO oldman_relatives (oldmanId, ${RELATIVE_FIELDS.join(', ')}, sort) VALUES (?, ${RELATIVE_FIELDS.map(() => '?').join(', ')}, ?)`,
  )
  seedResidents(today).forEach((r, i) => {
    const id = i + 1
    // The id is given explicitly, which ties it to the resident's place in the list and lets the
    // rows below refer to it.
    insert.run(id, r.officeid, r.age, r.uid, r.alarmNum, ...TEXT_FIELDS.map((f) => String(r[f])), at, at)
    // A resident with `anc` null gets no row at all, and `elderlyRecord` then leaves
    // `oldmanAncInfo` undefined.
    if (r.anc) anc.run(id, ...ANC_FIELDS.map((f) => r.anc![f]))
    r.relatives.forEach((x, k) => rel.run(id, ...RELATIVE_FIELDS.map((f) => x[f]), k))
  })
}
