import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../app/navigator'
import { createSubmitter } from '../../app/submit'
import { createFailedReads } from '../../app/connection'
import { isRecord, readService, toRecords, toText, type Json } from '../../utils/envelope'

export interface SupplierChoice {
  id: string
  name: string
}

export interface AddressRow {
  id: string
  name: string
  phone: string
  adress: string
  harAddress: string
  isDefault: string
}

/** The community consultant serves any item: always the first choice. */
export const COMMUNITY_SUPPLIER: SupplierChoice = { id: 'sqkey', name: '社区顾问' }

const ITEM_FIELDS = ['name', 'zstId', 'zstName', 'desc', 'price', 'autotrophy', 'servFreDesc', 'servFrequency', 'pic'] as const

function toAddress(r: Json): AddressRow {
  return {
    id: toText(r.id),
    name: toText(r.name),
    phone: toText(r.phone),
    adress: toText(r.adress),
    harAddress: toText(r.harAddress),
    isDefault: toText(r.isDefault),
  }
}

const q = encodeURIComponent

export function createOrdering(ctx: AppContext) {
  const state = reactive({
    zsiId: '',
    zoiId: '',
    uid: '',
    name: '',
    zstId: '',
    zstName: '',
    desc: '',
    price: '',
    autotrophy: '',
    servFreDesc: '',
    servFrequency: '',
    pic: '',
    zssData: [COMMUNITY_SUPPLIER] as SupplierChoice[],
    selectedZss: '',
    selectedZssName: '',
    addressList: [] as AddressRow[],
    addressId: '',
    showPicker: false,
    /** Whom the order is for, from the resident's record; '' until it is known. */
    residentName: '',
  })
  const submitter = createSubmitter(ctx)
  const reads = createFailedReads(ctx)
  // Only the latest supplier answer fills the list, so quick returns do not list suppliers twice.
  let zssSeq = 0

  async function getItem() {
    let body: unknown
    try {
      body = await ctx.request(ctx.api.getBySerId, { id: state.zsiId }, 'POST')
    } catch (err) {
      reads.failed('service item', getItem, err)
      return
    }
    const answer = readService(body)
    if (!answer.ok || !isRecord(answer.datas)) return
    const item = answer.datas
    for (const key of ITEM_FIELDS) state[key] = toText(item[key])
  }

  /** Only the resident's id travels here: the name comes from the record the hub reads. */
  async function getResident() {
    if (!state.zoiId) return
    let body: unknown
    try {
      body = await ctx.request(ctx.api.oldManBaseInfo, { id: state.zoiId }, 'GET')
    } catch (err) {
      reads.failed('resident record', getResident, err)
      return
    }
    const answer = readService(body)
    if (answer.ok && isRecord(answer.datas)) state.residentName = toText(answer.datas.name).trim()
  }

  async function getZss() {
    const seq = ++zssSeq
    state.zssData = [COMMUNITY_SUPPLIER]
    let body: unknown
    try {
      body = await ctx.request(ctx.api.findZsPassed, { zsiId: state.zsiId, zoiId: state.zoiId }, 'POST')
    } catch (err) {
      reads.failed('suppliers', getZss, err)
      return
    }
    if (seq !== zssSeq) return
    const suppliers = toRecords(readService(body).datas)
      .map((s) => ({ id: toText(s.id), name: toText(s.name) }))
      .filter((s) => s.id !== '')
    state.zssData = [COMMUNITY_SUPPLIER, ...suppliers]
  }

  async function getAddress() {
    let body: unknown
    try {
      body = await ctx.request(ctx.api.listAccountAddress, { zoiId: state.zoiId })
    } catch (err) {
      reads.failed('addresses', getAddress, err)
      return
    }
    const answer = readService(body)
    if (!answer.ok) return
    state.addressList = toRecords(answer.datas).map(toAddress)
    const preferred = state.addressList.find((a) => a.isDefault === '1')
    if (preferred) state.addressId = preferred.id
    // An address deleted meanwhile is no longer offered: the order must not name it.
    else if (!state.addressList.some((a) => a.id === state.addressId)) state.addressId = ''
  }

  /** The order as saveOrder takes it; the supplier travels in elMap.key. */
  function orderBody() {
    return {
      zoiId: state.zoiId,
      zsiId: state.zsiId,
      zstId: state.zstId,
      desc: state.desc,
      servFreDesc: state.servFreDesc,
      servFrequency: state.servFrequency,
      evalStatus: '0',
      addressId: state.addressId,
      appType: '3',
      elMap: { key: String(state.selectedZss) },
    }
  }

  return {
    state,
    /** Detail pictures in order; empty entries of the joined text are skipped. */
    pictures(): string[] {
      return state.pic
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    },
    isPaid: () => state.autotrophy === '1',
    onLoad(query: Query) {
      state.zsiId = query.itemId ?? ''
      state.zoiId = query.zoiId ?? ''
      state.uid = query.uid ?? ''
      void getItem()
      void getResident()
    },
    onShow() {
      void getZss()
      void getAddress()
    },
    getZss,
    getAddress,
    pickSupplier(choice: SupplierChoice) {
      state.selectedZss = choice.id
      state.selectedZssName = choice.name
      state.showPicker = false
    },
    /** A tap on the chosen address clears the choice; on another, chooses it. */
    chooseAddress(id: string) {
      state.addressId = state.addressId === id ? '' : id
    },
    addAddress() {
      ctx.open(`pages/service/addressAdd?uid=${q(state.uid)}`)
    },
    orderBody,
    async topay() {
      if (!state.selectedZss) return ctx.$toast('请选择服务商！')
      if (!state.addressId) return ctx.$toast('请选择收货地址!')
      const outcome = await submitter.submit('下单中,请稍等!', () => ctx.request(ctx.api.saveOrder, orderBody(), 'POST', { 'content-type': 'application/json' }))
      // Without an answer the page stays; saved or refused, the result page tells.
      if (outcome.status !== 'ok' && outcome.status !== 'refused') return
      const status = outcome.status === 'ok' ? '1' : '2'
      const id = outcome.status === 'ok' ? toText(outcome.answer.datas) : ''
      if (state.autotrophy === '1') ctx.open(`pages/pay/resultv2?status=${status}&backTo=3&isShowPayButton=true&id=${q(id)}`)
      else ctx.open(`pages/pay/resultv2?status=${status}&backTo=3`)
    },
  }
}
