import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createListLoader } from '../../app/listLoader'
import type { EndpointTable } from '../../config/endpoints'
import { isRecord, toRecords, toText, type Json } from '../../utils/envelope'
import { KIND_LIST, type ServiceKind } from '../services/kinds'

/** The platform sends codes as numbers or as text; 1 and "1" are the same code. */
export function sameCode(value: unknown, code: string): boolean {
  return toText(value).trim() === code
}

export const ORDER_TAB = 2
export const APPLICATION_TAB = 3
export const PAGE_SIZE = 5

export const ORDER_LISTS: Array<{ caption: string; endpoint: keyof EndpointTable }> = [
  { caption: '所有', endpoint: 'findAllOrders' },
  { caption: '待接单', endpoint: 'findWaitTakeOrders' },
  { caption: '待服务', endpoint: 'findWaitServerOrders' },
  { caption: '已完成', endpoint: 'findOverOrders' },
  { caption: '已取消', endpoint: 'findCancelOrders' },
]

export const ORDER_STATES: Record<string, string> = { '1': '待接单', '2': '待服务', '3': '已完成', '4': '已取消' }
export const statusObj: Record<string, string> = { '1': '已预约', '2': '已认购', '3': '已取消', '4': '已失效' }

/** The text of a code in a table of texts; nothing for a code the table lacks. */
export function codeText(table: Record<string, string>, value: unknown): string {
  const key = toText(value).trim()
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''
}

/**
 * The theme colour each state is drawn in, beside its word: waiting in amber, booked or to
 * be served in blue, done in green, cancelled or lapsed in grey.
 */
export type StateTone = 'warning' | 'primary' | 'success' | 'muted'
export const ORDER_STATE_TONES: Record<string, StateTone> = { '1': 'warning', '2': 'primary', '3': 'success', '4': 'muted' }
export const STATUS_TONES: Record<string, StateTone> = { '1': 'primary', '2': 'success', '3': 'muted', '4': 'muted' }

/** "价格：" and the price with "元"; no number when the price is missing or 0. */
export function priceText(value: unknown): string {
  const text = toText(value).trim()
  return text === '' || Number(text) === 0 ? '' : text
}

export type OrderButton =
  | { kind: 'detail'; caption: '详情' }
  | { kind: 'sign'; caption: '签收' }
  | { kind: 'deal'; caption: string; option: Json; dealKind: 'button_s' | 'button_z' }
  | { kind: 'pay'; caption: '已支付' }

export function flowOf(row: Json): Json {
  return isRecord(row.flow) ? row.flow : {}
}

/** The buttons of a service order row in sub-list `curType`, in order. */
export function orderButtons(row: Json, curType: number): OrderButton[] {
  const buttons: OrderButton[] = [{ kind: 'detail', caption: '详情' }]
  if (curType !== 0 && curType !== 1) return buttons
  const flow = flowOf(row)
  if (sameCode(flow.isShowSignButton, '1')) buttons.push({ kind: 'sign', caption: '签收' })
  if (curType !== 0 || !sameCode(flow.isShowDealButton, '1')) return buttons
  const elMap = isRecord(flow.elMap) ? flow.elMap : {}
  const options = toRecords(elMap.gatewayJudg)
  if (options.length) {
    for (const option of options) buttons.push({ kind: 'deal', caption: toText(option.cName), option, dealKind: 'button_s' })
  } else {
    buttons.push({ kind: 'deal', caption: '处理', option: isRecord(elMap.formJudg) ? elMap.formJudg : {}, dealKind: 'button_z' })
  }
  if (sameCode(row.payStatus, '0') && sameCode(row.zsiAutotrophy, '1')) buttons.push({ kind: 'pay', caption: '已支付' })
  return buttons
}

export type ApplicationButton = { kind: 'detail'; caption: '详情' } | { kind: 'cancel'; caption: '取消' } | { kind: 'reOrder'; caption: '重新预约' }

export function applicationButtons(row: Json): ApplicationButton[] {
  const buttons: ApplicationButton[] = [{ kind: 'detail', caption: '详情' }]
  if (sameCode(row.status, '1')) buttons.push({ kind: 'cancel', caption: '取消' })
  if (sameCode(row.status, '3')) buttons.push({ kind: 'reOrder', caption: '重新预约' })
  return buttons
}

export const PAGE_UP_DELAY_MS = 200

/**
 * The order and application sub-lists of the hub: which sub-list is chosen in each tab, the
 * rows loaded so far and the paging. Answers to a load that a later restart or reload has
 * overtaken are dropped, so rows of two sub-lists never mix.
 */
export function createOrderLists(ctx: AppContext, hub: { zoiId(): string; tab(): number }) {
  const state = reactive({
    curType: 0,
    customServiceType: 0,
    orderData: [] as Json[],
  })

  /** The kind of the application sub-list chosen. */
  function application(): ServiceKind {
    return KIND_LIST[state.customServiceType] ?? KIND_LIST[0]
  }

  function request(n: number, size: number): { url: string; params: Record<string, unknown> } {
    const zoiId = hub.zoiId()
    if (hub.tab() === APPLICATION_TAB) {
      return { url: ctx.api[application().hub.endpoint], params: { pageIndex: n, pageSize: size, oldmanId: zoiId } }
    }
    const sub = ORDER_LISTS[state.curType] ?? ORDER_LISTS[0]
    return { url: ctx.api[sub.endpoint], params: { current: n, size, zoiId } }
  }

  const loader = createListLoader(ctx, {
    size: PAGE_SIZE,
    offset: 10,
    upDelay: PAGE_UP_DELAY_MS,
    label: () =>
      hub.tab() === APPLICATION_TAB
        ? application().hub.caption
        : (ORDER_LISTS[state.curType] ?? ORDER_LISTS[0]).caption,
    send(n, size) {
      const { url, params } = request(n, size)
      return ctx.request(url, params, 'POST')
    },
    toRow: (r) => r,
    store(rows, append) {
      state.orderData = append ? [...state.orderData, ...rows] : rows
    },
  })
  const { list, getPage, upCallback } = loader

  /** Page 1 at once, from the top; the next page comes from a scroll, or from a page 1 that does not fill the list. */
  const restart = loader.start

  /** Start the list over through the control (a sub-list chosen, or the pull-down). */
  const reload = loader.downCallback

  return {
    state,
    list,
    getPage,
    upCallback,
    restart,
    reload,
    selectOrderList(index: number) {
      state.curType = index
      reload()
    },
    selectApplicationList(index: number) {
      state.customServiceType = index
      reload()
    },
    application,
    dispose: loader.stop,
  }
}

export type OrderLists = ReturnType<typeof createOrderLists>
