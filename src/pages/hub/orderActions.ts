import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createSubmitter } from '../../app/submit'
import { toText, type Json } from '../../utils/envelope'
import { encodeRecordQuery } from '../../utils/recordQuery'
import { cancelApplication, POLICY_KIND, type ServiceKind } from '../services/kinds'
import { sameCode, type OrderButton, type OrderLists } from './orderLists'

export type ModalName = '' | 'signIn' | 'deal' | 'pay' | 'cancelOrder'

export interface DealSelection {
  order: Json
  option: Json
  kind: 'button_s' | 'button_z'
}

export const DIALOGS: Record<Exclude<ModalName, ''>, { title: string; body: string }> = {
  signIn: { title: '签收订单', body: '是否签收订单？' },
  deal: { title: '处理信息', body: '' },
  pay: { title: '请确认', body: '是否已支付？' },
  cancelOrder: { title: '请确认', body: '是否取消预约？' },
}

interface Action {
  loading: string
  url: string
  params: Record<string, unknown>
  method: 'GET' | 'POST'
  /** The action's own text for a failure; the app's one network text when empty. */
  failed: string
}

/** The workflow values that handling sends: the form map itself, or the option's one entry. */
export function workflowValues(selection: DealSelection): Json {
  if (selection.kind === 'button_z') return selection.option
  return { [toText(selection.option.eName)]: selection.option.value }
}

/**
 * The row buttons' dialogs and the requests behind them. Each action is one request; on
 * success the dialog closes and the list starts again, otherwise the dialog stays open.
 */
export function createOrderActions(ctx: AppContext, lists: OrderLists, zoiId: () => string, readOnly: () => boolean = () => false) {
  const state = reactive({
    modalName: '' as ModalName,
    selectedItem: null as Json | DealSelection | null,
    remarks: '',
    /** The kind of the application whose cancelling is asked. */
    cancelKind: POLICY_KIND as ServiceKind,
  })

  function hideModal() {
    state.modalName = ''
  }

  const submitter = createSubmitter(ctx)

  async function run(action: Action): Promise<void> {
    const outcome = await submitter.submit(action.loading, () => ctx.request(action.url, action.params, action.method), { failed: action.failed || undefined })
    if (outcome.status === 'refused') ctx.$error(outcome.message)
    // Whether it was applied is unknown: the list shows what the platform holds.
    if (outcome.status === 'failed' && outcome.unknown) lists.restart()
    if (outcome.status !== 'ok') return
    hideModal()
    lists.restart()
  }

  const idOf = (row: Json | null | undefined) => toText(row?.id)
  const selectedRow = () => (state.selectedItem && !('order' in state.selectedItem) ? (state.selectedItem as Json) : null)

  function deal(remarks: string) {
    const selection = state.selectedItem as DealSelection | null
    if (!selection || !('order' in selection)) return
    return run({
      loading: '处理中...',
      url: ctx.api.doTask,
      params: { id: idOf(selection.order), elMap1: JSON.stringify(workflowValues(selection)), appType: '3', remarks },
      method: 'GET',
      failed: '处理失败!',
    })
  }

  /** Handling: an option with value "2" is sent at once with the order's remarks; any other opens the dialog. */
  function showModal(name: 'deal', selection: DealSelection) {
    state.selectedItem = selection
    const remarks = toText(selection.order.remarks)
    if (sameCode(selection.option.value, '2')) return deal(remarks)
    state.remarks = remarks
    state.modalName = name
  }

  /** A tap on a service order row's button. */
  function orderButton(row: Json, button: OrderButton) {
    if (button.kind !== 'detail' && readOnly()) return
    if (button.kind === 'detail') {
      ctx.open(`pages/order/detail?status=5&item=${encodeRecordQuery(row)}`)
    } else if (button.kind === 'sign') {
      state.selectedItem = row
      state.modalName = 'signIn'
    } else if (button.kind === 'pay') {
      state.selectedItem = row
      state.modalName = 'pay'
    } else {
      void showModal('deal', { order: row, option: button.option, kind: button.dealKind })
    }
  }

  /** A tap on the button of an application row of a kind. */
  function applicationButton(kind: ServiceKind, row: Json, button: 'detail' | 'cancel' | 'reOrder') {
    if (button !== 'detail' && readOnly()) return
    if (button === 'detail') ctx.open(`${kind.hub.detailRoute}?status=5&item=${encodeRecordQuery(row)}`)
    else if (button === 'reOrder') ctx.open(`${kind.pageRoute}?itemId=${encodeURIComponent(idOf(row))}&zoiId=${encodeURIComponent(zoiId())}&reOrder=true`)
    else {
      state.selectedItem = row
      state.cancelKind = kind
      state.modalName = 'cancelOrder'
    }
  }

  const signIn = () => run({ loading: '接单中...', url: ctx.api.signIn, params: { id: idOf(selectedRow()) }, method: 'POST', failed: '接单失败!' })
  const alreadyPay = () =>
    run({ loading: '更新中,请稍等!', url: ctx.api.updatePayStatus, params: { id: idOf(selectedRow()), payStatus: '2' }, method: 'GET', failed: '' })
  async function cancelChosenApplication() {
    const done = await cancelApplication(ctx, submitter, state.cancelKind, zoiId(), idOf(selectedRow()))
    if (done === 'ok') hideModal()
    if (done) lists.restart()
  }

  /** "是" of the open dialog. */
  function confirmModal(): Promise<void> | undefined {
    switch (state.modalName) {
      case 'signIn':
        return signIn()
      case 'deal':
        return deal(state.remarks)
      case 'pay':
        return alreadyPay()
      case 'cancelOrder':
        return cancelChosenApplication()
    }
    return undefined
  }

  return { state, hideModal, showModal, orderButton, applicationButton, signIn, deal: () => deal(state.remarks), alreadyPay, cancelApplication: cancelChosenApplication, confirmModal }
}

export type OrderActions = ReturnType<typeof createOrderActions>
