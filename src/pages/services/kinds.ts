import type { AppContext } from '../../app/context'
import type { createSubmitter } from '../../app/submit'
import type { EndpointKey } from '../../config/endpoints'
import { toText } from '../../utils/envelope'
import { cutText } from '../../utils/text'

/** A labelled line or panel of a service page, naming the record field it shows. */
export interface FieldLine {
  label: string
  field: string
}

/**
 * What tells the policy pages from their welfare twins; the pages themselves are written once.
 */
export interface ServiceKind {
  key: 'policy' | 'welfare'
  pageParents: EndpointKey
  cancelOrder: EndpointKey
  getInfo: EndpointKey
  order: EndpointKey
  reOrder: EndpointKey
  /** Parameter that names the service when applying, re-applying and cancelling. */
  idKey: 'policyId' | 'welfareId'
  /** The service page the list opens. */
  pageRoute: string
  /** Who provides the service, shown on the right of a list row. */
  mainField: 'mainServer' | 'mainService'
  /** The description, cut in the list. */
  contentField: 'serverContent' | 'serviceContent'
  /** Fields the service page copies from the detail answer. */
  infoFields: string[]
  /** Lines of the service page above the price. */
  pageLines: FieldLine[]
  /** Panels of the service page and of the application detail. */
  panels: FieldLine[]
  /** Lines of the application detail's "基本信息" panel. */
  detailLines: FieldLine[]
  /** The hub's sub-list of the resident's applications of this kind. */
  hub: {
    caption: string
    endpoint: EndpointKey
    /** The application detail a row opens. */
    detailRoute: string
    /** The list of services the hub's "定制" opens. */
    listRoute: string
    /** The price stands on a line of its own, a tap showing it whole. */
    priceLine: boolean
  }
  /** The detail page that a row of the service resources tab opens. */
  resource: {
    /** Shown as the page's title. */
    titleField: string
    /** Lines above the price. */
    lines: FieldLine[]
    /** The panel whose text is platform HTML, rendered as rich text; the others are plain text. */
    richField?: string
    /** Channels in the offices named; `own` (when set) serves a page opened without `showOther`. */
    channels: EndpointKey
    ownChannels?: EndpointKey
    /** Parameter naming the service when asking for its channels. */
    channelIdKey: 'policyServiceId' | 'welfareServiceId'
    /** The office comes from the record itself (asked only when it has one), else from the query. */
    officeFromItem: boolean
    /** The channel panel stands, empty, until the channels arrive. */
    panelBeforeChannels: boolean
    /** A tap on a channel's phone asks before dialling. */
    askBeforeCall: boolean
  }
}

export const POLICY_KIND: ServiceKind = {
  key: 'policy',
  pageParents: 'policyServicePageParents',
  cancelOrder: 'policyServiceCancelOrder',
  getInfo: 'policyServiceGetInfo',
  order: 'policyServiceOrder',
  reOrder: 'policyServiceReOrder',
  idKey: 'policyId',
  pageRoute: 'pages/service/policyDetail',
  mainField: 'mainServer',
  contentField: 'serverContent',
  infoFields: ['zptName', 'name', 'mainServer', 'serverModular', 'serverContent', 'applyCondition', 'consultingAddress', 'price', 'pic'],
  pageLines: [
    { label: '服务类型：', field: 'zptName' },
    { label: '服务主体：', field: 'mainServer' },
    { label: '服务模块：', field: 'serverModular' },
  ],
  panels: [
    { label: '服务清单', field: 'serverContent' },
    { label: '申请条件', field: 'applyCondition' },
    { label: '咨询地址', field: 'consultingAddress' },
  ],
  detailLines: [
    { label: '服务类别：', field: 'name' },
    { label: '服务主体：', field: 'mainServer' },
    { label: '服务模块：', field: 'serverModular' },
    { label: '价 格：', field: 'price' },
  ],
  hub: {
    caption: '政策服务',
    endpoint: 'pagePolicyServiceByOldManId',
    detailRoute: 'pages/order/policyDetail',
    listRoute: 'pages/service/policyIndex',
    priceLine: true,
  },
  resource: {
    titleField: 'zptName',
    lines: [
      { label: '服务主体：', field: 'mainServer' },
      { label: '服务模块：', field: 'serverModular' },
      { label: '服务频率：', field: 'frequency' },
    ],
    richField: 'serverContent',
    channels: 'listPoliceBusinessByOfficeIds',
    channelIdKey: 'policyServiceId',
    officeFromItem: true,
    panelBeforeChannels: false,
    askBeforeCall: false,
  },
}

