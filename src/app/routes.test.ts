// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { findRoute, isRoute, routes } from './routes'

// Vant's style sheets are for the browser build.
vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * `load` may resolve to a module with a default export or to the component itself, so the default
 * is unwrapped only where there is one. An object with `setup` or `render` then counts as a view;
 * null, an empty module or a bare function does not.
 */
const isComponent = (m: unknown) => {
  const view = typeof m === 'object' && m !== null && 'default' in m ? (m as { default: unknown }).default : m
  return typeof view === 'object' && view !== null && ('setup' in view || 'render' in view)
}

describe('page registry', () => {
  // The whole array is compared, so a missing, doubled or moved path fails as well as a misspelt
  // one.
  it('lists every page once, in registry order, with the window styles of the guide and the post pages', () => {
    expect(routes.map((r) => r.path)).toEqual([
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
    ])
    // A path that is not in the table has to be turned down rather than matched loosely.
    expect(isRoute('pages/index/recommendationService')).toBe(false)
    expect(findRoute('pages/forum/index')?.style).toEqual({ enablePullDownRefresh: false, title: '' })
    expect(findRoute('pages/guide/judge')?.style).toEqual({ enablePullDownRefresh: false, onReachBottomDistance: 100, bounce: false })
    expect(findRoute('pages/login/login-pwd')?.title).toBe('账号登录')
  })

  // The entry page imports its view directly, the others look theirs up in `pageViews` by path. A
  // path without an entry there makes `load` reject, and `Promise.all` fails the test with it.
  it('loads a view for every route', async () => {
    const loaded = await Promise.all(routes.map((r) => r.load()))
    // Comparing the leftovers with an empty list prints the modules that are no views.
    expect(loaded.filter((m) => !isComponent(m))).toEqual([])
  }, 60_000)
})
