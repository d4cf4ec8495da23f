/*
 * Checks, without reading the two texts, that the entry page shows its greeting, and that neither
 * the sign-in button nor the checkbox gets further than a toast, the checkbox staying unticked.
 */
import { expect, test, startApp, toast } from './fixtures'

test.describe('entry page', () => {
  test('starts on the entry page and holds sign-in until both texts were read and agreed', async ({ page }) => {
    await startApp(page)
    await expect(page.getByText('欢迎您登录智慧Hestavo平台')).toBeVisible()
    await expect(page.getByText('(社区端)')).toBeVisible()

    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请先同意 用户协议 和 隐私条款')).toBeVisible()

    await page.getByRole('checkbox').click()
    await expect(toast(page, '请先阅读 用户协议 和 隐私条款')).toBeVisible()
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
})
