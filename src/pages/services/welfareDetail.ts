/*
 * Loads one welfare service for its detail screen. onLoad takes the office and the encoded item
 * from the query, and asks for channels only once the item has parsed. The text and panelText
 * readers look fields up in that same reactive item, so they follow whatever onLoad stored.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { loadChannels, type ServiceChannel } from '../home/tabs/resources/channels'
import { parseItem } from '../home/tabs/resources/itemQuery'
import { toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'

export const ITEM_UNREADABLE = '服务信息读取失败'

/** A welfare service offered in an office, with its channels; read-only apart from the calls. */
export function createWelfareDetail(ctx: AppContext) {
  const state = reactive({
    showOther: false,
    officeId: '',
    item: {} as Json,
    channels: [] as ServiceChannel[],
  })
  return {
    state,
    text: (field: string) => toText(state.item[field]),
    /** A panel's platform text as plain text, in lines. */
    panelText: (field: string) => htmlText(state.item[field]),
    async onLoad(query: Query) {
      // Presence alone decides: showOther=0 or an empty showOther turns it on just as showOther=1
      // does.
      state.showOther = 'showOther' in query
      state.officeId = query.officeId ?? ''
      const item = parseItem(query.item)
      if (!item) {
        ctx.$toast(ITEM_UNREADABLE)
        return
      }
      state.item = item
      const url = state.showOther ? ctx.api.listWelfareBusinessByOfficeIds : ctx.api.listWelfareBusiness
      const channels = await loadChannels(ctx, url, { officeId: state.officeId, welfareServiceId: toText(state.item.id) })
      // A falsy result leaves the list as it was, while an empty array replaces it.
      if (channels) state.channels = channels
    },
    async makeCall(phone: string) {
      if (await ctx.modal({ title: '提示', content: '确定拨打电话？' })) ctx.platform.dialer.call(phone)
    },
  }
}
