import { expect, test, type Page } from '@playwright/test'
import { DEMO, startApp, toast, topPage } from './fixtures'

/** Ticks the agreement box after opening both texts, then goes on to the password page. */
async function acceptAndContinue(page: Page) {
  await startApp(page)
  const entry = topPage(page, 'pages/login/login')
  for (const link of ['用户协议', '隐私条款']) {
    await entry.getByText(link, { exact: true }).click()
    const back = page.locator('.app-page:not([style*="display: none"]) .nav-bar__back')
    if (await back.count()) await back.click()
  }
  await entry.getByRole('checkbox').click()
  await expect(entry.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
}

async function signInWithPassword(page: Page, account: string, password: string) {
  const form = topPage(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('sign-in', () => {
  test('accepts the agreement, signs in with the password and reaches the main screen', async ({ page }) => {
    await acceptAndContinue(page)
    await signInWithPassword(page, DEMO.account, DEMO.password)
    await expect(toast(page, '登录成功,正在跳转')).toBeVisible()
    const main = topPage(page, 'pages/index/index')
    await expect(main).toBeVisible()
    await expect(main.getByRole('tab')).toHaveText(['人员信息', '紧急事件', '服务资源', '个人中心'])
    await expect(main.getByRole('tab', { name: '人员信息' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.app-page')).toHaveCount(1)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { nickname?: string })
    expect(stored.nickname).toBeTruthy()
  })

  test('a wrong password shows the platform message and keeps the page', async ({ page }) => {
    await acceptAndContinue(page)
    await signInWithPassword(page, DEMO.account, 'wrong-password')
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('{}')
  })
})
