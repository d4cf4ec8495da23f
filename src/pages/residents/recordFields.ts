// The record form as data: its panels, and in each the fields in the order they are drawn, with
// label, control, entry list and rules. One small view (form/RecordField.vue) draws any of them,
// so a field is added or changed here, in one line.

import type { DictList, ListField, ScalarField, TreeField } from './recordFieldNames'

/** Where a field's boxes or picker entries come from. */
export type EntryList = DictList | 'sexes' | 'yesNo' | 'tags' | 'serviceTypes' | 'policyTypes' | 'welfareTypes'

/** A format checked when the user leaves the box: the validator's label and rule. */
export type LeaveCheck = readonly [label: string, rule: string]

interface Base {
  label: string
  /** Place in the order in which the save tests required fields; the toast is label + "不能为空". */
  required?: number
  /** Drawn without a label of its own; the label is the box's placeholder. */
  bare?: boolean
}

export type FieldDef = Base &
  (
    | {
        control: 'text'
        field: ScalarField
        placeholder?: string
        maxlength?: number
        type?: 'tel' | 'email'
        numeric?: boolean
        check?: LeaveCheck
      }
    | { control: 'textarea'; field: ScalarField }
    | { control: 'tree'; field: TreeField; list: DictList | 'officeTree'; wide?: boolean }
    /** Single choice; `inline` keeps the boxes beside the label. */
    | { control: 'one'; field: ScalarField; list: EntryList; inline?: boolean }
    | { control: 'many'; field: ListField; list: EntryList; note?: string }
    | { control: 'idNo'; field: 'idNo' }
    | { control: 'date'; field: 'birthdy' }
    | { control: 'telephone' }
    | { control: 'region'; field: 'resAdress' | 'adress'; placeholder: string }
    | { control: 'relatives' }
  )

/** Fields drawn side by side. */
export type FormRow = FieldDef | { pair: [FieldDef, FieldDef] }

export interface Panel {
  title: string
  /** The panel's index, as `collapseOpen` names it. */
  index: number
  id: string
  rows: FormRow[]
}

const ASSIST_NOTE = '(如各项事件需他人协助完成则在选项前打钩)'

export const RECORD_PANELS: Panel[] = [
  {
    title: '基本信息',
    index: 0,
    id: 'basic',
    rows: [
      { control: 'text', field: 'name', label: '姓名', required: 1, maxlength: 20, placeholder: '请输入姓名' },
      { control: 'tree', field: 'nation', label: '民族', required: 2, list: 'nationList' },
      { control: 'one', field: 'sex', label: '性别', required: 3, list: 'sexes', inline: true },
      { control: 'one', field: 'idType', label: '证件类型', required: 7, list: 'idTypeList', inline: true },
      { control: 'idNo', field: 'idNo', label: '证件号码', required: 8 },
      { control: 'date', field: 'birthdy', label: '出生日期', required: 4 },
      { control: 'text', field: 'age', label: '年龄', required: 5, maxlength: 3, numeric: true, placeholder: '请输入年龄' },
      {
        control: 'text',
        field: 'mobPhone',
        label: '手机号码',
        required: 6,
        maxlength: 11,
        type: 'tel',
        numeric: true,
        placeholder: '请输入手机号码',
        check: ['手机号', 'mobile'],
      },
      { control: 'telephone', label: '固定电话' },
      { control: 'tree', field: 'officeid', label: '所属街道', required: 9, list: 'officeTree' },
      { control: 'region', field: 'resAdress', label: '户籍', placeholder: '请输入户籍详细地址' },
      { control: 'region', field: 'adress', label: '住址', required: 10, placeholder: '请输入现在居住的详细地址' },
    ],
  },
  {
    title: '个性化信息',
    index: 3,
    id: 'personal',
    rows: [
      { control: 'many', field: 'serGovRequirements', label: '政策服务需求(多选)', list: 'policyTypes' },
      { control: 'many', field: 'serWelfareRequirements', label: '公益服务需求(多选)', list: 'welfareTypes' },
      { control: 'many', field: 'serRequirements', label: '社会服务需求(多选)', list: 'serviceTypes' },
      { control: 'one', field: 'ecoSources', label: '经济来源', list: 'ecoSourcesList' },
      { control: 'one', field: 'marStatus', label: '婚姻状态', list: 'marStatusList' },
      { control: 'one', field: 'polOutlook', label: '政治面貌', list: 'outlookList' },
      { control: 'one', field: 'levEducation', label: '文化程度', list: 'educationList' },
      { control: 'one', field: 'livConditions', label: '居住情况', list: 'livingsList' },
      { control: 'one', field: 'houConditions', label: '住房状况', list: 'houConditionsList' },
      { control: 'one', field: 'contDoctor', label: '是否签约家庭医生', list: 'yesNo' },
      { control: 'one', field: 'nursRisk', label: '是否已使用长护险', list: 'yesNo' },
      { control: 'one', field: 'mealAllowance', label: '是否有助餐补贴', list: 'yesNo' },
      { control: 'one', field: 'govSubsidy', label: '是否享受政府补贴', list: 'yesNo' },
      { control: 'many', field: 'oldStatueStr', label: '老人现状(多选)', list: 'oldStatueList' },
      { control: 'many', field: 'dailyActivitiesStr', label: '日常活动', list: 'dailyActivitiesList', note: ASSIST_NOTE },
      { control: 'many', field: 'healthStr', label: '健康状况', list: 'healthList', note: ASSIST_NOTE },
      { control: 'many', field: 'dailyLifeSkillsStr', label: '日常生活技能', list: 'dailyLifeSkillsList', note: ASSIST_NOTE },
      { control: 'many', field: 'tags', label: '分类标签', list: 'tags' },
      { control: 'tree', field: 'applyNumber', label: '申请次数', list: 'applyNumberList' },
      { control: 'tree', field: 'applyReason', label: '申请原因', list: 'applyReasonList' },
    ],
  },
  {
    title: '子女信息/亲属',
    index: 1,
    id: 'relatives',
    rows: [{ control: 'relatives', label: '子女信息/亲属' }],
  },
  {
    title: '扩展信息',
    index: 2,
    id: 'extended',
    rows: [
      {
        pair: [
          { control: 'text', field: 'qq', label: 'QQ号', bare: true },
          { control: 'text', field: 'wechatid', label: '微信号', bare: true },
        ],
      },
      {
        pair: [
          { control: 'tree', field: 'natplace', label: '籍贯', list: 'natplaceList', bare: true },
          { control: 'tree', field: 'religious', label: '宗教信仰', list: 'religiousList', bare: true },
        ],
      },
      { control: 'tree', field: 'careers', label: '过往职业', list: 'careersList', bare: true, wide: true },
      { control: 'textarea', field: 'persinterests', label: '兴趣爱好', bare: true },
      { control: 'textarea', field: 'livihabits', label: '生活习惯', bare: true },
      { control: 'textarea', field: 'diethabits', label: '饮食习惯', bare: true },
      { control: 'textarea', field: 'specialreq', label: '特殊要求', bare: true },
    ],
  },
]

