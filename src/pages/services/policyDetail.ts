import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { loadChannels, type ServiceChannel } from '../home/tabs/resources/channels'
import { parseItem } from '../home/tabs/resources/itemQuery'
import { toText, type Json } from '../../utils/envelope'
import { htmlText } from '../../utils/sanitize'

export const ITEM_UNREADABLE = '服务信息读取失败'

/** A policy service of the service resources tab in full, with the channels that deliver it. */
export function createPolicyDetail(ctx: AppContext) {
  const state = reactive({
    options: {} as Json,
    /** Unset until the channels arrive; the panel shows only then. */
    channels: null as ServiceChannel[] | null,
  })
  return {
    state,
    text: (field: string) => toText(state.options[field]),
    /** A panel's platform text as plain text, in lines. */
    panelText: (field: string) => htmlText(state.options[field]),
    async onLoad(query: Query) {
      const item = parseItem(query.item)
      if (!item) {
        ctx.$toast(ITEM_UNREADABLE)
        return
      }
      state.options = item
      const officeId = toText(item.officeId)
      if (!officeId) return
      const channels = await loadChannels(ctx, ctx.api.listPoliceBusinessByOfficeIds, { officeId, policyServiceId: toText(item.id) })
      if (channels) state.channels = channels
    },
    /** The phone line is dialled at once, without asking. */
    call(phone: string) {
      ctx.platform.dialer.call(phone)
    },
  }
}
