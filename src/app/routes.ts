import type { Component } from 'vue'

export interface WindowStyle {
  /** The system pull-down refresh; off everywhere, since lists use their own control. */
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  bounce?: boolean
  title?: string
}

export interface RouteDef {
  path: string
  load: () => Promise<Component | { default: Component }>
  style?: WindowStyle
  /** The title of the page's bar, shown while its code cannot be fetched; '' where the page names it from data. */
  title: string
}

const guideStyle: WindowStyle = { enablePullDownRefresh: false, onReachBottomDistance: 100, bounce: false }
const forumStyle: WindowStyle = { enablePullDownRefresh: false, title: '' }

/**
 * Every page of the app in registry order: the route the platform and the push messages name,
 * the view that draws it, the title of its bar (shown while its code cannot be fetched; '' where
 * the page names it from data) and its window options.
 */
const table: Array<Omit<RouteDef, 'load'> & { load?: RouteDef['load'] }> = [
  { path: 'pages/login/login', load: () => import('../pages/account/Entry.vue'), title: '登录' },
  { path: 'pages/guide/judge', title: '', style: guideStyle },
  { path: 'pages/guide/guide', title: '', style: guideStyle },
  { path: 'pages/login/agree', title: '用户协议' },
  { path: 'pages/login/login-pwd', title: '账号登录' },
  { path: 'pages/login/reset', title: '修改密码' },
  { path: 'pages/login/login-mobile', title: '验证码登录' },
  { path: 'pages/login/regist', title: '注册' },
  { path: 'pages/login/secret', title: '隐私条款' },
  { path: 'pages/heath/index', title: '' },
  { path: 'pages/user/feedback', title: '意见反馈' },
  { path: 'pages/user/aboutUs', title: '关于我们' },
  { path: 'pages/user/index', title: '' },
  { path: 'pages/user/reset', title: '密码修改' },
  { path: 'pages/news/index', title: '' },
  { path: 'pages/news/news-detail', title: '政策详情' },
  { path: 'pages/news/publish', title: '文娱内容' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/event/index', title: '告警列表' },
  { path: 'pages/service/index', title: '服务订购' },
  { path: 'pages/service/detail', title: '' },
  { path: 'pages/pay/paySuccess', title: '' },
  { path: 'pages/pay/result', title: '' },
  { path: 'pages/pay/resultv2', title: '' },
  { path: 'pages/pay/settle', title: '订单结算' },
  { path: 'pages/index/index', title: '' },
  { path: 'pages/index/append', title: '录入老人信息' },
  { path: 'pages/index/positioning', title: '基本信息' },
  { path: 'pages/custom/pension-detail', title: '' },
  { path: 'pages/service/recommand-detail', title: '' },
  { path: 'pages/custom/data', title: '健康趋势' },
  { path: 'pages/order/policyDetail', title: '' },
  { path: 'pages/order/welfareDetail', title: '' },
  { path: 'pages/service/policyIndex', title: '' },
  { path: 'pages/service/policyDetail', title: '' },
  { path: 'pages/service/welfareIndex', title: '' },
  { path: 'pages/service/welfareDetail', title: '' },
  { path: 'pages/service/addressAdd', title: '收货地址' },
  { path: 'pages/forum/index', title: '文体列表', style: forumStyle },
  { path: 'pages/forum/detail', title: '', style: forumStyle },
  { path: 'pages/forum/reject', title: '驳回理由', style: forumStyle },
]

/**
 * The entry page's view loads with the app; the others through `pageViews.ts`, a chunk of its
 * own, so that the first screen's script does not carry what fetches every other page.
 */
export const routes: readonly RouteDef[] = table.map((r) => ({
  ...r,
  load: r.load ?? (() => import('./pageViews').then((m) => m.pageViews[r.path]())),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isRoute(path: string): boolean {
  return byPath.has(path)
}
