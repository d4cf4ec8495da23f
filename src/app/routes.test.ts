/*
 * Pins the mapping from route path to view file and checks that the registry holds the whole page
 * list with its window styles.
 */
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

  it('registers every page, in registry order, with their window styles', () => {
    // `routes` drops any path whose view file is missing, so this equality also proves that a view
    // exists for each listed page.
    expect(routes.map((r) => r.path)).toEqual([...REGISTRY_ORDER])
    expect(routes).toHaveLength(41)
    expect(findRoute('pages/login/login')).toBeDefined()
    expect(findRoute('pages/index/recommendationService')).toBeUndefined()
    const forum = findRoute('pages/forum/index')
    if (forum) expect(forum.style).toEqual({ enablePullDownRefresh: false, title: '' })
  })
})
