import { expect, test, startApp, toast } from './fixtures'
import { a11yFaults } from './a11y'

// The check every test ends with: it must wait out what is only passing through the screen,
// and still catch a fault that stays.
test.describe('accessibility check', () => {
  test('waits for a toast to leave instead of measuring it while it fades', async ({ page }) => {
    await startApp(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请先同意 用户协议 和 隐私条款')).toBeVisible()
    // Asked while the toast fades out, half transparent.
    await page.waitForFunction(() => document.querySelector('.van-toast.van-fade-leave-active'))
    expect(await a11yFaults(page)).toEqual([])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  // [what, style of the text, opacity of the box around it]
  const FAULTS: Array<[string, string, string]> = [
    ['light grey text on white', 'color: #b8b8b8; background: #fff', '1'],
    ['dark text on a box left half transparent', 'color: #323233; background: #fff', '0.3'],
  ]
  for (const [name, style, opacity] of FAULTS) {
    test(`fails on ${name}`, async ({ page }) => {
      await startApp(page)
      await page.evaluate(
        ([css, opacity]) => {
          const box = document.createElement('div')
          box.style.cssText = `opacity: ${opacity}`
          const p = box.appendChild(document.createElement('p'))
          p.id = 'faint-text'
          p.textContent = '对比度不足的文字'
          p.style.cssText = `${css}; font-size: 14px; padding: 8px`
          document.querySelector('.app-page')?.prepend(box)
        },
        [style, opacity] as const,
      )
      expect(await a11yFaults(page)).toEqual([expect.stringMatching(/\] color-contrast: .* at #faint-text /)])
      // Mended, the screen passes the check the fixture ends this test with.
      await page.locator('#faint-text').evaluate((p) => p.parentElement?.remove())
    })
  }
})
