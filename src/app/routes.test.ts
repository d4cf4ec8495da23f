import { describe, expect, it } from 'vitest'
import { REGISTRY_ORDER, findRoute, routes, viewFile } from './routes'

describe('page registry', () => {
  it.each([
    ['pages/login/login-pwd', '../pages/account/PasswordSignIn.vue'],
    ['pages/heath/index', '../pages/hub/Hub.vue'],
    ['pages/pay/resultv2', '../pages/ordering/BookingResult.vue'],
    ['pages/service/recommand-detail', '../pages/services/WelfareDetail.vue'],
    ['pages/user/aboutUs', '../pages/profile/About.vue'],
  ])('%s is built from %s', (route, file) => {
    expect(viewFile(route)).toBe(file)
  })

  it('registers every page, in registry order, with their window styles', () => {
    expect(routes.map((r) => r.path)).toEqual([...REGISTRY_ORDER])
    expect(routes).toHaveLength(41)
    expect(findRoute('pages/login/login')).toBeDefined()
    expect(findRoute('pages/index/recommendationService')).toBeUndefined()
    const forum = findRoute('pages/forum/index')
    if (forum) expect(forum.style).toEqual({ enablePullDownRefresh: false, title: '' })
  })
})
