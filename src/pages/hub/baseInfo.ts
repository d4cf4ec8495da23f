/*
 * Turns a loaded record into titled panels of label and value texts, so a view can draw them
 * without knowing the field names. Tables of label, field and kind drive `rows`, which passes each
 * raw value through `show` to the formatter of its kind. Relatives and extended details are built
 * separately, since they sit in nested data. No state is kept here, and a null record still yields
 * every panel.
 */
import { isRecord, toRecords, toText, type Json } from '../../utils/envelope'
import { sameCode } from './orderLists'

/**
 * The kind decides both the formatting and, for `line` and `lineAddress`, the cut to one line.
 */
export type ValueKind = 'text' | 'line' | 'address' | 'lineAddress' | 'yesNo' | 'sex' | 'phone'

export interface InfoRow {
  label: string
  value: string
  /** Cut to one line; a tap shows the whole value. */
  oneLine: boolean
  /** A number to dial, shown as a call link at the start of the value. */
  phone?: string
  /** What follows the number in the value. */
  after?: string
}

export interface InfoPanel {
  title: string
  rows: InfoRow[]
  /** Sub-headings over blocks of text ("扩展信息" only). */
  blocks?: Array<{ title: string; text: string }>
}

const UNKNOWN = '未知'

/** The stored address joins its parts with ","; shown run together. */
export function addressText(value: unknown): string {
  return toText(value).replace(/,/g, '')
}

/**
 * There is no "unknown" outcome: whatever does not match code 1 reads "否".
 */
export function yesNo(value: unknown): string {
  return sameCode(value, '1') ? '是' : '否'
}

/**
 * Unlike `yesNo`, a code outside the two known ones gets its own text.
 */
export function sexText(value: unknown): string {
  if (sameCode(value, '0')) return '男'
  if (sameCode(value, '1')) return '女'
  return UNKNOWN
}

/**
 * The order of the checks matters: yes/no rows are formatted even without a record, while the
 * other kinds then stay blank, so the sex row shows nothing instead of "未知".
 */
function show(record: Json | null, field: string, kind: ValueKind): string {
  const raw = record ? record[field] : undefined
  if (kind === 'yesNo') return yesNo(raw)
  if (!record) return ''
  if (kind === 'sex') return sexText(raw)
  if (kind === 'address' || kind === 'lineAddress') return addressText(raw)
  return toText(raw)
}

type RowDef = [label: string, field: string, kind?: ValueKind]

/**
 * The rows are drawn in this order. The second entries are lookup keys and keep the record's
 * spelling, such as `birthdy` and `adress`; the compiler does not check them.
 */
const BASIC: RowDef[] = [
  ['姓名', 'name'],
  ['民族', 'nationName'],
  ['性别', 'sex', 'sex'],
  ['出生日期', 'birthdy'],
  ['年龄', 'age'],
  ['手机号', 'mobPhone', 'phone'],
  ['固定电话', 'telephone', 'phone'],
  ['户籍', 'resAdress', 'lineAddress'],
  ['住址', 'adress', 'lineAddress'],
  ['所属街道', 'officeName'],
  ['证件类型', 'idTypeName'],
  ['证件号', 'idNo'],
]

const PERSONAL: RowDef[] = [
  ['政策服务需求', 'serGovRequirementsName'],
  ['公益服务需求', 'serWelfareRequirementsName'],
  ['社会服务需求', 'serRequirementsName'],
  ['经济来源', 'ecoSourcesName'],
  ['婚姻状态', 'marStatusName'],
  ['政治面貌', 'polOutlookName'],
  ['文化程度', 'levEducationName'],
  ['居住情况', 'livConditionsName'],
  ['住房状况', 'houConditionsName'],
  ['老人现状', 'oldStatueStrName', 'line'],
  ['是否签约家庭医生', 'contDoctor', 'yesNo'],
  ['是否已使用长护险', 'nursRisk', 'yesNo'],
  ['是否有助餐补贴', 'mealAllowance', 'yesNo'],
  ['日常活动', 'dailyActivitiesStrName', 'line'],
  ['健康状况', 'healthStrName', 'line'],
  ['日常生活技能', 'dailyLifeSkillsStrName', 'line'],
  ['是否享受政府补贴', 'govSubsidy', 'yesNo'],
  ['分类标签', 'tags'],
  ['申请次数', 'applyNumberName'],
  ['申请原因', 'applyReasonName', 'line'],
]

const EXTENDED: Array<[string, string]> = [
  ['微信号', 'wechatid'],
  ['QQ号', 'qq'],
  ['籍贯', 'natplaceName'],
  ['宗教信仰', 'religiousName'],
  ['过往职业', 'careerName'],
]
const EXTENDED_BLOCKS: Array<[string, string]> = [
  ['个人爱好', 'persinterests'],
  ['生活习惯', 'livihabits'],
  ['饮食习惯', 'diethabits'],
  ['特殊要求', 'specialreq'],
]

function rows(record: Json | null, defs: RowDef[]): InfoRow[] {
  return defs.map(([label, field, kind = 'text']) => {
    const value = show(record, field, kind)
    const row: InfoRow = { label, value, oneLine: kind === 'line' || kind === 'lineAddress' }
    // A blank number gets no `phone`, so no empty call link is drawn.
    if (kind === 'phone' && value) row.phone = value
    return row
  })
}

/** The four panels of the basic-information tab, from the record as last loaded (or none). */
export function infoPanels(record: Json | null): InfoPanel[] {
  const relatives = record ? toRecords(record.tzZhylRelatives) : []
  const anc = record && isRecord(record.oldmanAncInfo) ? record.oldmanAncInfo : null
  // "未知" appears only when the nested record itself is missing; a field missing inside it goes
  // through `toText` instead.
  const ext = (field: string) => (anc ? toText(anc[field]) : UNKNOWN)
  return [
    { title: '基本信息', rows: rows(record, BASIC) },
    { title: '个性化信息', rows: rows(record, PERSONAL) },
    {
      title: '子女信息/亲属',
      rows: relatives.length
        ? relatives.map((r) => {
            const phone = toText(r.phone)
            const address = addressText(r.adress)
            // Dropping the empty parts avoids a stray space: phone "123" with address "A,B" gives
            // "123 AB", and the address alone gives "AB".
            const row: InfoRow = { label: `${toText(r.name)}(${toText(r.relationName)})`, value: [phone, address].filter(Boolean).join(' '), oneLine: false }
            // `phone` and `after` split the same value for the call link, here "123" and "AB";
            // without a number the address stands in `value` alone.
            if (phone) Object.assign(row, { phone, after: address })
            return row
          })
        : [{ label: '暂无数据', value: '', oneLine: false }],
    },
    {
      title: '扩展信息',
      rows: EXTENDED.map(([label, field]) => ({ label, value: ext(field), oneLine: false })),
      blocks: EXTENDED_BLOCKS.map(([title, field]) => ({ title, text: ext(field) })),
    },
  ]
}
