import { buildApp, type Platform } from './app'
import type { ServerOptions } from './options'
import { DEFAULT_DEMO_PASSWORD } from './options'

/** The client credential of the default settings, as the app sends it before sign-in. */
export const CLIENT_BASIC = 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64')

/** Signs in with the password grant and gives the bearer header of the new token. */
export async function bearerFor(platform: Platform, username = 'consultant', password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const res = await platform.app.inject({
    method: 'POST',
    url: '/api-uaa/oauth/token',
    headers: { authorization: CLIENT_BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  })
  const body = res.json() as { resp_code: number; resp_msg: string; datas?: { access_token: string } }
  if (body.resp_code !== 0 || !body.datas) throw new Error(`sign-in of ${username} refused: ${body.resp_msg}`)
  return `Bearer ${body.datas.access_token}`
}

/** An authorised GET through inject, answering the parsed body. */
export async function getJson(platform: Platform, auth: string, url: string, query: Record<string, string> = {}) {
  const res = await platform.app.inject({ method: 'GET', url, headers: { authorization: auth }, query })
  return res.json() as Record<string, unknown>
}

/** The bearer header of a seeded user, issued directly. */
export function bearerOf(platform: Platform, userId: number): string {
  return 'Bearer ' + platform.ctx.auth.issue(userId, 'test').access_token
}

/**
 * A fresh platform in memory with the bearer headers of both seeded consultants: the first
 * sees the district, the second only 临江街道.
 */
export async function seededPlatform(overrides: Partial<ServerOptions> = {}) {
  const platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', ...overrides })
  return { platform, district: bearerOf(platform, 1), street: bearerOf(platform, 2) }
}
