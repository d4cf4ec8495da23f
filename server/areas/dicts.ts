/*
 * Keeps coded values and their labels in one table and answers requests for several types at once.
 * The literal lists are turned into value and label pairs, written by the seed through the same
 * helper that other areas can call, and read back in sort order by the endpoint or one label at a
 * time by the lookup. The table must exist before the routes are registered, because their query
 * is prepared at that moment.
 */
import type { Database } from 'better-sqlite3'
import { ok } from '../lib/envelope'
import { params, str } from '../lib/params'
import type { Area } from './types'

// One row per entry; other areas' seeds add their own types with `addDictionary`.
const schema = `
CREATE TABLE IF NOT EXISTS dictionaries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type, value)
);
CREATE INDEX IF NOT EXISTS dictionaries_type ON dictionaries (type, sort);
`

/** Entries as [value, label], in the order the pickers show them. */
type Entries = Array<[string, string]>

/**
 * Values are the positions as text, starting at from: the third relation, 配偶, gets '3'. Inserting
 * a label in the middle shifts the later values, so records that hold the old codes would change
 * meaning.
 */
const numbered = (labels: string[], from = 1): Entries => labels.map((label, i) => [String(i + from), label])

/**
 * The keys are the type names that clients ask for. Lists are written out in full where values and
 * order do not simply count up: sflag shows '1' before '0'. The certificate list counts from 0, so
 * 居民身份证 is '0'.
 */
export const DICTIONARIES: Record<string, Entries> = {
  education: numbered(['文盲', '小学', '初中', '高中/中专', '大专', '本科', '研究生及以上']),
  ecosources: numbered(['退休金', '子女供养', '低保救助', '个人积蓄', '劳动收入', '其他']),
  national: numbered([
    '汉族',
    '蒙古族',
    '回族',
    '藏族',
    '维吾尔族',
    '苗族',
    '彝族',
    '壮族',
    '布依族',
    '朝鲜族',
    '满族',
    '侗族',
    '瑶族',
    '白族',
    '土家族',
    '哈尼族',
    '哈萨克族',
    '傣族',
    '黎族',
    '其他民族',
  ]),
  relation: numbered(['儿子', '女儿', '配偶', '儿媳', '女婿', '孙子女', '兄弟姐妹', '其他亲属', '朋友']),
  religious: numbered(['无宗教信仰', '佛教', '道教', '伊斯兰教', '基督教', '天主教', '其他']),
  natplace: numbered([
    '北京市',
    '天津市',
    '河北省',
    '山西省',
    '辽宁省',
    '吉林省',
    '黑龙江省',
    '上海市',
    '江苏省',
    '浙江省',
    '安徽省',
    '福建省',
    '江西省',
    '山东省',
    '河南省',
    '湖北省',
    '湖南省',
    '广东省',
    '四川省',
    '陕西省',
  ]),
  sflag: [
    ['1', '是'],
    ['0', '否'],
  ],
  health: numbered(['行走', '上下楼梯', '洗澡', '如厕', '服药', '测量血压']),
  activities: numbered(['买菜购物', '做饭', '打扫卫生', '洗衣', '外出散步', '使用电话']),
  oldstatue: numbered(['独居', '空巢', '失能', '半失能', '失独', '高龄', '低保', '残疾']),
  marital: numbered(['未婚', '已婚', '丧偶', '离异', '再婚']),
  livings: numbered(['独居', '与配偶同住', '与子女同住', '与配偶及子女同住', '入住养老机构', '其他']),
  outlook: numbered(['中共党员', '共青团员', '民主党派', '群众']),
  certificate: numbered(['居民身份证', '护照', '军官证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'], 0),
  stars: numbered(['一星', '二星', '三星', '四星', '五星']),
  complaints: numbered(['服务态度', '服务质量', '服务时间', '收费问题', '其他']),
  audit: [
    ['0', '待审核'],
    ['1', '审核通过'],
    ['2', '审核不通过'],
  ],
  servicetype: numbered(['生活照料', '医疗护理', '精神慰藉', '家政服务', '助餐服务', '康复保健']),
  serviceorder_servMode: numbered(['上门服务', '到店服务', '线上服务']),
  serviceorder_orderStatus: numbered(['待接单', '待服务', '已完成', '已取消']),
  serviceorder_rauditStatus: [
    ['0', '待审核'],
    ['1', '已通过'],
    ['2', '已驳回'],
  ],
  dailylifeskills: numbered(['进食', '穿衣', '梳洗', '上下床', '室内行走', '控制大小便']),
  applycount: numbered(['首次申请', '第二次申请', '第三次申请', '三次以上']),
  hous: numbered(['自有住房', '租赁住房', '与子女共住', '公租房', '养老机构', '其他']),
  careers: numbered(['工人', '农民', '教师', '医务人员', '机关干部', '企业职员', '个体经营', '军人', '科研人员', '其他']),
  applyreason: numbered(['生活不能自理', '独居无人照料', '经济困难', '子女不在身边', '康复护理需要', '其他原因']),
}

