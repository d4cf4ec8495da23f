/*
 * Holds the state and actions of a paged list of services, one `ServiceKind` supplying the
 * endpoints, fields and route. `onLoad` only stores the query, and `onShow` starts the loader, so
 * `onLoad` must run first for the request to carry the ids. Records stay raw in `state.services`;
 * `rows()` shapes them for the view, and `tapButton` either opens the service page or the cancel
 * dialog, whose confirmation ends in a reload.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createListLoader } from '../../app/listLoader'
import { createSubmitter } from '../../app/submit'
import { toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'
import { actionOf, cancelApplication, clipContent, type ServiceKind } from './kinds'

export const PAGE_SIZE = 5

/** One list row as the view draws it; `item` is the record as received. */
export interface ApplyRow {
  /**
   * Id plus position, so two records with the same id still get different keys.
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
  const submitter = createSubmitter(ctx)

  const loader = createListLoader(ctx, {
    size: PAGE_SIZE,
    offset: 50,
    count: 'pages',
    // Ids are read from `state` when a page is sent, not when the loader is made.
    send: (n, s) => ctx.request(ctx.api[kind.pageParents], { pageIndex: n, pageSize: s, officeId: state.officeId, oldmanId: state.zoiId }, 'GET'),
    toRow: (r) => r,
    store(rows, append) {
      state.services = append ? [...state.services, ...rows] : rows
    },
    log: (what, err) => ctx.log(what, err),
  })
  const { list, getPage } = loader

  // `extra` is appended as it stands, so it must begin with '&' and be encoded already. Id '7'
  // with zoiId '12' and '&reOrder=true' gives `?itemId=7&zoiId=12&reOrder=true`.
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
      loader.start()
    },
    onUnload: loader.stop,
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
    // `selectedItem` is left set; the next cancel tap overwrites it.
    hideModal() {
      state.modalName = ''
    },
    // The call inside reaches the imported function, not this method. 'ok' closes the dialog and
    // reloads; 'unknown' reloads but keeps the dialog open; false changes nothing here.
    async cancelApplication() {
      const item = state.selectedItem
      if (!item) return
      const done = await cancelApplication(ctx, submitter, kind, state.zoiId, toText(item.id))
      if (done === 'ok') state.modalName = ''
      if (done) loader.start()
    },
  }
}

export type ApplyListPage = ReturnType<typeof createApplyList>
