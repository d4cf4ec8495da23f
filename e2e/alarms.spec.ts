/*
 * Checks the alarm list both as a tab of the main screen and as a page of its own: paging, opening
 * a resident's hub, handling an alarm and meeting one already handled elsewhere. Each test first
 * asks the API which alarms are waiting, then compares the page with that answer, so no alarm data
 * is fixed in the tests. Handling uses up an unhandled alarm, so the tests that do it sign in as a
 * second consultant and leave the first one's list and counts alone.
 */
import type { Page } from '@playwright/test'
import { expect, test, apiGet, apiSession, dials, openSignedIn, recordDials, toast, topPage } from './fixtures'

const ROUTE = 'pages/event/index'
const MAIN = 'pages/index/index'
const LIST = '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage'
const DEAL = '/api-zhyl-basicinfo/api/v1/alarminfo/sqUpdatestatue'
const HUB = 'pages/heath/index'

async function scrollToEnd(page: Page, route: string) {
  // Scrolls the list's own container, not the window, since reaching its end is what loads the
  // next page. The browser clamps the target to the furthest possible position.
  await topPage(page, route)
    .locator('.alarm-list .paged-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('alarm list', () => {
  test('pages through the unhandled alarms five at a time until "无更多数据"', async ({ page, request }) => {
    const session = await apiSession(request)
    const total = (await apiGet(request, session, LIST, { current: 1, size: 5, state: 0 })).count as number
    // Twelve alarms at five a page give at least three pages, the last of which may be partly
    // filled.
    expect(total).toBeGreaterThanOrEqual(12)

    // The main road: the second tab of the main screen.
    await openSignedIn(page, session, MAIN, true)
    const main = topPage(page, MAIN)
    await main.getByRole('tab', { name: '紧急事件' }).click()
    await expect(main.getByRole('heading', { name: '告警列表' })).toBeVisible()
    const rows = main.locator('[data-test="alarm-row"]')
    await expect(rows).toHaveCount(5)
    await expect(rows.first()).toContainText('人员：')
    await expect(rows.first()).toContainText('事件：')
    await expect(rows.first().getByRole('button', { name: '未处理' })).toBeVisible()

    // With 12 alarms the loop runs for 10 and 15 and expects 10, then 12 rows. Waiting for the
    // count each time keeps a scroll from being issued while the previous page is still loading.
    for (let shown = 10; shown < total + 5; shown += 5) {
      await scrollToEnd(page, MAIN)
      await expect(rows).toHaveCount(Math.min(shown, total))
    }
    await scrollToEnd(page, MAIN)
    await expect(main.getByText('无更多数据')).toBeVisible()
    // The extra scroll past the end must not add or repeat rows.
    await expect(rows).toHaveCount(total)
  })

  test('a tap on an alarm row opens its resident\'s hub; "未处理" only asks', async ({ page, request }) => {
    const session = await apiSession(request)
    // Asked with the same page size and state as the list, so the alarm is among the rows shown
    // without scrolling.
    const alarm = ((await apiGet(request, session, LIST, { current: 1, size: 5, state: 0 })) as { data: Array<Record<string, string>> }).data[0]
    await openSignedIn(page, session, MAIN, true)
    const main = topPage(page, MAIN)
    await main.getByRole('tab', { name: '紧急事件' }).click()
    const row = main.locator(`[data-test="alarm-row"][data-id="${alarm.id}"]`)

    await row.getByRole('button', { name: '未处理' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认处理！' })
    await dialog.getByRole('button', { name: '否' }).click()
    await expect(dialog).toBeHidden()
    // The button sits inside a row that is itself tappable; its tap must not also open the hub.
    await expect(page.locator(`.app-page[data-route="${HUB}"]`)).toHaveCount(0)

    await row.getByText(`事件：${alarm.content}`).click()
    const hub = topPage(page, HUB)
    await expect(hub).toBeVisible()
    // Compares the whole query of the top page, so an extra parameter would fail as well as a
    // wrong resident.
    expect(await page.evaluate(() => (window as unknown as { __nav: { stack: Array<{ query: Record<string, string> }> } }).__nav.stack.at(-1)?.query)).toEqual({
      zoiId: alarm.zoiId,
    })
    await expect(hub.locator('.nav-bar__title')).toHaveText(alarm.zoiName)
  })

  test('handles an alarm after "确认处理！", the tab\'s count drops, and finds it under "已处理" with its handler, whose number dials', async ({ page, request }) => {
    await recordDials(page)
    // The second consultant's alarms are this test's own.
    const session = await apiSession(request, 'consultant2')
    const before = (await apiGet(request, session, LIST, { current: 1, size: 5, state: 0 })) as { count: number; data: Array<Record<string, string>> }
    const alarm = before.data[0]

    // On the main screen the tab carries the number waiting, in its name too.
    await openSignedIn(page, session, MAIN, true)
    const main = topPage(page, MAIN)
    const eventTab = main.getByRole('tab', { name: /^紧急事件/ })
    await expect(eventTab).toHaveAccessibleName(`紧急事件，${before.count}条未处理`)
    await expect(eventTab.locator('.van-badge')).toHaveText(String(before.count))
    await eventTab.click()
    // Narrowed to the event tab's section because the main screen holds the other tabs too.
    const screen = main.locator('section[data-tab="event"] .alarm-list')
    const rows = screen.locator('[data-test="alarm-row"]')
    const row = rows.filter({ hasText: alarm.alarmTime }).filter({ hasText: alarm.zoiName })
    await expect(row).toHaveCount(1)

    // "否" leaves it waiting.
    await row.getByRole('button', { name: '未处理' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认处理！' })
    await expect(dialog).toContainText('确认已经处理？')
    await dialog.getByRole('button', { name: '否' }).click()
    await expect(dialog).toBeHidden()
    await expect(row).toHaveCount(1)

    await row.getByRole('button', { name: '未处理' }).click()
    await dialog.getByRole('button', { name: '是' }).click()
    // The row has to leave the list and the tab's count has to drop without a reload.
    await expect(row).toHaveCount(0)
    await expect(eventTab).toHaveAccessibleName(`紧急事件，${before.count - 1}条未处理`)

    await screen.getByRole('tab', { name: '已处理' }).click()
    // Locators are evaluated when used, so the same filter now looks at the handled list.
    const handled = rows.filter({ hasText: alarm.alarmTime }).filter({ hasText: alarm.zoiName })
    await expect(handled).toHaveCount(1)
    await expect(handled).toContainText('处理人员：临江顾问小李')
    await expect(handled).toContainText('电话：13900139000')
    await expect(handled).toContainText(/处理时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await expect(handled.getByRole('button', { name: '未处理' })).toHaveCount(0)
    await handled.getByRole('link', { name: '13900139000' }).click()
    expect(await dials(page)).toEqual(['13900139000'])
    // Dialling must not navigate away from the list.
    await expect(screen).toBeVisible()

    const after = (await apiGet(request, session, LIST, { current: 1, size: 100, state: 1 })) as { data: Array<Record<string, string>> }
    // Confirms on the platform what the page showed. If the id is not found, `find` gives
    // undefined and the match fails.
    expect(after.data.find((r) => r.id === alarm.id)).toMatchObject({ userName: '临江顾问小李', userPhone: '13900139000', state: '1' })
    expect((await apiGet(request, session, LIST, { current: 1, size: 5, state: 0 })).count).toBe(before.count - 1)
  })

  test('an alarm handled on another device meanwhile says so and leaves the unhandled list', async ({ page, request }) => {
    // The second consultant's alarms: the last of page 1, where the test above takes the first.
    const session = await apiSession(request, 'consultant2')
    const waiting = (await apiGet(request, session, LIST, { current: 1, size: 5, state: 0 })) as { data: Array<Record<string, string>> }
    const alarm = waiting.data[waiting.data.length - 1]

    await openSignedIn(page, session, ROUTE)
    const screen = topPage(page, ROUTE)
    const row = screen.locator('[data-test="alarm-row"]').filter({ hasText: alarm.alarmTime }).filter({ hasText: alarm.zoiName })
    // The row must be on screen before the API call below handles the alarm; otherwise the list
    // would load without it and there would be nothing to tap.
    await expect(row).toHaveCount(1)

    const handled = await request.post(DEAL, {
      headers: { authorization: `Bearer ${session.accessToken}` },
      form: { id: alarm.id, zdiId: alarm.zdiId, alarmTime: alarm.alarmTime },
    })
    expect(((await handled.json()) as { resp_code: number }).resp_code).toBe(0)

    await row.getByRole('button', { name: '未处理' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确认处理！' }).getByRole('button', { name: '是' }).click()
    await expect(toast(page, '该告警已处理')).toBeVisible()
    await expect(row).toHaveCount(0)
    // Other rows remain, so the stale alarm was removed without emptying the list.
    await expect(screen.locator('[data-test="alarm-row"]').first()).toBeVisible()
  })
})
