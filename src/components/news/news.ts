import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createPagedList } from '../../app/pagedList'
import { isRecord, readPage, readService, toRecords, toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'
import { itemParam } from './itemQuery'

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
export function createNewsTab(ctx: AppContext) {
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
  })

  const list = createPagedList({ size: PAGE_SIZE, offset: 10, up: (p) => void searchData(p.num, p.size), down: () => downCallback() })

  async function searchData(n: number, s: number) {
    const office = state.selectedOffice
    if (!office) {
      // Nothing can load before an office is chosen; the control must not wait for it.
      list.endBySize(0, 0)
      return
    }
    const kind = state.curTab
    const url = kind === 1 ? ctx.api.pagePolicyServiceByOfficeIds : ctx.api.pageWelfareServiceByOfficeIds
    const name = state.search.name ? state.search.name : undefined
    ctx.$loading()
    try {
      const answer = readPage(await ctx.request(url, { current: n, size: s, officeId: toText(office.key), name }, 'GET'))
      if (answer.ok) {
        state.serviceDatas = n === 1 ? answer.rows : [...state.serviceDatas, ...answer.rows]
        state.rowsTab = kind
        // The control learns which page this was even when the tab asked for it itself.
        list.setPageNum(n)
        list.endBySize(answer.rows.length, answer.count)
      } else {
        ctx.$toast(NO_DATA)
        list.endErr()
      }
    } catch (err) {
      ctx.log('service page not delivered', err)
      list.endErr()
    } finally {
      ctx.hideLoading()
    }
  }

  function downCallback() {
    list.scrollTo(0)
    list.reset()
  }

  return {
    state,
    list,
    searchData,
    downCallback,
    upCallback: (p: { num: number; size: number }) => searchData(p.num, p.size),
    async initData() {
      const user = ctx.session.getUser()
      const id = user && user.officeId !== undefined ? toText(user.officeId) : undefined
      try {
        const answer = readService(await ctx.request(ctx.api.curUserOfficeTree, { id }, 'GET'))
        if (!answer.ok) return
        state.officeTree = toRecords(answer.datas)
        const first = state.officeTree[0]
        if (!first) return
        first.checked = true
        state.selectedOffice = first
        state.treeMarked = toText(first.key)
        // Page 1 goes through the control, so that it then asks for page 2 by itself when
        // page 1 does not fill the screen (no scroll could ever ask for it).
        list.reset()
      } catch (err) {
        ctx.log('office tree not delivered', err)
      }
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
}

export type NewsTab = ReturnType<typeof createNewsTab>
