/*
 * Checks what becomes of half-written feedback when the platform ends the session under it. A
 * shared helper fills in the text, breaks the stored tokens and submits, which leaves the password
 * sign-in on top; each test then signs in from there. The same user must land back on the feedback
 * with the text, a different user on the main screen alone.
 */
import type { Locator, Page } from '@playwright/test'
import { freshAccount } from './accounts'
import { expect, test, DEMO, apiSession, openSignedIn, toast, topPage, type ApiSession } from './fixtures'

/** Feedback half written, then the platform ends the session; the sign-in page is on top. */
async function feedbackCutOff(page: Page, session: ApiSession, text: string) {
  await openSignedIn(page, session, 'pages/index/index', true)
  const main = topPage(page, 'pages/index/index')
  await main.getByRole('tab', { name: '个人中心' }).click()
  await main.getByText('意见反馈').click()
  const feedback = topPage(page, 'pages/user/feedback')
  await feedback.getByRole('textbox').fill(text)
  // Both tokens are no longer valid: the renewal is refused and the session ends.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ accessToken: 'revoked-a', refreshToken: 'revoked-r', expiresDate: '' })))
  await feedback.getByRole('button', { name: '提交' }).click()
  const form = topPage(page, 'pages/login/login-pwd')
  await expect(form).toBeVisible()
  // Ending the session leaves '{}' under both keys, so the old user and tokens are gone before
  // anyone signs in.
  expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('token')])).toEqual(['{}', '{}'])
  return form
}

async function signIn(form: Locator, account: string, password: string) {
  await form.getByPlaceholder('请输入你的账户').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

test('a session the platform ends mid-feedback comes back to the feedback with its text', async ({ page, request }) => {
  // The time stamp makes the text differ from run to run, so a match below cannot come from an
  // earlier one.
  const text = `夜间模式的字再大一些 ${Date.now()}`
  const form = await feedbackCutOff(page, await apiSession(request), text)
  await signIn(form, DEMO.account, DEMO.password)
  await expect(page.locator('[data-route="pages/login/login-pwd"]')).toHaveCount(0)
  const back = topPage(page, 'pages/user/feedback')
  await expect(back.getByRole('textbox')).toHaveValue(text)
  // Main screen and feedback: the sign-in page has left the stack, and the feedback was not opened
  // a second time.
  await expect(page.locator('.app-page')).toHaveCount(2)

  await back.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
})

test('another user signing in there starts on the main screen', async ({ page, request }) => {
  const other = await freshAccount(request)
  const form = await feedbackCutOff(page, await apiSession(request), '这段文字不属于下一位用户')
  await signIn(form, other.mobile, other.password)
  await expect(topPage(page, 'pages/index/index').getByRole('tab', { name: '人员信息' })).toBeVisible()
  // A single page means the first user's feedback is not waiting beneath the main screen.
  await expect(page.locator('.app-page')).toHaveCount(1)
})
