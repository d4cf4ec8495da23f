import type { Page } from '@playwright/test'
import { expect, test, apiSession, openSignedIn, toast, topPage } from './fixtures'
import { freshAccount } from './accounts'

const MAIN = 'pages/index/index'
const HUB = 'pages/heath/index'
const NOTICE = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/

/** What the browser keeps: the users whose answers it holds, and every kept value as text. */
function kept(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ users: string[]; values: string }>((resolve, reject) => {
        const open = indexedDB.open('kept-answers')
        open.onerror = () => reject(new Error('no database'))
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onsuccess = () => {
          const all = open.result.transaction('answers').objectStore('answers').getAll()
          all.onsuccess = () => {
            open.result.close()
            const values = all.result as Array<{ answers?: Record<string, { user: string }> }>
            const users = new Set(values.flatMap((v) => Object.values(v?.answers ?? {}).map((e) => e.user)))
            resolve({ users: [...users], values: JSON.stringify(values) })
          }
        }
      }),
  )
}

/** Opens the first resident of the personnel tab; resolves with its name once the record shows. */
async function openFirstResident(page: Page): Promise<string> {
  await topPage(page, MAIN).locator('[data-test="resident-row"]').first().getByText('查看数据详情 >').click()
  const title = topPage(page, HUB).locator('.nav-bar__title')
  await expect(title).not.toHaveText('')
  return ((await title.textContent()) ?? '').trim()
}

test.describe('the last residents are readable offline', () => {
  test('a resident opened online reads offline with every write held back, and live again once back online', async ({ page, context, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, MAIN, true)
    const name = await openFirstResident(page)
    const hub = topPage(page, HUB)
    await hub.getByRole('tab', { name: '已购服务' }).click()
    const firstOrder = hub.locator('[data-test="order-row"]').first()
    await expect(firstOrder).toBeVisible()
    await expect.poll(async () => (await kept(page)).values).toContain(name)
    await hub.getByRole('button', { name: '返回' }).click()

    await context.setOffline(true)
    await openFirstResident(page)
    await expect(hub.locator('.nav-bar__title')).toHaveText(name)
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
    await expect(hub.getByRole('button', { name: '修改' })).toBeDisabled()
    await hub.getByRole('tab', { name: '已购服务' }).click()
    await expect(firstOrder).toBeVisible()
    await expect(firstOrder.getByRole('button', { name: '详情' })).toBeEnabled()
    for (const b of await firstOrder.getByRole('button').all()) if ((await b.textContent())?.trim() !== '详情') await expect(b).toBeDisabled()
    await expect(hub.getByRole('button', { name: '订购' })).toBeDisabled()

    // Back on the personnel tab, opened anew without the platform: its office and page 1 are kept too.
    await hub.getByRole('button', { name: '返回' }).click()
    await page.evaluate((u) => (window as unknown as { __nav: { relaunch(u: string): boolean } }).__nav.relaunch(u), MAIN)
    const main = topPage(page, MAIN)
    await expect(main.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
    await expect(main.locator('[data-test="resident-row"]').first()).toBeVisible()
    await expect(main.getByRole('button', { name: '信息录入' })).toBeDisabled()

    await context.setOffline(false)
    await openFirstResident(page)
    await expect(hub.getByRole('button', { name: '修改' })).toBeEnabled()
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveCount(0)
  })

  test("what was kept goes with a sign-out, and with another user's sign-in", async ({ page, request }) => {
    const session = await apiSession(request)
    const me = String(session.user.id)
    const other = await freshAccount(request)
    const signOut = async () => {
      const main = topPage(page, MAIN)
      await main.getByRole('tab', { name: '个人中心' }).click()
      await main.getByText('退出登录').click()
      await page.locator('.van-dialog').filter({ hasText: '是否退出登录' }).getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '已退出')).toBeVisible()
    }

    for (const leave of ['sign-out', 'other user'] as const) {
      await openSignedIn(page, session, MAIN, true)
      await openFirstResident(page)
      await expect.poll(async () => (await kept(page)).users).toEqual([me])
      await topPage(page, HUB).getByRole('button', { name: '返回' }).click()
      if (leave === 'sign-out') {
        await signOut()
        await expect.poll(async () => (await kept(page)).values).toBe('[]')
      } else {
        await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/login-pwd'))
        const form = topPage(page, 'pages/login/login-pwd')
        await form.getByPlaceholder('请输入你的账户').fill(other.mobile)
        await form.getByPlaceholder('请输入密码').fill(other.password)
        await form.getByRole('button', { name: '登录', exact: true }).click()
        await expect(topPage(page, MAIN).getByRole('tab', { name: '人员信息' })).toBeVisible()
        await expect.poll(async () => (await kept(page)).users).not.toContain(me)
      }
    }
  })
})
