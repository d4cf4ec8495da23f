import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createPagedList } from '../../app/pagedList'
import { createSubmitter } from '../../app/submit'
import { readPage, toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'
import { actionOf, clipContent, type ServiceKind } from './kinds'

/**
 * Also decides when the list ends: a page with fewer rows than this is taken as the last one.
 */
export const PAGE_SIZE = 5

/** One list row as the view draws it; `item` is the record as received. */
export interface ApplyRow {
  /**
   * Id and position joined, so two records with the same id still get different keys, such as
   * '7-0' and '7-3'.
   */
  key: string
  title: string
  main: string
  content: string
  price: string
  button: ReturnType<typeof actionOf>
  item: Json
}

/**
 * The list of services open to one resident, with the one action each row's state allows.
 * The policy and welfare lists differ only in their kind.
 */
export function createApplyList(ctx: AppContext, kind: ServiceKind) {
  const state = reactive({
    zoiId: '',
    officeId: '',
    services: [] as Json[],
    modalName: '',
    selectedItem: null as Json | null,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const submitter = createSubmitter(ctx)

  const list = createPagedList({ size: PAGE_SIZE, offset: 50, up: (p) => getPage(p.num, p.size) })

  async function getPage(n: number, s: number) {
    ctx.$loading()
    try {
      const answer = readPage(await ctx.request(ctx.api[kind.pageParents], { pageIndex: n, pageSize: s, officeId: state.officeId, oldmanId: state.zoiId }, 'GET'))
      if (answer.ok) {
        state.services = n === 1 ? answer.rows : [...state.services, ...answer.rows]
        // The control learns which page this was even when the screen asked for it itself.
        list.setPageNum(n)
        // A short page is the last one, whatever the page count says.
        list.endByPage(answer.rows.length, answer.rows.length < s ? n : answer.count)
      } else {
        // Rows stay as they were; the control must not keep waiting for this page.
        list.endErr()
      }
    } catch (err) {
      ctx.log('service list not delivered', err)
      list.endErr()
    } finally {
      ctx.hideLoading()
    }
  }

  function pageUrl(item: Json, extra = ''): string {
    return `${kind.pageRoute}?itemId=${encodeURIComponent(toText(item.id))}&zoiId=${encodeURIComponent(state.zoiId)}${extra}`
  }

  return {
    state,
    list,
    getPage,
    onLoad(query: Query) {
      state.zoiId = query.zoiId ?? ''
      state.officeId = query.officeId ?? ''
    },
    /** Every showing starts again from page 1, so a state changed elsewhere shows at once. */
    onShow() {
      // Through the control, which then fills a screen that page 1 does not fill.
      list.reset()
      clearTimeout(timer)
      timer = setTimeout(() => list.setPageNum(2), 200)
    },
    onUnload() {
      clearTimeout(timer)
    },
    rows(): ApplyRow[] {
      return state.services.map((item, i) => ({
        key: `${toText(item.id)}-${i}`,
        title: toText(item.name),
        main: toText(item[kind.mainField]),
        content: clipContent(htmlText(item[kind.contentField])),
        price: toText(item.price),
        button: actionOf(item.status),
        item,
      }))
    },
    tapButton(item: Json) {
      const { action } = actionOf(item.status)
      if (action === 'cancel') {
        state.selectedItem = item
        state.modalName = 'cancelOrder'
      } else if (action === 'apply') ctx.open(pageUrl(item))
      else if (action === 'reapply') ctx.open(pageUrl(item, '&reOrder=true'))
      else ctx.open(pageUrl(item, '&detail=true'))
    },
    hideModal() {
      state.modalName = ''
    },
    async cancleOrder() {
      const item = state.selectedItem
      if (!item) return
      const outcome = await submitter.submit('取消中...', () => ctx.request(ctx.api[kind.cancelOrder], { oldmanId: state.zoiId, [kind.idKey]: toText(item.id) }, 'GET'))
      if (outcome.status === 'ok') {
        state.modalName = ''
        void getPage(1, PAGE_SIZE)
      } else if (outcome.status === 'refused') ctx.$error(outcome.message)
      else if (outcome.status === 'failed') ctx.$error('取消失败!')
    },
  }
}

export type ApplyListPage = ReturnType<typeof createApplyList>
