import { computed, reactive } from 'vue'
import { createFailedReads, failureText } from '../../app/connection'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { findNode, OFFICE_FIELDS, pickerNodes } from '../../components/treePicker/tree'
import { isRecord, messageOf, readService, toNumber, toRecords, toText, type Json } from '../../utils/envelope'
import type { DictEntry } from '../../utils/dictionaries'
import {
  ageFromBirth,
  birthFromIdNo,
  emptyRelative,
  emptyTreeShow,
  formFaults,
  formFromDraft,
  formFromRecord,
  inList,
  isAfterToday,
  ID_CARD,
  newFormData,
  saveBody,
  type Addrs,
  type FormData,
  type Region,
} from './recordValues'
import { DICT_LISTS, TREE_FIELDS, type DictList, type ListField, type TreeField } from './recordFieldNames'
import { decodeRecordQuery } from '../../utils/recordQuery'
import type { Value } from './elderlyRecord'
import { createFormDraft } from '../../app/formDraft'
import { createSubmitter } from '../../app/submit'
import { panelOf, type EntryList, type LeaveCheck } from './recordFields'
import type { SavedResident } from '../../app/savedResidents'

export interface TypeEntry {
  id: Value
  servtName: string
}

export const MARK_DELAY_MS = 2000
export const SAVING_TEXT = '保存中,请稍等!'
export const REGISTERED_TEXT = '该身份证号码已经注册过，请确定！'
export const BAD_RECORD_TEXT = '人员信息读取失败，请重新录入'
/** "所属街道" confirmed on a street or district: only a community can be chosen. */
export const CHOOSE_COMMUNITY_TEXT = '请选择社区'
const SAVED_FALLBACK = '保存成功'
/** Raised whenever what a draft of the form holds changes shape. */
export const FORM_DRAFT_VERSION = 1

export interface Entry {
  value: Value
  label: string
}
/** The fixed box groups of the form. */
export const FIXED_ENTRIES = {
  sexes: [
    { value: 0, label: '男' },
    { value: 1, label: '女' },
  ],
  yesNo: [
    { value: '1', label: '是' },
    { value: '0', label: '否' },
  ],
  tags: [
    { value: '政府购买', label: '政府购买' },
    { value: '自费', label: '自费' },
  ],
} satisfies Record<string, Entry[]>

const toTypes = (value: unknown, asText: boolean): TypeEntry[] =>
  toRecords(value).map((t) => ({
    ...t,
    id: asText ? toText(t.id) : typeof t.id === 'number' ? t.id : toText(t.id),
    servtName: toText(t.servtName),
  }))

