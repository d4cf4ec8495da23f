/*
 * Pins selected endpoint paths to the configured base address, since a mistyped path would
 * otherwise show up just when its request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './index'

const BASE = 'https://gw.example:8443'

describe('endpoint table', () => {
  // The trailing slash is stripped before paths are appended, so no address gets a double slash.
  // The origin is a fallback and goes unused because a base address is set.
  const { api } = createConfig({ VITE_BASE_URL: `${BASE}/` }, 'http://ignored')

  it.each([
    ['userInfo', '/api-user/user/info'],
    ['logout', '/api/v1/logout'],
    ['loginedBindWechat', '/api/v1/login-bind-wechat'],
    ['findalarmList', '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage'],
    ['dealalarmList', '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue'],
    ['cultPage', '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage'],
    ['ServiceTypeHierarchy', '/zhyl-service/servertype/appTypeHierarchy'],
    ['loadBloodData', '/api-zhyl-data/api/v1/blood-pressues/findReportByOldManId'],
  ] as const)('%s is the base address followed by %s', (key, path) => {
    expect(api[key]).toBe(BASE + path)
  })

  it('sign-in goes to the token address, so it counts as a token request', () => {
    expect(api.login).toBe(api.refreshToken)
  })
})
