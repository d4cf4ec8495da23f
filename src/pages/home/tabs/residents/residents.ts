import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import type { PageEntry } from '../../../../app/navigator'
import { createListLoader } from '../../../../app/listLoader'
import { isRecord, toNumber, toRecords, toText, type Json } from '../../../../utils/envelope'
import type { SavedResident } from '../../../../app/savedResidents'
import { createCutLoads } from '../../../../app/sessionTimers'
import { PERSONNEL } from '../../../../app/offlineAnswers'
import { loadOfficeTree } from '../officeTree'

export interface OfficeNode {
  key: string
  title: string
  children?: OfficeNode[]
  checked?: boolean
}

export interface FilterEntry {
  value: string
  label: string
}

export interface ResidentRow {
  id: string
  name: string
  sex: string
  officeName: string
  age: number
  alarmNum: number
}

export const AGE_BANDS = [
  { label: '60岁~69岁', age_q: 60, age_h: 69 },
  { label: '70岁~79岁', age_q: 70, age_h: 79 },
  { label: '80岁~89岁', age_q: 80, age_h: 89 },
  { label: '90岁~99岁', age_q: 90, age_h: 99 },
  { label: '100岁及以上', age_q: 100, age_h: undefined },
] as const

export const SEX_ENTRIES: FilterEntry[] = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
]
export const HEALTH_ENTRIES: FilterEntry[] = [
  { value: '0', label: '正常' },
  { value: '1', label: '异常' },
]

export type Chip = 'age' | 'sex' | 'alarmNum' | 'livConditions'

export const CHIP_CAPTIONS: Record<Chip, string> = {
  age: '年龄段',
  sex: '性别',
  alarmNum: '健康状态',
  livConditions: '居住情况',
}

/** Page size, next-page distance, and how high the back-to-top button sits (px from the bottom). */
export const LIST_SETTINGS = { size: 5, offset: 10, toTopBottom: 240 }

/** "男", "女" or "未知" for anything else. */
export function sexText(sex: unknown): string {
  const s = toText(sex)
  return s === '0' ? '男' : s === '1' ? '女' : '未知'
}

/** "72岁", or "未知" when the age is missing or 0. */
export function ageText(age: unknown): string {
  const n = toNumber(age, 0)
  return n ? `${n}岁` : '未知'
}

export const isAbnormal = (alarmNum: unknown) => toNumber(alarmNum, 0) > 0

function toOfficeNodes(value: unknown): OfficeNode[] {
  return toRecords(value).map((n) => {
    const node: OfficeNode = { ...(n as object), key: toText(n.key), title: toText(n.title) }
    if (Array.isArray(n.children)) node.children = toOfficeNodes(n.children)
    return node
  })
}

function toRow(r: Json): ResidentRow {
  return {
    id: toText(r.id),
    name: toText(r.name),
    sex: toText(r.sex),
    officeName: toText(r.officeName),
    age: toNumber(r.age, 0),
    alarmNum: toNumber(r.alarmNum, 0),
  }
}

/** Keys of an office and of every office under it. */
function subtreeKeys(node: OfficeNode | null): Set<string> {
  const keys = new Set<string>()
  const walk = (n: OfficeNode) => {
    keys.add(n.key)
    for (const c of n.children ?? []) walk(c)
  }
  if (node) walk(node)
  return keys
}

