import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { loadChannels, type ServiceChannel } from '../home/tabs/resources/channels'
import { parseItem } from '../home/tabs/resources/itemQuery'
import { toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'
import type { ServiceKind } from './kinds'

export const ITEM_UNREADABLE = '服务信息读取失败'

/**
 * A service of the service resources tab in full, as its row held it, with the channels that
 * deliver it in the office; read-only apart from the calls.
 */
export function createResourceDetail(ctx: AppContext, kind: ServiceKind) {
  const { resource } = kind
  const state = reactive({
    item: {} as Json,
    /** Null until the channels arrive; the panel shows before then only where the kind says so. */
    channels: (resource.panelBeforeChannels ? [] : null) as ServiceChannel[] | null,
  })
  return {
    state,
    kind,
    text: (field: string) => toText(state.item[field]),
    /** A panel's platform text as plain text, in lines. */
    panelText: (field: string) => htmlText(state.item[field]),
    async onLoad(query: Query) {
      const item = parseItem(query.item)
      if (!item) {
        ctx.$toast(ITEM_UNREADABLE)
        return
      }
      state.item = item
      const officeId = resource.officeFromItem ? toText(item.officeId) : (query.officeId ?? '')
      if (resource.officeFromItem && !officeId) return
      const key = resource.ownChannels && !('showOther' in query) ? resource.ownChannels : resource.channels
      const channels = await loadChannels(ctx, ctx.api[key], { officeId, [resource.channelIdKey]: toText(item.id) })
      if (channels) state.channels = channels
    },
    async call(phone: string) {
      if (resource.askBeforeCall && !(await ctx.modal({ title: '提示', content: '确定拨打电话？' }))) return
      ctx.platform.dialer.call(phone)
    },
  }
}
