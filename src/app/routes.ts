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
export const routes: readonly RouteDef[] = [
  { path: 'pages/login/login', load: () => import('../pages/account/Entry.vue'), title: '登录' },
  { path: 'pages/guide/judge', load: () => import('../pages/account/FirstRun.vue'), title: '', style: guideStyle },
  { path: 'pages/guide/guide', load: () => import('../pages/account/Guide.vue'), title: '', style: guideStyle },
  { path: 'pages/login/agree', load: () => import('../pages/account/Agreement.vue'), title: '用户协议' },
  { path: 'pages/login/login-pwd', load: () => import('../pages/account/PasswordSignIn.vue'), title: '账号登录' },
  { path: 'pages/login/reset', load: () => import('../pages/account/PasswordReset.vue'), title: '修改密码' },
  { path: 'pages/login/login-mobile', load: () => import('../pages/account/SmsSignIn.vue'), title: '验证码登录' },
  { path: 'pages/login/regist', load: () => import('../pages/account/Registration.vue'), title: '注册' },
  { path: 'pages/login/secret', load: () => import('../pages/account/Privacy.vue'), title: '隐私条款' },
  { path: 'pages/heath/index', load: () => import('../pages/hub/Hub.vue'), title: '' },
  { path: 'pages/user/feedback', load: () => import('../pages/profile/Feedback.vue'), title: '意见反馈' },
  { path: 'pages/user/aboutUs', load: () => import('../pages/profile/About.vue'), title: '关于我们' },
  { path: 'pages/user/index', load: () => import('../pages/profile/ProfilePage.vue'), title: '' },
  { path: 'pages/user/reset', load: () => import('../pages/profile/PasswordChange.vue'), title: '密码修改' },
  { path: 'pages/news/index', load: () => import('../pages/posts/NewsList.vue'), title: '' },
  { path: 'pages/news/news-detail', load: () => import('../pages/posts/Article.vue'), title: '政策详情' },
  { path: 'pages/news/publish', load: () => import('../pages/posts/PostForm.vue'), title: '文娱内容' },
  { path: 'pages/order/detail', load: () => import('../pages/orders/OrderDetail.vue'), title: '订单详情' },
  { path: 'pages/event/index', load: () => import('../pages/alarms/AlarmList.vue'), title: '告警列表' },
  { path: 'pages/service/index', load: () => import('../pages/ordering/Catalogue.vue'), title: '服务订购' },
  { path: 'pages/service/detail', load: () => import('../pages/ordering/Ordering.vue'), title: '' },
  { path: 'pages/pay/paySuccess', load: () => import('../pages/ordering/PaySuccess.vue'), title: '' },
  { path: 'pages/pay/result', load: () => import('../pages/ordering/PayResult.vue'), title: '' },
  { path: 'pages/pay/resultv2', load: () => import('../pages/ordering/BookingResult.vue'), title: '' },
  { path: 'pages/pay/settle', load: () => import('../pages/ordering/Settlement.vue'), title: '订单结算' },
  { path: 'pages/index/index', load: () => import('../pages/home/MainScreen.vue'), title: '' },
  { path: 'pages/index/append', load: () => import('../pages/residents/RecordForm.vue'), title: '录入老人信息' },
  { path: 'pages/index/positioning', load: () => import('../pages/residents/Location.vue'), title: '基本信息' },
  { path: 'pages/custom/pension-detail', load: () => import('../pages/services/PolicyDetail.vue'), title: '' },
  { path: 'pages/service/recommand-detail', load: () => import('../pages/services/WelfareDetail.vue'), title: '' },
  { path: 'pages/custom/data', load: () => import('../pages/hub/health/HealthTrend.vue'), title: '健康趋势' },
  { path: 'pages/order/policyDetail', load: () => import('../pages/services/PolicyApplicationDetail.vue'), title: '' },
  { path: 'pages/order/welfareDetail', load: () => import('../pages/services/WelfareApplicationDetail.vue'), title: '' },
  { path: 'pages/service/policyIndex', load: () => import('../pages/services/PolicyList.vue'), title: '' },
  { path: 'pages/service/policyDetail', load: () => import('../pages/services/PolicyApply.vue'), title: '' },
  { path: 'pages/service/welfareIndex', load: () => import('../pages/services/WelfareList.vue'), title: '' },
  { path: 'pages/service/welfareDetail', load: () => import('../pages/services/WelfareApply.vue'), title: '' },
  { path: 'pages/service/addressAdd', load: () => import('../pages/ordering/AddressForm.vue'), title: '收货地址' },
  { path: 'pages/forum/index', load: () => import('../pages/posts/ReviewList.vue'), title: '文体列表', style: forumStyle },
  { path: 'pages/forum/detail', load: () => import('../pages/posts/PostDetail.vue'), title: '', style: forumStyle },
  { path: 'pages/forum/reject', load: () => import('../pages/posts/RejectReason.vue'), title: '驳回理由', style: forumStyle },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isRoute(path: string): boolean {
  return byPath.has(path)
}