/** The personnel tab: office, filters and the paged resident list. */
export function createResidentsTab(ctx: AppContext) {
  const state = reactive({
    officeTree: [] as OfficeNode[],
    selectedOffice: null as OfficeNode | null,
    /** The node the office picker marks. */
    treeMarked: '' as string,
    search: {
      name: '' as string,
      age_q: undefined as number | undefined,
      age_h: undefined as number | undefined,
      sex: undefined as string | undefined,
      alarmNum: undefined as string | undefined,
      livConditions: undefined as string | undefined,
    },
    ageName: '',
    sexName: '',
    alarmNumName: '',
    livConditionsName: '',
    livings: [] as FilterEntry[],
    /** Replaced whole, never edited in place: kept raw, so hundreds of rows are not each wrapped. */
    oldmanDatas: markRaw([]) as ResidentRow[],
    /** The office tree is on its way: the tab shows that it is loading, not an empty list. */
    treeLoading: false,
    /** The office tree did not come: the list says so and asks again, never shows "no office". */
    treeFailed: false,
  })

  const cut = createCutLoads(ctx)
  /** The page went before this tab was shown: answers still on their way ask for nothing more. */
  let stopped = false
  // Residents entered on the record form while this tab lived: shown first, so that a new one
  // is there without a search (the platform lists the oldest first).
  let entered: Array<ResidentRow & { officeid: string; livConditions: string }> = []
  let savesSeen = ctx.residents.count()

  /** The entered residents that the office and the filters in force would list. */
  function enteredShown(): ResidentRow[] {
    const s = state.search
    const offices = subtreeKeys(state.selectedOffice)
    return entered
      .filter(
        (r) =>
          offices.has(r.officeid) &&
          (!s.name || r.name.includes(s.name)) &&
          (s.sex === undefined || s.sex === r.sex) &&
          (s.age_q === undefined || r.age >= s.age_q) &&
          (s.age_h === undefined || r.age <= s.age_h) &&
          (s.livConditions === undefined || s.livConditions === r.livConditions) &&
          (s.alarmNum === undefined || (s.alarmNum === '1') === isAbnormal(r.alarmNum)),
      )
      .map(({ id, name, sex, officeName, age, alarmNum }) => ({ id, name, sex, officeName, age, alarmNum }))
  }

  function takeSave(saved: SavedResident) {
    if (!saved.id) return
    const kept = { id: saved.id, name: saved.name, sex: saved.sex, officeName: saved.officeName, age: saved.age, alarmNum: 0 }
    const row = { ...kept, officeid: saved.officeid, livConditions: saved.livConditions }
    const known = entered.findIndex((r) => r.id === saved.id)
    if (known >= 0) entered[known] = { ...row, alarmNum: entered[known].alarmNum }
    else if (saved.created) entered = [row, ...entered]
  }

  const loader = createListLoader(ctx, {
    size: LIST_SETTINGS.size,
    offset: LIST_SETTINGS.offset,
    ready: () => !stopped && state.selectedOffice !== null,
    send: (num, size) =>
      ctx.request(ctx.api.oldManDatasByOfficeId, query(num, size)).catch((err: unknown) => {
        cut.note(err)
        throw err
      }),
    toRow,
    store(rows, append) {
      const first = enteredShown()
      // An entered resident shown first is not listed twice when its page comes.
      const firstIds = new Set(first.map((r) => r.id))
      const listed = rows.filter((r) => !firstIds.has(r.id))
      state.oldmanDatas = markRaw(append ? [...state.oldmanDatas, ...listed] : [...first, ...listed])
    },
    refused: () => ctx.$toast('未获取到相关数据!'),
    // Without its office the list has nothing to ask for: the tree is what loads again.
    retry: (): void => (state.selectedOffice ? list.loadNext() : void page.initData()),
  })
  const list = loader.list

  function query(num: number, size: number) {
    const s = state.search
    const q: Record<string, unknown> = { current: num, size, officeId: state.selectedOffice?.key }
    if (s.name) q.name = s.name
    for (const key of ['sex', 'age_q', 'age_h', 'livConditions', 'alarmNum'] as const) if (s[key] !== undefined) q[key] = s[key]
    return q
  }

  const page = {
    state,
    list,

    /** Shown again: new residents from the record form, and after a sign-in what the lost session cut short. */
    onShow() {
      page.shown()
      cut.resume(() => {
        if (state.selectedOffice) page.downCallback()
        else void page.initData()
      })
    },

    created() {
      ctx.offline.opened(PERSONNEL)
      void page.initData()
    },

    /** Shown again: after the record form saved a resident, the list starts again and shows it. */
    shown() {
      const saves = ctx.residents.since(savesSeen)
      savesSeen = ctx.residents.count()
      if (saves.length === 0) return
      for (const saved of saves) takeSave(saved)
      if (state.selectedOffice) page.downCallback()
    },

    async initData() {
      ctx.dict.getCategoryByType('livings').then(
        (entries) => {
          state.livings = (entries ?? []).map((e) => ({ value: toText(e.value), label: toText(e.label) }))
        },
        () => undefined,
      )
      await loadOfficeTree(ctx, list, state, {
        toNodes: toOfficeNodes,
        undelivered: (err) => cut.note(err),
        stopped: () => stopped,
      })
    },

    /** Ends the tab's loads for good: its page was closed. */
    stop() {
      stopped = true
      loader.stop()
    },

    /** Loads page `num` (the control counts it). */
    searchData: (num: number, size: number) => loader.getPage(num, size),

    /** Back to the top and page 1 through the control. */
    downCallback: loader.downCallback,

    upCallback: loader.upCallback,

    /** Picker entries of a chip, as captions. */
    entries(chip: Chip): string[] {
      if (chip === 'age') return AGE_BANDS.map((b) => b.label)
      return page.entryList(chip).map((e) => e.label)
    },

    entryList(chip: Exclude<Chip, 'age'>): FilterEntry[] {
      return chip === 'sex' ? SEX_ENTRIES : chip === 'alarmNum' ? HEALTH_ENTRIES : state.livings
    },

    /** The caption of a chip and whether its filter is set. */
    chip(chip: Chip): { text: string; set: boolean } {
      const s = state.search
      if (chip === 'age') return { text: s.age_q !== undefined ? state.ageName : CHIP_CAPTIONS.age, set: s.age_q !== undefined }
      const set = s[chip] !== undefined
      const name = state[`${chip}Name`]
      return { text: set && name ? name : CHIP_CAPTIONS[chip], set }
    },

    tagClick(chip: Chip, index: number) {
      if (chip === 'age') {
        const band = index >= 0 && index <= 3 ? AGE_BANDS[index] : AGE_BANDS[4]
        state.ageName = AGE_BANDS[index]?.label ?? AGE_BANDS[4].label
        state.search.age_q = band.age_q
        state.search.age_h = band.age_h
      } else {
        const entry = page.entryList(chip)[index]
        if (!entry) return
        state.search[chip] = entry.value
        state[`${chip}Name`] = entry.label
      }
      page.downCallback()
    },

    tagCancel(chip: Chip) {
      if (chip === 'age') {
        state.search.age_q = undefined
        state.search.age_h = undefined
        state.ageName = ''
      } else {
        state.search[chip] = undefined
        state[`${chip}Name`] = ''
      }
      page.downCallback()
    },

    treeConfirm(chosen: unknown[]) {
      const node = chosen.find(isRecord)
      if (!node) return
      state.selectedOffice = { ...(node as object), key: toText(node.key), title: toText(node.title) }
      state.treeMarked = state.selectedOffice.key
      page.downCallback()
    },

    treeCancel() {
      state.treeMarked = state.selectedOffice?.key ?? ''
    },

    openPosition(row: ResidentRow) {
      ctx.open(`pages/index/positioning?zoiId=${encodeURIComponent(row.id)}`)
    },

    openHub(row: ResidentRow) {
      ctx.open(`pages/heath/index?zoiId=${encodeURIComponent(row.id)}`)
    },

    /** Shown from answers kept on the device: nothing that writes can be done. */
    readOnly: () => ctx.offline.since(PERSONNEL) !== null,

    /** "离线数据 · 更新于 …" while the tab shows answers kept on the device. */
    offlineNotice: () => ctx.offline.notice(PERSONNEL),

    openAppend() {
      if (page.readOnly()) return
      ctx.open('pages/index/append')
    },
  }
  return page
}

export type ResidentsTab = ReturnType<typeof createResidentsTab>

const begun = new WeakMap<PageEntry, { tab: ResidentsTab; hooks: { onUnload(): void } }>()

/**
 * Begins the personnel tab of a main screen just opened: its office tree (and then page 1) is
 * asked for while the page it replaces is still closing and its view is still being built.
 * The tab's view takes it with `takeResidentsTab`; closed before that, the tab stops.
 */
export function beginResidentsTab(ctx: AppContext, entry: PageEntry): void {
  const tab = createResidentsTab(ctx.forPage(entry))
  const hooks = { onUnload: () => tab.stop() }
  entry.hooks.push(hooks)
  begun.set(entry, { tab, hooks })
  tab.created()
}

/** The tab begun when the page opened, once; null when there is none (the view begins its own). */
export function takeResidentsTab(entry: PageEntry | null): ResidentsTab | null {
  const got = entry ? begun.get(entry) : undefined
  if (!entry || !got) return null
  begun.delete(entry)
  entry.hooks = entry.hooks.filter((h) => h !== got.hooks)
  return got.tab
}
