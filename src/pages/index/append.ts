/*
 * Holds the state and handlers of the resident record form. onLoad either fills the form from a
 * decoded `baseInfo` record or leaves it blank, then starts the dictionary, catalogue and
 * office-tree requests, whose answers land in the shared reactive state in whatever order they
 * arrive. The field handlers write into `formData` and keep two companions in step with it:
 * `selectedTreeShow` for tree labels and `addrs` for region names. formSubmit runs check first,
 * sends what saveBody makes of the form, and leaves the page only when the service accepts it.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { findNode, OFFICE_FIELDS, pickerNodes } from '../../components/treePicker/tree'
import { isRecord, messageOf, readService, toNumber, toRecords, toText, type Json } from '../../utils/envelope'
import type { DictEntry } from '../../utils/api'
import {
  ageFromBirth,
  birthFromIdNo,
  emptyRelative,
  emptyTreeShow,
  formFromRecord,
  inList,
  isBlank,
  missingField,
  newFormData,
  saveBody,
  TREE_FIELDS,
  type Addrs,
  type FormData,
  type ListField,
  type Region,
  type TreeField,
} from './appendForm'
import { decodeRecordQuery } from '../../utils/recordQuery'
import type { Value } from './elderlyRecord'

/** Dictionary type of each entry list the form fills on opening. */
export const DICT_LISTS = {
  nationList: 'national',
  idTypeList: 'certificate',
  ecoSourcesList: 'ecosources',
  marStatusList: 'marital',
  outlookList: 'outlook',
  educationList: 'education',
  livingsList: 'livings',
  oldStatueList: 'oldstatue',
  dailyActivitiesList: 'activities',
  healthList: 'health',
  dailyLifeSkillsList: 'dailylifeskills',
  natplaceList: 'natplace',
  religiousList: 'religious',
  childList: 'relation',
  applyNumberList: 'applycount',
  applyReasonList: 'applyreason',
  houConditionsList: 'hous',
  careersList: 'careers',
} as const
export type DictList = keyof typeof DICT_LISTS

export interface TypeEntry {
  id: Value
  servtName: string
}

export const MARK_DELAY_MS = 2000
export const SAVING_TEXT = '保存中,请稍等!'
export const REGISTERED_TEXT = '该身份证号码已经注册过，请确定！'
export const BAD_RECORD_TEXT = '人员信息读取失败，请重新录入'
const SAVED_FALLBACK = '保存成功'
/**
 * Compared after toText, so an idType of 0 and one of '0' both count as the identity card.
 */
const ID_CARD = '0'

/**
 * Copies each entry and normalises its id and name. With `asText` an id of 7 becomes '7'; without
 * it the number 7 stays a number and only other types are turned into text.
 */
const toTypes = (value: unknown, asText: boolean): TypeEntry[] =>
  toRecords(value).map((t) => ({
    ...t,
    id: asText ? toText(t.id) : typeof t.id === 'number' ? t.id : toText(t.id),
    servtName: toText(t.servtName),
  }))