/** Adds (or relabels) the entries of one dictionary type. */
export function addDictionary(db: Database, type: string, entries: Entries): void {
  // A value already present for the type gets the new label and sort instead of failing on the
  // unique pair, so seeding again is harmless. Entries left out of the new list are not deleted.
  const insert = db.prepare(
    `INSERT INTO dictionaries (type, value, label, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT (type, value) DO UPDATE SET label = excluded.label, sort = excluded.sort`,
  )
  // Sort restarts at 0 on each call, so a second call that adds different values to a type mixes
  // them with the earlier ones; equal sorts are then read by id.
  entries.forEach(([value, label], i) => insert.run(type, value, label, i))
}

/** The label of a value, or '' when the type has no such entry. */
export function dictLabel(db: Database, type: string, value: unknown): string {
  // Numbers are accepted as well as text: 1 looks up '1', and 0 stays '0' instead of counting as
  // blank.
  const v = value === null || value === undefined ? '' : String(value)
  // A blank value has no label to find, so the query is skipped.
  if (v === '') return ''
  const row = db.prepare('SELECT label FROM dictionaries WHERE type = ? AND value = ?').get(type, v) as { label: string } | undefined
  return row?.label ?? ''
}

/**
 * Bounds the number of queries one request can cause, as each type is read separately.
 */
const MAX_TYPES = 100

export const dicts: Area = {
  name: 'dicts',
  order: 50,
  schema,
  // Goes through addDictionary, so a type's order in the pickers is the order of its list above.
  seed({ db }) {
    for (const [type, entries] of Object.entries(DICTIONARIES)) addDictionary(db, type, entries)
  },
  routes(app, { db, auth }) {
    // Prepared once and reused for each type; the id settles the order between entries with equal
    // sort.
    const entriesOf = db.prepare('SELECT type, value, label, sort FROM dictionaries WHERE type = ? ORDER BY sort, id')
    // The answer maps each requested type that has entries to its list, in the platform's order.
    app.get('/api-zhyl-basicinfo/dict/getByTypes', { preHandler: auth.requireUser }, async (request) => {
      // Blank pieces are dropped before the cap is applied: 'relation, ,stars,' gives relation and
      // stars.
      const types = str(params(request), 'types', 4000)
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean)
        .slice(0, MAX_TYPES)
      const datas: Record<string, Array<{ type: string; value: string; label: string; sort: number }>> = {}
      // The set drops repeated names, so a type is queried once. This comes after the cap, so
      // repeats do use up places among the 100.
      for (const type of new Set(types)) {
        const rows = entriesOf.all(type) as Array<{ type: string; value: string; label: string; sort: number }>
        // An unknown type is left out of the answer, not returned as an empty list, so callers
        // must expect missing keys.
        if (rows.length > 0) datas[type] = rows
      }
      return ok(datas)
    })
  },
}

export default dicts
