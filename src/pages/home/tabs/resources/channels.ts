import type { AppContext } from '../../../../app/context'
import { readService, toRecords, toText } from '../../../../utils/envelope'

/** A channel through which a service is delivered in an office. */
export interface ServiceChannel {
  name: string
  address: string
  phone: string
}

/**
 * The channels of a service, or null when they were not delivered (refused, malformed or a
 * transport failure): callers then keep their panel as it was, without a toast.
 */
export async function loadChannels(ctx: AppContext, url: string, params: Record<string, unknown>): Promise<ServiceChannel[] | null> {
  try {
    const answer = readService(await ctx.request(url, params, 'GET'))
    if (!answer.ok || !Array.isArray(answer.datas)) return null
    return toRecords(answer.datas).map((c) => ({ name: toText(c.name), address: toText(c.address), phone: toText(c.phone) }))
  } catch (err) {
    ctx.log('channels not delivered', err)
    return null
  }
}