export const WELFARE_KIND: ServiceKind = {
  key: 'welfare',
  pageParents: 'welfareServicePageParents',
  cancelOrder: 'welfareServiceCancelOrder',
  getInfo: 'welfareServiceGetInfo',
  order: 'welfareServiceOrder',
  reOrder: 'welfareServiceReOrder',
  idKey: 'welfareId',
  pageRoute: 'pages/service/welfareDetail',
  mainField: 'mainService',
  contentField: 'serviceContent',
  infoFields: ['zwtName', 'name', 'mainService', 'serviceContent', 'price', 'pic'],
  pageLines: [
    { label: '服务类型：', field: 'zwtName' },
    { label: '服务主体：', field: 'mainService' },
  ],
  panels: [{ label: '服务内容', field: 'serviceContent' }],
  detailLines: [
    { label: '服务类别：', field: 'name' },
    { label: '服务主体：', field: 'mainService' },
    { label: '价 格：', field: 'price' },
  ],
  hub: {
    caption: '公益服务',
    endpoint: 'pageWelfareServiceByOldManId',
    detailRoute: 'pages/order/welfareDetail',
    listRoute: 'pages/service/welfareIndex',
    priceLine: false,
  },
  resource: {
    titleField: 'zwtName',
    lines: [
      { label: '服务主体：', field: 'mainService' },
      { label: '服务频率：', field: 'frequency' },
    ],
    channels: 'listWelfareBusinessByOfficeIds',
    ownChannels: 'listWelfareBusiness',
    channelIdKey: 'welfareServiceId',
    officeFromItem: false,
    panelBeforeChannels: true,
    askBeforeCall: true,
  },
}

export const KINDS = { policy: POLICY_KIND, welfare: WELFARE_KIND }
export type KindKey = keyof typeof KINDS

/** The kinds in the order the hub lists them. */
export const KIND_LIST: readonly ServiceKind[] = [POLICY_KIND, WELFARE_KIND]

type Submitter = ReturnType<typeof createSubmitter>

/**
 * Cancels a resident's application of a kind through the screen's submitter. A refusal is
 * toasted with the platform's message, a failure with "取消失败!"; true once it is cancelled.
 */
/**
 * Cancels a booked application of a kind. The submitter says any failure; the answer says
 * whether the cancel went through ('ok'), may have ('unknown': its answer never came, so the
 * list should be read again), or did not (false).
 */
export async function cancelApplication(ctx: AppContext, submitter: Submitter, kind: ServiceKind, oldmanId: string, id: string): Promise<'ok' | 'unknown' | false> {
  const outcome = await submitter.submit('取消中...', () => ctx.request(ctx.api[kind.cancelOrder], { oldmanId, [kind.idKey]: id }, 'GET'), {
    failed: '取消失败!',
  })
  if (outcome.status === 'refused') ctx.$error(outcome.message)
  if (outcome.status === 'ok') return 'ok'
  return outcome.status === 'failed' && outcome.unknown ? 'unknown' : false
}

/** The one action a list row offers for the resident's application state. */
export type RowAction = 'apply' | 'reapply' | 'cancel' | 'detail'

export function actionOf(value: unknown): { action: RowAction; text: string } {
  const status = toText(value)
  if (status === '') return { action: 'apply', text: '立即预约' }
  if (status === '3') return { action: 'reapply', text: '重新预约' }
  if (status === '1') return { action: 'cancel', text: '取消' }
  return { action: 'detail', text: '详情' }
}

export const CONTENT_CUT = 80

/** A description for a list row: whole up to 80 characters, else its first 80 and ".......". */
export function clipContent(text: string): string {
  return cutText(text, CONTENT_CUT, '.......')
}