/** The record form: enters a new resident, or edits the one handed over as `baseInfo`. */
export function createRecordForm(ctx: AppContext) {
  const submitter = createSubmitter(ctx)
  const lists = Object.fromEntries(Object.keys(DICT_LISTS).map((k) => [k, [] as DictEntry[]])) as Record<DictList, DictEntry[]>
  const state = reactive({
    formData: newFormData() as FormData,
    selectedTreeShow: emptyTreeShow(),
    addrs: { resAdress: [], adress: [], rel_adress: [] } as Addrs,
    collapseOpen: 0,
    edit: false,
    lists,
    serviceTypeList: [] as TypeEntry[],
    policyTypeList: [] as TypeEntry[],
    welfareTypeList: [] as TypeEntry[],
    officeTree: [] as Json[],
    /** The tree field whose picker is open, if one is. */
    treeField: 'nation' as TreeField,
    treeOpen: false,
    /** The node each tree picker marks. */
    treeMarked: Object.fromEntries(TREE_FIELDS.map((f) => [f, ''])) as Record<TreeField, string>,
    /** True while the record is being saved, and once it has been. */
    get submitting() {
      return submitter.busy
    },
    /** The fields a failed save marked; each keeps its mark until it is corrected. */
    marked: [] as string[],
    /** Each marked field's present fault, by field. */
    get marks(): Record<string, string> {
      return marks.value
    },
    /** The fault the last failed save reported: the view brings its field into sight. */
    firstGap: null as { field: string; ticket: number } | null,
  })
  const marks = computed(() => {
    if (state.marked.length === 0) return {}
    const now = formFaults(state.formData, ctx.validator, new Date())
    return Object.fromEntries(now.filter((f) => state.marked.includes(f.field)).map((f) => [f.field, f.text]))
  })
  let gapTicket = 0
  let markTimer: ReturnType<typeof setTimeout> | undefined
  // The office whose name is to be shown once the tree arrives: a stored record's or a draft's.
  let storedOfficeId = ''

  // One draft for a new resident, and one per resident edited.
  const draft = createFormDraft(ctx, {
    key: () => `append:${state.edit && state.formData.id !== undefined ? toText(state.formData.id) : 'new'}`,
    version: FORM_DRAFT_VERSION,
    snapshot: () => ({ formData: state.formData, addrs: state.addrs, selectedTreeShow: state.selectedTreeShow }),
    restore(data) {
      const kept = formFromDraft(data)
      // A draft of another resident never fills this one.
      if (!kept || toText(kept.formData.id) !== toText(state.formData.id)) return false
      state.formData = kept.formData
      state.addrs = kept.addrs
      state.selectedTreeShow = kept.selectedTreeShow
      storedOfficeId = toText(kept.formData.officeid)
      return true
    },
  })

  const dialog = (content: string) => ctx.modal({ title: '提示信息', content, showCancel: false, confirmText: '确定' })
  /** The validator's verdict; a message is shown in the dialog. */
  const passes = (label: string, value: Value, rule: string, bounds?: string) => {
    const verdict = ctx.validator.validateParam([[label, value, rule, bounds]])
    if (verdict === true) return true
    void dialog(verdict)
    return false
  }

  const reads = createFailedReads(ctx)

  function loadLists() {
    for (const [list, type] of Object.entries(DICT_LISTS) as Array<[DictList, string]>) {
      ctx.dict.getCategoryByType(type).then(
        (entries) => {
          state.lists[list] = entries ?? []
        },
        () => undefined,
      )
    }
    // A list that did not come is said once and asked for again once the network is back.
    const catalogue = (url: string, apply: (body: unknown) => void) => {
      const read = (): Promise<void> => ctx.request(url).then(apply, (err: unknown) => reads.failed('form list', read, err))
      return read()
    }
    void catalogue(ctx.api.findAllServiceType, (body) => {
      if (Array.isArray(body) && body.length > 0) state.serviceTypeList = toTypes(body, false)
    })
    void catalogue(ctx.api.findAllPolicyType, (body) => {
      state.policyTypeList = toTypes(body, true)
    })
    void catalogue(ctx.api.findAllWelfareType, (body) => {
      state.welfareTypeList = toTypes(body, true)
    })
    void catalogue(ctx.api.officeTree, (body) => {
      const answer = readService(body)
      if (!answer.ok) return
      state.officeTree = toRecords(answer.datas)
      if (storedOfficeId && !state.selectedTreeShow.officeid)
        draft.own(() => {
          state.selectedTreeShow.officeid = findNode(pickerNodes(state.officeTree, OFFICE_FIELDS), storedOfficeId)?.label ?? ''
        })
    })
  }

  /** The resident as the lists show it; the platform names a new record's id in its answer. */
  function savedResident(datas: unknown): SavedResident {
    const f = state.formData
    const created = !state.edit
    const id = created ? (isRecord(datas) ? toText(datas.id) : '') : toText(f.id)
    return {
      id,
      created,
      name: toText(f.name),
      sex: toText(f.sex),
      age: toNumber(f.age, 0),
      officeid: toText(f.officeid),
      officeName: state.selectedTreeShow.officeid,
      livConditions: toText(f.livConditions),
    }
  }

  // Closed once saved or left: a lookup answering later (it is not waited for) says nothing over
  // the screen behind, where it would only be finding the resident just saved.
  let open = true
  // The number the edited resident is registered under: the lookup would only find them.
  let storedIdNo = ''

  function lookUpRegistration(idNo: string) {
    if (state.edit && idNo.toUpperCase() === storedIdNo.toUpperCase()) return
    ctx.request(ctx.api.findByIdNoAndType, { idType: ID_CARD, idNo }).then(
      (body) => {
        if (
          !open ||
          !isRecord(body) ||
          toNumber(body.code, -1) !== 0 ||
          body.code === null ||
          body.datas === undefined ||
          body.datas === null
        )
          return
        void dialog(REGISTERED_TEXT)
      },
      (err: unknown) => {
        ctx.log('registration lookup not delivered', err)
        const text = failureText(err, ctx.network.online, false)
        if (open && text) ctx.$error(text)
      },
    )
  }

  /** The identity-number check: the number's format, and a birth date no later than today. */
  function idNoPasses(idNo: string): boolean {
    if (!passes('证件号', idNo, 'idcard')) return false
    const birth = birthFromIdNo(idNo)
    if (birth && isAfterToday(birth, new Date())) {
      void dialog(ctx.validator.malformedText('证件号'))
      return false
    }
    return true
  }

  const page = {
    state,
    draft,

    onLoad(query: Query) {
      const raw = query.baseInfo
      if (typeof raw === 'string' && raw !== '') {
        const record = decodeRecordQuery(raw)
        if (record) {
          const filled = formFromRecord(record)
          state.formData = filled.formData
          state.addrs = filled.addrs
          state.selectedTreeShow = filled.selectedTreeShow
          state.edit = true
          storedOfficeId = toText(filled.formData.officeid)
          storedIdNo = toText(filled.formData.idNo).trim()
        } else {
          ctx.$toast(BAD_RECORD_TEXT)
        }
      }
      draft.start()
      loadLists()
      // The dictionaries and the office tree arrive first; then each picker marks its field's value.
      markTimer = setTimeout(() => {
        // A picker the user has open keeps the mark they are making.
        for (const f of TREE_FIELDS) if (!(state.treeOpen && state.treeField === f)) state.treeMarked[f] = toText(state.formData[f])
      }, MARK_DELAY_MS)
    },

    onUnload() {
      open = false
      clearTimeout(markTimer)
    },

    /** The boxes or picker entries of a list the form names. */
    entries(list: EntryList): Entry[] {
      if (list === 'sexes' || list === 'yesNo' || list === 'tags') return FIXED_ENTRIES[list]
      if (list === 'serviceTypes' || list === 'policyTypes' || list === 'welfareTypes') {
        const types =
          list === 'serviceTypes' ? state.serviceTypeList : list === 'policyTypes' ? state.policyTypeList : state.welfareTypeList
        return types.map((t) => ({ value: t.id, label: t.servtName }))
      }
      return state.lists[list]
    },

    setCollapse(index: number) {
      state.collapseOpen = index
    },

    openTree(field: TreeField) {
      state.treeField = field
      state.treeOpen = true
    },

    /** A tree picker confirmed: offices give `key`/`title`, dictionaries `value`/`label`. */
    treeConfirm(field: TreeField, chosen: unknown[]) {
      const node = chosen.find(isRecord)
      const office = field === 'officeid'
      if (!node) {
        // An office picker holds only communities; a street or district is not one: say so and stay open.
        if (office) {
          ctx.$toast(CHOOSE_COMMUNITY_TEXT)
          state.treeOpen = true
        }
        return
      }
      const value = office ? toText(node.key) : typeof node.value === 'number' ? node.value : toText(node.value)
      state.formData[field] = value
      state.selectedTreeShow[field] = toText(office ? node.title : node.label)
      state.treeMarked[field] = toText(value)
    },

    treeCancel(field: TreeField) {
      state.treeMarked[field] = toText(state.formData[field])
    },

    /** A single-choice box: the field takes its value (it cannot be emptied again). */
    chooseOne(field: keyof FormData, value: Value) {
      ;(state.formData as Record<string, unknown>)[field] = value
    },

    /** A multi-choice box: removes its value if present, else appends it. */
    toggleMany(field: ListField, value: Value) {
      const list = state.formData[field]
      const text = toText(value)
      state.formData[field] = inList(list, text) ? list.filter((v) => toText(v) !== text) : [...list, text]
    },

    pickBirthday(date: string) {
      state.formData.birthdy = date
    },

    /** Region picker confirmed with the names of the chosen levels. */
    regionConfirm(target: 'resAdress' | 'adress' | number, names: string[]) {
      const region: Region = names.length === 3 ? [names[0], names[1], names[2]] : []
      if (region.length === 0) return
      if (typeof target === 'number') {
        const rel = state.formData.tzZhylRelatives[target]
        if (!rel) return
        rel.adress_q = region.join(',')
        state.addrs.rel_adress[target] = region
      } else {
        state.formData[`${target}_q`] = region.join(',')
        state.addrs[target] = region
      }
    },

    addRelative() {
      state.formData.tzZhylRelatives.push(emptyRelative())
      state.addrs.rel_adress.push([])
    },

    setRelation(index: number, value: Value) {
      const rel = state.formData.tzZhylRelatives[index]
      if (rel) rel.relation = value
    },

    relationLabel(value: unknown): string {
      return state.lists.childList.find((e) => toText(e.value) !== '' && toText(e.value) === toText(value))?.label ?? ''
    },

    /** Leaving "证件号码" while the type is the identity card. */
    setBirAgeValid() {
      if (toText(state.formData.idType) !== ID_CARD) return
      const idNo = toText(state.formData.idNo).trim()
      if (idNo === '') return
      if (!idNoPasses(idNo)) return
      lookUpRegistration(idNo)
      const birth = birthFromIdNo(idNo)
      if (!birth) return
      state.formData.birthdy = birth
      state.formData.age = ageFromBirth(birth, new Date())
    },

    /** Leaving a box with a format check: a filled box is checked, its message in the dialog. */
    leaveCheck([label, rule]: LeaveCheck, value: unknown) {
      const text = toText(value)
      if (text.trim() !== '') passes(label, text, rule)
    },

    mobileBlur(value: unknown) {
      page.leaveCheck(['手机号', 'mobile'], value)
    },

    emailBlur(value: unknown) {
      page.leaveCheck(['邮箱', 'email'], value)
    },

    telephoneBlur() {
      const area = toText(state.formData.telephone_q)
      const number = toText(state.formData.telephone_h)
      if (area === '') {
        void dialog('请输入区号')
        return
      }
      if (number.trim() !== '') passes('固定电话', `${area}-${number}`, 'phone')
    },

    /**
     * Every fault is marked on its field and the first, the one shown (a toast for a missing
     * value, a dialog for a format), is brought into sight; any fault stops the submit.
     */
    check(): boolean {
      const faults = formFaults(state.formData, ctx.validator, new Date())
      state.marked = faults.map((f) => f.field)
      const first = faults[0]
      if (!first) {
        if (toText(state.formData.idType) === ID_CARD) lookUpRegistration(toText(state.formData.idNo).trim())
        return true
      }
      if (first.dialog) void dialog(first.text)
      else ctx.$toast(first.text)
      state.collapseOpen = panelOf(first.field)
      state.firstGap = { field: first.field, ticket: ++gapTicket }
      return false
    },

    async formSubmit() {
      if (submitter.busy) return
      if (!page.check()) return
      // Saved, the form leaves: it takes no second tap meanwhile.
      const outcome = await submitter.submit(
        SAVING_TEXT,
        () => ctx.request(ctx.api.saveOrUpdateOldman, saveBody(state.formData), 'POST', { 'content-type': 'application/json' }),
        { holdOnOk: true },
      )
      if (outcome.status === 'ok') {
        open = false
        draft.done()
        ctx.residents.saved(savedResident(outcome.answer.datas))
        ctx.$toast(messageOf(outcome.answer, SAVED_FALLBACK))
        ctx.back()
      } else if (outcome.status === 'refused') {
        ctx.$error(messageOf(outcome.answer, '保存失败'))
      }
    },
  }
  return page
}

export type AppendPage = ReturnType<typeof createRecordForm>
