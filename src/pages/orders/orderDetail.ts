/*
 * Turns the order record carried in the page's query into reactive state and label/value rows.
 * onLoad decodes the record first, then starts two independent lookups, one for the service mode's
 * label and one for the evaluation, and each writes its result into the shared state when it
 * answers. The row builders read that state afresh on each call, so rows built before a lookup
 * ends hold the empty defaults. Without a record they still return rows, with blank values or bare
 * text around them.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createFailedReads } from '../../app/connection'
import type { Query } from '../../app/navigator'
import { isRecord, readService, toNumber, toText, type Json } from '../../utils/envelope'
import { decodeRecordQuery } from '../../utils/recordQuery'
import { codeText, flowOf, ORDER_STATES, priceText, sameCode } from '../hub/orderLists'
import { PAY_STATES } from './payStates'

export const SERV_MODE_TYPE = 'serviceorder_servMode'
export const BAD_ITEM = '订单信息有误'

export interface DetailRow {
  label: string
  value: string
  /** The value stands on its own row under the label. */
  below?: boolean
}

/** The read-only detail of one service order, as the hub's list held it. */
export function createOrderDetailPage(ctx: AppContext) {
  const state = reactive({
    status: '',
    item: null as Json | null,
    servModeName: '',
    curStar: 0,
    content: '',
  })

  const reads = createFailedReads(ctx)

  async function loadServMode(order: Json) {
    try {
      const entry = await ctx.dict.getCategoryByTypeAndVal(SERV_MODE_TYPE, toText(order.servMode))
      // A missing entry or an empty label leaves servModeName at '', so the row shows its label
      // with no value.
      if (entry && entry.label) state.servModeName = entry.label
    } catch {
      // Without the dictionary the service mode stays empty.
    }
  }

  async function loadEvaluation(order: Json) {
    let body: unknown
    try {
      body = await ctx.request(ctx.api.getSerEvalInfoByZsoId, { zsoId: toText(order.id) }, 'GET')
    } catch (err) {
      // The closure repeats this load for the same order, so a retry does not depend on what
      // state.item holds by then.
      reads.failed('evaluation', () => loadEvaluation(order), err)
      return
    }
    const answer = readService(body)
    // A refused answer, or datas that is not a record, keeps zero stars and empty content.
    if (!answer.ok || !isRecord(answer.datas)) return
    // Not rounded: a score of 3.5 marks three stars, not four.
    state.curStar = Math.min(5, Math.max(0, toNumber(answer.datas.star, 0)))
    state.content = toText(answer.datas.content)
  }

  const field = (key: string) => (state.item ? toText(state.item[key]) : '')
  const orderState = () => toText(state.item?.appOldAndRelOrderStatus).trim()
  // Anything but a record under accountAdress gives null, which addressRows turns into three rows
  // with empty values.
  const address = () => (state.item && isRecord(state.item.accountAdress) ? state.item.accountAdress : null)

  return {
    state,
    onLoad(query: Query) {
      state.status = toText(query.status)
      state.item = decodeRecordQuery(query.item)
      // An item that cannot be decoded ends the load here, so neither lookup is sent for a null
      // order.
      if (!state.item) {
        ctx.$toast(BAD_ITEM)
        return
      }
      // Neither load is awaited: a slow or failing dictionary does not hold back the evaluation,
      // and both catch their own request errors.
      void loadServMode(state.item)
      void loadEvaluation(state.item)
    },
    basicRows(): DetailRow[] {
      return [
        { label: '订单编号：', value: state.item ? toText(flowOf(state.item).code) : '' },
        { label: '服务类型：', value: field('zstName') },
        { label: '服务项目：', value: field('zsiName') },
        { label: '价 格：', value: `${priceText(state.item?.univalence)}元` },
        { label: '下单时间：', value: field('createDate') },
        { label: '服务描述：', value: field('desc'), below: true },
      ]
    },
    addressRows(): DetailRow[] {
      const a = address()
      return [
        { label: '姓名：', value: a ? toText(a.name) : '' },
        { label: '电话：', value: a ? toText(a.phone) : '' },
        { label: '地址：', value: a ? `${toText(a.adress)} ${toText(a.harAddress)}` : '', below: true },
      ]
    },
    stateRows(): DetailRow[] {
      const s = orderState()
      const rows: DetailRow[] = []
      if (s !== '' && s !== '0') rows.push({ label: '订单状态：', value: codeText(ORDER_STATES, s) })
      rows.push({ label: '支付状态：', value: codeText(PAY_STATES, state.item?.payStatus) })
      // Only states 2 and 3 add the provider rows. State '2' gives six rows (order state, payment,
      // four of service), while '0' gives the payment row alone.
      if (s === '2' || s === '3') {
        rows.push(
          { label: '服务时间：', value: field('stime') },
          { label: '服务方式：', value: state.servModeName },
          { label: '服务商：', value: field('zsName') },
          { label: '联系电话：', value: field('zsContNumber') },
        )
      }
      return rows
    },
    remarks: () => field('remarks'),
    /** The evaluation shows for a completed order that has been evaluated. */
    evaluated: () => orderState() === '3' && sameCode(state.item?.evalStatus, '1'),
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
