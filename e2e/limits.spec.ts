/*
 * Requests a sign-in code straight from the platform and then again through the app's form for the
 * same number, expecting a toast and a button countdown.
 */
import { freshAccount } from './accounts'
import { expect, test, startApp, toast, topPage } from './fixtures'

test('the SMS sign-in shows the platform refusing a second code within the minute', async ({ page, request }) => {
  const { mobile } = await freshAccount(request)
  // A code was just sent to the number (as from another phone): the next one must wait.
  const first = (await (await request.get(`/api-uaa/validata/smsCode/login/${mobile}`)).json()) as { resp_code: number }
  expect(first.resp_code).toBe(0)

  await startApp(page)
  await page.evaluate(() => (window as unknown as { __nav: { replace(u: string): boolean } }).__nav.replace('pages/login/login-mobile'))
  const form = topPage(page, 'pages/login/login-mobile')
  await form.getByPlaceholder('请输入你的手机号').fill(mobile)
  await form.getByRole('button', { name: '点击获取验证码' }).click()
  // The seconds left depend on how long the app took to start, so any number is accepted.
  await expect(toast(page, /^验证码已发送，请\d+秒后再试$/)).toBeVisible()
  await expect(form.getByRole('button', { name: /^\d+ 秒后重试$/ })).toBeVisible()
})
