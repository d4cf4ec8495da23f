import { describe, expect, it } from 'vitest'
import { REGISTRY_ORDER, findRoute, routes, viewFile } from './routes'

describe('page registry', () => {
  it.each([
    ['pages/login/login-pwd', '../pages/login/LoginPwd.vue'],
    ['pages/heath/index', '../pages/heath/Index.vue'],
    ['pages/pay/resultv2', '../pages/pay/Resultv2.vue'],
    ['pages/service/recommand-detail', '../pages/service/RecommandDetail.vue'],
    ['pages/user/aboutUs', '../pages/user/AboutUs.vue'],
  ])('%s is built from %s', (route, file) => {
    expect(viewFile(route)).toBe(file)
  })

  it('registers built pages in registry order with their window styles', () => {
    const order = routes.map((r) => REGISTRY_ORDER.indexOf(r.path as (typeof REGISTRY_ORDER)[number]))
    expect(order).toEqual([...order].sort((a, b) => a - b))
    expect(findRoute('pages/login/login')).toBeDefined()
    expect(findRoute('pages/index/recommendationService')).toBeUndefined()
    const forum = findRoute('pages/forum/index')
    if (forum) expect(forum.style).toEqual({ enablePullDownRefresh: false, title: '' })
  })
})
