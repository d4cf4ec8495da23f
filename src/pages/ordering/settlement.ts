import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { isRecord, toNumber, toText } from '../../utils/envelope'

export interface SettleSummary {
  name: string
  type: string
  frequency: string
  /** Price as shown, '' when the record carries none. */
  price: string
}

/** The summary of the `item` passed as JSON text: a service item or an order row. */
export function settleSummary(itemText: string | undefined): SettleSummary | null {
  let item: unknown
  try {
    item = JSON.parse(itemText ?? '')
  } catch {
    return null
  }
  if (!isRecord(item)) return null
  const rawPrice = item.price ?? item.univalence
  const amount = toNumber(rawPrice, NaN)
  const price = Number.isNaN(amount) ? toText(rawPrice) : amount.toFixed(2)
  return {
    name: toText(item.name ?? item.zsiName),
    type: toText(item.zstName),
    frequency: toText(item.servFreDesc),
    price,
  }
}

export function createSettlement(ctx: AppContext) {
  const state = reactive({ summary: null as SettleSummary | null })
  return {
    state,
    onLoad(query: Query) {
      state.summary = settleSummary(query.item)
    },
    goBack() {
      ctx.back()
    },
  }
}
