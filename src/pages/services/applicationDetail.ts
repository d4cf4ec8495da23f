import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { toText, type Json } from '../../utils/envelope'
import { decodeRecordQuery } from '../../utils/recordQuery'
import { htmlText } from '../../utils/sanitize'
import type { ServiceKind } from './kinds'

export const ITEM_UNREADABLE = '服务信息读取失败'

/** A read-only view of one of the resident's applications, as the hub's row held it. */
export function createApplicationDetail(ctx: AppContext, kind: ServiceKind) {
  const state = reactive({ status: '', item: {} as Json })
  return {
    state,
    kind,
    onLoad(query: Query) {
      state.status = query.status ?? ''
      const item = decodeRecordQuery(query.item)
      if (item) state.item = item
      else ctx.$toast(ITEM_UNREADABLE)
    },
    text: (field: string) => toText(state.item[field]),
    /** A panel's text: the platform writes some of them as HTML, shown here without markup. */
    panelText: (field: string) => htmlText(toText(state.item[field])),
  }
}
