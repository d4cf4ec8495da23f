import { expect, test, type Page } from '@playwright/test'
import { apiGet, apiSession, openSignedIn, topPage } from './fixtures'

const LIST = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList'

async function chooseChip(page: Page, chip: string, entry: string) {
  await page.locator(`[data-chip="${chip}"]`).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // Scroll the column to the entry by tapping it, then confirm.
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await page.waitForTimeout(350)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test.describe('personnel tab', () => {
  test('filters the residents of the first office and pages to the end', async ({ page, request }) => {
    const session = await apiSession(request)
    const expected = (await apiGet(request, session, LIST, { officeId: 1, sex: '1', age_q: 70, age_h: 79, size: 100 })) as {
      data: Array<{ name: string }>
      count: number
    }
    expect(expected.count).toBeGreaterThan(5)

    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    await expect(tab.getByText('青川区')).toBeVisible()
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(5)

    await chooseChip(page, 'sex', '女')
    await expect(tab.locator('[data-chip="sex"]')).toHaveText('女')
    await chooseChip(page, 'age', '70岁~79岁')
    await expect(tab.locator('[data-chip="age"]')).toHaveText('70岁~79岁')
    const rows = tab.locator('[data-test="resident-row"]')
    await expect(rows.first()).toContainText(expected.data[0].name)

    // Scroll until the list says it has no more.
    for (let i = 0; i < 10 && (await rows.count()) < expected.count; i++) {
      await tab.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    await expect(rows).toHaveCount(expected.count)
    await expect(tab.getByText('无更多数据')).toBeVisible()
    for (const row of await rows.all()) await expect(row).toContainText('(女)')

    // Dismissing the sex picker removes that filter again.
    await page.locator('[data-chip="sex"]').click()
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await expect(tab.locator('[data-chip="sex"]')).toHaveText('性别')
  })

  test('the region picker narrows the list to one community', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(5)
    await tab.locator('[data-test="office-selector"]').click()
    const picker = page.locator('.tree-picker')
    await picker.locator('.tree-picker__row', { hasText: '临江街道' }).locator('.tree-picker__arrow').click()
    await picker.getByText('柳岸社区').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(tab.locator('[data-test="office-selector"]')).toHaveText('柳岸社区')
    await expect(tab.locator('[data-test="resident-row"]').first()).toContainText('柳岸社区')
    for (const row of await tab.locator('[data-test="resident-row"]').all()) await expect(row).toContainText('柳岸社区')
  })
})