/** One relative's block, drawn for each relative in list order. */
export type RelativeDef =
  | {
      control: 'text'
      field: 'name' | 'phone' | 'email'
      label: string
      maxlength?: number
      type?: 'tel' | 'email'
      numeric?: boolean
      check?: LeaveCheck
    }
  | { control: 'relation'; field: 'relation'; label: string; list: DictList }
  | { control: 'region'; field: 'adress'; label: string; placeholder: string }

export type RelativeRow = RelativeDef | { pair: [RelativeDef, RelativeDef] }

export const RELATIVE_ROWS: RelativeRow[] = [
  {
    pair: [
      { control: 'text', field: 'name', label: '姓名' },
      { control: 'relation', field: 'relation', label: '与老人关系', list: 'childList' },
    ],
  },
  {
    pair: [
      { control: 'text', field: 'phone', label: '手机号码', maxlength: 11, type: 'tel', numeric: true, check: ['手机号', 'mobile'] },
      { control: 'text', field: 'email', label: '邮箱', type: 'email', check: ['邮箱', 'email'] },
    ],
  },
  { control: 'region', field: 'adress', label: '地址', placeholder: '请输入详细居住地址' },
]

/** Every field of the record form, pairs opened up, in the order drawn. */
export function recordFields(): FieldDef[] {
  return RECORD_PANELS.flatMap((p) => p.rows.flatMap((r) => ('pair' in r ? r.pair : [r])))
}

/**
 * The required fields in the order the save tests them, each with its toast. A region stands for
 * both of its parts: the chosen region and the detail.
 */
export function requiredFields(): Array<[field: string, toast: string]> {
  return recordFields()
    .filter((d): d is FieldDef & { required: number } => d.required !== undefined)
    .sort((a, b) => a.required - b.required)
    .flatMap((d) => {
      const toast = `${d.label}不能为空`
      if (d.control === 'region') return [[`${d.field}_q`, toast] as [string, string], [`${d.field}_h`, toast] as [string, string]]
      return 'field' in d ? [[d.field, toast] as [string, string]] : []
    })
}

/** The field a save's fault marks for a field line: the landline's two boxes mark "telephone". */
export const markName = (d: FieldDef): string => ('field' in d ? d.field : d.control === 'telephone' ? 'telephone' : '')

/** The index of the panel that holds the field a fault marks (the first panel when none does). */
export function panelOf(mark: string): number {
  const panel = RECORD_PANELS.find((p) => p.rows.some((r) => ('pair' in r ? r.pair : [r]).some((d) => markName(d) === mark)))
  return (panel ?? RECORD_PANELS[0]).index
}
