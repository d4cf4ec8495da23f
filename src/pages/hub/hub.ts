import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { failureText } from '../../app/connection'
import type { Query } from '../../app/navigator'
import { FALLBACK_REFUSED, isRecord, messageOf, readService, toText, type Json } from '../../utils/envelope'
import { encodeRecordQuery } from '../../utils/recordQuery'
import { infoPanels, type InfoRow } from './baseInfo'
import { createOrderActions } from './orderActions'
import { APPLICATION_TAB, createOrderLists, ORDER_TAB } from './orderLists'

export const HUB_TABS = ['基本信息', '健康信息', '已购服务', '个性服务']
export const WHOLE_VALUE_MS = 3000
/** The bar's title while the resident's record could not be loaded. */
export const RECORD_TITLE = '老人信息'
export const RECORD_LOAD_FAILED = '老人信息加载失败'

/** The tab named by the query: "0" to "3"; anything else shows the first tab. */
export function tabOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < HUB_TABS.length && toText(value).trim() !== '' ? n : 0
}

/** The elderly service hub of one resident: basic information, health, orders, applications. */
export function createHubPage(ctx: AppContext) {
  const state = reactive({
    zoiId: '',
    curTab: 0,
    baseInfo: null as Json | null,
    /** The open panel of the basic-information tab; -1 for none. */
    collapseOpen: 0,
    /** The record could not be loaded: the tab says so and offers a retry. */
    loadFailed: false,
  })
  // Shown from answers kept on the device: nothing that writes can be done.
  const readOnly = () => ctx.offline.since(state.zoiId) !== null
  const lists = createOrderLists(ctx, { zoiId: () => state.zoiId, tab: () => state.curTab })
  const actions = createOrderActions(ctx, lists, () => state.zoiId, readOnly)
  // A record that did not come loads again once the network is back.
  ctx.onReconnect(() => {
    if (state.loadFailed && state.curTab === 0) void searchData()
  })

  async function searchData() {
    ctx.$loading()
    let body: unknown
    try {
      body = await ctx.request(ctx.api.oldManBaseInfo, { id: state.zoiId }, 'GET')
    } catch (err) {
      ctx.hideLoading()
      state.loadFailed = !state.baseInfo
      // A record still shown is that of before: the consultant hears that it was not refreshed.
      const text = state.baseInfo ? failureText(err, ctx.network.online, false) : ''
      if (text) ctx.$error(text)
      return
    }
    ctx.hideLoading()
    const answer = readService(body)
    if (answer.ok && isRecord(answer.datas)) {
      state.baseInfo = answer.datas
      state.loadFailed = false
    } else {
      ctx.$error(messageOf(answer, FALLBACK_REFUSED))
      state.loadFailed = !state.baseInfo
    }
  }

  function showing() {
    if (state.curTab === 0) void searchData()
    else if (state.curTab === ORDER_TAB || state.curTab === APPLICATION_TAB) lists.restart()
  }

  const baseField = (field: string) => (state.baseInfo ? toText(state.baseInfo[field]) : '')

  return {
    state,
    lists,
    actions,
    searchData,
    onLoad(query: Query) {
      state.zoiId = toText(query.zoiId)
      state.curTab = tabOf(query.curTab)
      ctx.offline.opened(state.zoiId)
    },
    onShow: showing,
    onUnload() {
      lists.dispose()
    },
    selectTab(n: number) {
      if (!Number.isInteger(n) || n < 0 || n >= HUB_TABS.length) return
      // The basic-information tab is built afresh, with its first panel open.
      if (n === 0 && state.curTab !== 0) state.collapseOpen = 0
      state.curTab = n
      if (n !== 1) showing()
    },
    readOnly,
    /** "离线数据 · 更新于 …" while the hub shows answers kept on the device. */
    offlineNotice: () => ctx.offline.notice(state.zoiId),
    title: () => baseField('name') || (state.loadFailed ? RECORD_TITLE : ''),
    panels: () => infoPanels(state.baseInfo),
    setPanel(index: number) {
      state.collapseOpen = state.collapseOpen === index ? -1 : index
    },
    /** A tap on a one-line value shows it whole for 3 seconds. */
    showWhole(row: InfoRow) {
      if (!state.baseInfo || !row.value) return
      ctx.$toast(row.value, WHOLE_VALUE_MS)
    },
    /** A tap on a policy application's price shows it whole for 3 seconds. */
    showPrice(value: unknown) {
      const text = toText(value)
      if (text) ctx.$toast(text, WHOLE_VALUE_MS)
    },
    /** The health overview's inputs (the resident under both names it is known by); the office once the record is loaded. */
    healthProps: () => ({ zoiId: state.zoiId, oldmanId: state.zoiId, officeId: state.baseInfo ? toText(state.baseInfo.officeid) : undefined }),
    /** "修改": the record form with the record as last loaded. */
    edit() {
      if (!state.baseInfo || readOnly()) return
      ctx.open(`pages/index/append?edit=1&baseInfo=${encodeRecordQuery(state.baseInfo)}`)
    },
    /** "订购": the service catalogue for this resident. */
    order() {
      if (readOnly()) return
      ctx.open(`pages/service/index?zoiId=${encodeURIComponent(state.zoiId)}&uid=${encodeURIComponent(baseField('uid'))}`)
    },
    /** "定制": policy or welfare services of the resident's office, by the sub-list chosen. */
    custom() {
      if (readOnly()) return
      const page = lists.application().hub.listRoute
      const officeId = state.baseInfo ? toText(state.baseInfo.officeid) : 'null'
      ctx.open(`${page}?zoiId=${encodeURIComponent(state.zoiId)}&officeId=${encodeURIComponent(officeId)}`)
    },
  }
}

export type HubPage = ReturnType<typeof createHubPage>
