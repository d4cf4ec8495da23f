import { expect, type APIRequestContext } from '@playwright/test'

export const CLIENT_SECRET = 'consultant-dev-secret'
export const CLIENT = 'Basic ' + Buffer.from(`consultant-app:${CLIENT_SECRET}`).toString('base64')

/** The last SMS code the development platform sent to a number. */
export async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const body = (await (await request.get(`/dev/sms/${mobile}`)).json()) as { datas?: { code?: string } }
  expect(body.datas?.code).toBeTruthy()
  return body.datas?.code as string
}

let made = 0

/** An account of the calling test's own: registered by SMS code, then given a password. */
export async function freshAccount(request: APIRequestContext, password = 'Secret#4821') {
  const mobile = `16${String((Date.now() + made++ * 7919) % 1e9).padStart(9, '0')}`
  await request.get(`/api-uaa/validata/smsCode/reg/${mobile}`)
  await request.get('/api-user/user/register', { headers: { authorization: CLIENT }, params: { mobile, SecurityCode: await lastCode(request, mobile) } })
  await request.get(`/api-uaa/validata/smsCode/login/${mobile}`)
  const reset = await request.get('/api-user/user/resetPassword', {
    headers: { authorization: CLIENT },
    params: { mobile, code: await lastCode(request, mobile), password },
  })
  expect(((await reset.json()) as { resp_code: number }).resp_code).toBe(0)
  return { mobile, password }
}
