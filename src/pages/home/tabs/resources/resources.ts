import { reactive } from 'vue'
import type { AppContext } from '../../../../app/context'
import { createListLoader } from '../../../../app/listLoader'
import { isRecord, toRecords, toText, type Json } from '../../../../utils/envelope'
import { htmlText } from '../../../../utils/sanitize'
import { itemParam } from './itemQuery'
import { loadOfficeTree } from '../officeTree'

export const PAGE_SIZE = 5
export const NO_DATA = '未获取到相关数据!'
/** The back-to-top button sits higher here, clear of the tab bar. */
export const TO_TOP_BOTTOM = 240

/** The two kinds of the tab: policy services and welfare services. */
export const KIND_TABS = [
  { curTab: 1, label: '养老政策' },
  { curTab: 2, label: '养老机构' },
] as const

/** One row as the view draws it; `item` is the record as received. */
export interface NewsRow {
  key: string
  title: string
  content: string
  createDate: string
  item: Json
}

/**
 * The service resources tab: one office out of the consultant's tree, and the policy or
 * welfare services offered there, page by page. Created afresh whenever the tab is shown.
 */
export function createResourcesTab(ctx: AppContext) {
  const state = reactive({
    curTab: 1 as 1 | 2,
    officeTree: [] as Json[],
    selectedOffice: null as Json | null,
    /** The node the tree picker shows marked. */
    treeMarked: '',
    search: { name: undefined as string | undefined },
    serviceDatas: [] as Json[],
    /** The kind the rows shown belong to; it trails `curTab` until the new kind's page arrives. */
    rowsTab: 1 as 1 | 2,
    /** The office tree is on its way: the selector says so, not "no office". */
    treeLoading: false,
    /** The office tree did not come: the list says so and asks again, never shows "no office". */
    treeFailed: false,
  })

  const loader = createListLoader(ctx, {
    size: PAGE_SIZE,
    offset: 10,
    label: () => KIND_TABS.find((k) => k.curTab === state.curTab)?.label ?? '',
    ready: () => state.selectedOffice !== null,
    send(n, s) {
      const url = state.curTab === 1 ? ctx.api.pagePolicyServiceByOfficeIds : ctx.api.pageWelfareServiceByOfficeIds
      const name = state.search.name ? state.search.name : undefined
      return ctx.request(url, { current: n, size: s, officeId: toText(state.selectedOffice?.key), name }, 'GET')
    },
    toRow: (r) => r,
    store(rows, append) {
      state.serviceDatas = append ? [...state.serviceDatas, ...rows] : rows
      // An answer overtaken by a change of kind is dropped, so these rows are of the kind in force.
      state.rowsTab = state.curTab
    },
    refused: () => ctx.$toast(NO_DATA),
    log: (what, err) => ctx.log(what, err),
    // Without its office the list has nothing to ask for: the tree is what loads again.
    retry: (): void => (state.selectedOffice ? list.loadNext() : void tab.initData()),
  })
  const { list, downCallback } = loader

  const tab = {
    state,
    list,
    searchData: (n: number, s: number) => loader.getPage(n, s),
    downCallback,
    upCallback: loader.upCallback,
    async initData() {
      await loadOfficeTree(ctx, list, state, {
        toNodes: toRecords,
        undelivered: (err) => ctx.log('office tree not delivered', err),
      })
    },
    setTab(curTab: 1 | 2) {
      state.curTab = curTab
      downCallback()
    },
    treeConfirm(chosen: unknown) {
      const nodes = Array.isArray(chosen) ? chosen.filter(isRecord) : []
      if (nodes.length === 0) return
      state.selectedOffice = nodes[0]
      state.treeMarked = toText(nodes[0].key)
      downCallback()
    },
    treeCancel() {
      state.treeMarked = state.selectedOffice ? toText(state.selectedOffice.key) : ''
    },
    rows(): NewsRow[] {
      const policy = state.rowsTab === 1
      return state.serviceDatas.map((item, i) => ({
        key: `${toText(item.id)}-${i}`,
        title: toText(policy ? item.zptName : item.zwtName),
        content: htmlText(policy ? item.serverContent : item.serviceContent),
        createDate: toText(item.createDate),
        item,
      }))
    },
    todetail(item: Json) {
      if (state.rowsTab === 1) ctx.open(`pages/custom/pension-detail?item=${itemParam(item)}`)
      else {
        const office = encodeURIComponent(toText(state.selectedOffice?.key))
        ctx.open(`pages/service/recommand-detail?item=${itemParam(item)}&showOther=true&officeId=${office}`)
      }
    },
  }
  return tab
}

export type NewsTab = ReturnType<typeof createResourcesTab>