/** The record form: enters a new resident, or edits the one handed over as `baseInfo`. */
export function createAppendPage(ctx: AppContext) {
  // Each list starts as an empty array, so relationLabel and the view can read one before its
  // dictionary has arrived.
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
    submitType: false,
  })
  let markTimer: ReturnType<typeof setTimeout> | undefined
  // Office id of the record being edited, '' for a new resident. onLoad sets it before loadLists,
  // so the office tree's answer can look up its label.
  let storedOfficeId = ''

  const dialog = (content: string) => ctx.modal({ title: '提示信息', content, showCancel: false, confirmText: '确定' })
  /** The validator's verdict; a message is shown in the dialog. */
  const passes = (label: string, value: Value, rule: string, bounds?: string) => {
    // The verdict is either true or a message, and a message is truthy too, hence the strict
    // comparison.
    const verdict = ctx.validator.validateParam([[label, value, rule, bounds]])
    if (verdict === true) return true
    void dialog(verdict)
    return false
  }

  // Starts the requests side by side and waits for none. A failed one is swallowed, so its list
  // stays empty while the others still fill.
  function loadLists() {
    for (const [list, type] of Object.entries(DICT_LISTS) as Array<[DictList, string]>) {
      ctx.dict.getCategoryByType(type).then(
        (entries) => {
          state.lists[list] = entries ?? []
        },
        () => undefined,
      )
    }
    const catalogue = (url: string, apply: (body: unknown) => void) => ctx.request(url).then(apply, () => undefined)
    void catalogue(ctx.api.findAllServiceType, (body) => {
      // An empty or malformed answer leaves this list as it was; the two catalogues below
      // overwrite theirs with whatever toTypes yields.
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
      // The label can only be found once the tree is here. An office id the tree lacks shows as
      // blank.
      if (storedOfficeId)
        state.selectedTreeShow.officeid = findNode(pickerNodes(state.officeTree, OFFICE_FIELDS), storedOfficeId)?.label ?? ''
    })
  }

  // Informs only: neither setBirAgeValid nor check waits for the answer, so the dialog may open
  // after they have returned. A failed lookup stays silent.
  function lookUpRegistration(idNo: string) {
    ctx.request(ctx.api.findByIdNoAndType, { idType: ID_CARD, idNo }).then(
      (body) => {
        // The fallback of -1 keeps an unreadable code from passing as 0; a hit also needs `datas`
        // to be present.
        if (isRecord(body) && toNumber(body.code, -1) === 0 && body.code !== null && body.datas !== undefined && body.datas !== null)
          void dialog(REGISTERED_TEXT)
      },
      () => undefined,
    )
  }

  // Named rather than returned directly, so formSubmit can reach check through `page` and does not
  // depend on `this` when a handler is passed around.
  const page = {
    state,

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
        } else {
          // The form stays blank and `edit` stays false, so the resident can be entered afresh.
          ctx.$toast(BAD_RECORD_TEXT)
        }
      }
      loadLists()
      // The dictionaries and the office tree arrive first; then each picker marks its field's value.
      markTimer = setTimeout(() => {
        // A picker the user has open keeps the mark they are making.
        for (const f of TREE_FIELDS) if (!(state.treeOpen && state.treeField === f)) state.treeMarked[f] = toText(state.formData[f])
      }, MARK_DELAY_MS)
    },

    onUnload() {
      // Without this the delayed marking would still run after the page has gone.
      clearTimeout(markTimer)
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
      // Takes the first object among the chosen items; with none, the field, its label and its
      // mark stay unchanged.
      const node = chosen.find(isRecord)
      if (!node) return
      const office = field === 'officeid'
      // A numeric dictionary value stays a number in `formData`, while the mark is text: 3 is
      // stored as 3 and marked as '3'.
      const value = office ? toText(node.key) : typeof node.value === 'number' ? node.value : toText(node.value)
      state.formData[field] = value
      state.selectedTreeShow[field] = toText(office ? node.title : node.label)
      state.treeMarked[field] = toText(value)
    },

    treeCancel(field: TreeField) {
      // Puts the mark back on the stored value, undoing a choice that was not confirmed.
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
      // Compares and appends as text, and assigns a new array either way. From ['1', '2'],
      // toggling 2 gives ['1'] and toggling 3 gives ['1', '2', '3'].
      state.formData[field] = inList(list, text) ? list.filter((v) => toText(v) !== text) : [...list, text]
    },

    pickBirthday(date: string) {
      state.formData.birthdy = date
    },

    /** Region picker confirmed with the names of the chosen levels. */
    regionConfirm(target: 'resAdress' | 'adress' | number, names: string[]) {
      // Anything but exactly three names counts as no choice, and the earlier region stays.
      const region: Region = names.length === 3 ? [names[0], names[1], names[2]] : []
      if (region.length === 0) return
      // A number is the index of a relative. In both branches the form takes the names joined with
      // commas and `addrs` takes them as a list.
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

    // Both arrays grow together because regionConfirm uses one index for the relative and for its
    // region.
    addRelative() {
      state.formData.tzZhylRelatives.push(emptyRelative())
      state.addrs.rel_adress.push([])
    },

    setRelation(index: number, value: Value) {
      const rel = state.formData.tzZhylRelatives[index]
      if (rel) rel.relation = value
    },

    relationLabel(value: unknown): string {
      // Entries with an empty value are skipped, otherwise an unset relation would pick up their
      // label.
      return state.lists.childList.find((e) => toText(e.value) !== '' && toText(e.value) === toText(value))?.label ?? ''
    },

    /** Leaving "证件号码" while the type is the identity card. */
    setBirAgeValid() {
      if (toText(state.formData.idType) !== ID_CARD) return
      const idNo = toText(state.formData.idNo).trim()
      if (idNo === '') return
      // Only a number that passes goes on to the lookup and may overwrite birthday and age; if no
      // birth date can be read from it, both keep their values.
      if (!passes('证件号', idNo, 'idcard')) return
      lookUpRegistration(idNo)
      const birth = birthFromIdNo(idNo)
      if (!birth) return
      state.formData.birthdy = birth
      state.formData.age = ageFromBirth(birth, new Date())
    },

    mobileBlur(value: unknown) {
      const text = toText(value)
      if (text.trim() !== '') passes('手机号', text, 'mobile')
    },

    emailBlur(value: unknown) {
      const text = toText(value)
      if (text.trim() !== '') passes('邮箱', text, 'email')
    },

    telephoneBlur() {
      const area = toText(state.formData.telephone_q)
      const number = toText(state.formData.telephone_h)
      if (area === '') {
        void dialog('请输入区号')
        return
      }
      // Area code and number are validated as one text: '0571' and '87654321' are tested as
      // '0571-87654321'.
      if (number.trim() !== '') passes('固定电话', `${area}-${number}`, 'phone')
    },

    /** Checks in order; the first failure is shown and stops the submit. */
    check(): boolean {
      const f = state.formData
      const missing = missingField(f)
      if (missing) {
        ctx.$toast(missing)
        return false
      }
      if (!passes('年龄', toText(f.age), 'int', '0,150')) return false
      if (!passes('手机号', toText(f.mobPhone), 'mobile')) return false
      const area = toText(f.telephone_q)
      const number = toText(f.telephone_h)
      // The landline may be left out as a whole, but one half without the other is refused.
      if (!isBlank(area) || !isBlank(number)) {
        const gap = isBlank(area) ? '区号不能为空' : isBlank(number) ? '固定电话不能为空' : ''
        if (gap) {
          void dialog(gap)
          return false
        }
        if (!passes('固定电话', `${area}-${number}`, 'phone')) return false
      }
      if (toText(f.idType) === ID_CARD) {
        const idNo = toText(f.idNo).trim()
        if (!passes('证件号', idNo, 'idcard')) return false
        lookUpRegistration(idNo)
      }
      return true
    },

    async formSubmit() {
      if (state.submitType) return
      if (!page.check()) return
      // Set only after check has passed, so a failed check does not lock the form. Until the
      // answer arrives, further submits return at once.
      state.submitType = true
      ctx.$loading(SAVING_TEXT)
      let body: unknown
      try {
        body = await ctx.request(ctx.api.saveOrUpdateOldman, saveBody(state.formData), 'POST', { 'content-type': 'application/json' })
      } catch {
        // A failed request releases the lock and keeps the input, so the user can submit again.
        ctx.hideLoading()
        state.submitType = false
        return
      }
      ctx.hideLoading()
      state.submitType = false
      const answer = readService(body)
      if (answer.ok) {
        ctx.$toast(messageOf(answer, SAVED_FALLBACK))
        ctx.back()
      } else {
        ctx.$error(messageOf(answer, '保存失败'))
      }
    },
  }
  return page
}

export type AppendPage = ReturnType<typeof createAppendPage>
