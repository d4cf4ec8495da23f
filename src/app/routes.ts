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

/** Every page of the app in registry order; a route joins the list once its page is built. */
export const REGISTRY_ORDER = [
  'pages/login/login',
  'pages/guide/judge',
  'pages/guide/guide',
  'pages/login/agree',
  'pages/login/login-pwd',
  'pages/login/reset',
  'pages/login/login-mobile',
  'pages/login/regist',
  'pages/login/secret',
  'pages/heath/index',
  'pages/user/feedback',
  'pages/user/aboutUs',
  'pages/user/index',
  'pages/user/reset',
  'pages/news/index',
  'pages/news/news-detail',
  'pages/news/publish',
  'pages/order/detail',
  'pages/event/index',
  'pages/service/index',
  'pages/service/detail',
  'pages/pay/paySuccess',
  'pages/pay/result',
  'pages/pay/resultv2',
  'pages/pay/settle',
  'pages/index/index',
  'pages/index/append',
  'pages/index/positioning',
  'pages/custom/pension-detail',
  'pages/service/recommand-detail',
  'pages/custom/data',
  'pages/order/policyDetail',
  'pages/order/welfareDetail',
  'pages/service/policyIndex',
  'pages/service/policyDetail',
  'pages/service/welfareIndex',
  'pages/service/welfareDetail',
  'pages/service/addressAdd',
  'pages/forum/index',
  'pages/forum/detail',
  'pages/forum/reject',
] as const

/** The view file of a route: `pages/login/login-pwd` lives in `pages/login/LoginPwd.vue`. */
export function viewFile(route: string): string {
  const [, area, name] = route.split('/')
  const pascal = name.replace(/(^|-)([a-zA-Z0-9])/g, (_m, _d, c: string) => c.toUpperCase())
  return `../pages/${area}/${pascal}.vue`
}

const STYLES: Partial<Record<(typeof REGISTRY_ORDER)[number], WindowStyle>> = {
  'pages/guide/judge': guideStyle,
  'pages/guide/guide': guideStyle,
  'pages/forum/index': forumStyle,
  'pages/forum/detail': forumStyle,
  'pages/forum/reject': forumStyle,
}

/** Titles of the pages' bars, as the pages draw them. */
const TITLES: Partial<Record<(typeof REGISTRY_ORDER)[number], string>> = {
  'pages/login/login': '登录',
  'pages/login/agree': '用户协议',
  'pages/login/login-pwd': '账号登录',
  'pages/login/reset': '修改密码',
  'pages/login/login-mobile': '验证码登录',
  'pages/login/regist': '注册',
  'pages/login/secret': '隐私条款',
  'pages/user/feedback': '意见反馈',
  'pages/user/aboutUs': '关于我们',
  'pages/user/reset': '密码修改',
  'pages/news/news-detail': '政策详情',
  'pages/news/publish': '文娱内容',
  'pages/order/detail': '订单详情',
  'pages/event/index': '告警列表',
  'pages/service/index': '服务订购',
  'pages/pay/settle': '订单结算',
  'pages/index/append': '录入老人信息',
  'pages/index/positioning': '基本信息',
  'pages/custom/data': '健康趋势',
  'pages/service/addressAdd': '收货地址',
  'pages/forum/index': '文体列表',
  'pages/forum/reject': '驳回理由',
}

const views = import.meta.glob<Component>('../pages/*/*.vue', { import: 'default' })

/** The built pages, in registry order: a route is registered once its view exists. */
export const routes: RouteDef[] = REGISTRY_ORDER.filter((path) => viewFile(path) in views).map((path) => ({
  path,
  load: views[viewFile(path)],
  style: STYLES[path],
  title: TITLES[path] ?? '',
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isRoute(path: string): boolean {
  return byPath.has(path)
}
