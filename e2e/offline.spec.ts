/*
 * Checks that what a user read online can be read again offline, and that it is gone once that
 * user signs out or another signs in. The tests open a record online, wait until the browser has
 * stored it, cut the connection and open it again. That wait matters because a record can be on
 * screen before it is stored. The kept function looks into the browser's database directly, while
 * the other helpers work the app as a user would.
 */
import type { Page } from '@playwright/test'
import { expect, test, apiSession, openSignedIn, toast, topPage } from './fixtures'
import { freshAccount } from './accounts'

const MAIN = 'pages/index/index'
const HUB = 'pages/heath/index'
/**
 * Checks the form only, for example "离线数据 · 更新于 03-07 09:05", and not whether the time is right.
 */
const NOTICE = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/

/** What the browser keeps: the users whose answers it holds, and every kept value as text. */
function kept(page: Page) {
  // Runs inside the page, so the result has to be plain data: the set of users is turned into an
  // array before it is handed back.
  return page.evaluate(
    () =>
      new Promise<{ users: string[]; values: string }>((resolve, reject) => {
        const open = indexedDB.open('kept-answers')
        open.onerror = () => reject(new Error('no database'))
        // Fires only when the database does not exist yet. Without the store, the transaction
        // below would throw; with it, the answer is simply an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onsuccess = () => {
          const all = open.result.transaction('answers').objectStore('answers').getAll()
          all.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed before resolving.
            open.result.close()
            const values = all.result as Array<{ answers?: Record<string, { user: string }> }>
            // A stored value may hold several answers, each with its user, or none at all. Two
            // answers of user "7" give one "7", and a value without answers adds nothing.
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
  // The title is filled in after the page opens, so its text is read only once it is no longer
  // empty.
  await expect(title).not.toHaveText('')
  return ((await title.textContent()) ?? '').trim()
}

/**
 * Expects the main screen on top, so a test that is on a resident's page has to go back first.
 */
async function signOut(page: Page) {
  const main = topPage(page, MAIN)
  await main.getByRole('tab', { name: '个人中心' }).click()
  await main.getByText('退出登录').click()
  await page.locator('.van-dialog').filter({ hasText: '是否退出登录' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已退出')).toBeVisible()
}

async function signIn(page: Page, account: { mobile: string; password: string }) {
  // Opens the login page through the navigator, so it works from whichever screen is on top.
  await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/login-pwd'))
  const form = topPage(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(account.mobile)
  await form.getByPlaceholder('请输入密码').fill(account.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page, MAIN).getByRole('tab', { name: '人员信息' })).toBeVisible()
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
    // The record may show before it is stored. Going offline without this wait could leave nothing
    // to read.
    await expect.poll(async () => (await kept(page)).values).toContain(name)
    // Going back means that the resident is opened anew once offline, and not just left on screen.
    await hub.getByRole('button', { name: '返回' }).click()

    await context.setOffline(true)
    await openFirstResident(page)
    await expect(hub.locator('.nav-bar__title')).toHaveText(name)
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
    await expect(hub.getByRole('button', { name: '修改' })).toBeDisabled()
    await hub.getByRole('tab', { name: '已购服务' }).click()
    await expect(firstOrder).toBeVisible()
    await expect(firstOrder.getByRole('button', { name: '详情' })).toBeEnabled()
    // Only "详情" reads; the order's other buttons have to be disabled, whichever ones its status
    // brings.
    for (const b of await firstOrder.getByRole('button').all()) if ((await b.textContent())?.trim() !== '详情') await expect(b).toBeDisabled()
    await expect(hub.getByRole('button', { name: '订购' })).toBeDisabled()

    // Back on the personnel tab, opened anew without the platform: its office and page 1 are kept too.
    await hub.getByRole('button', { name: '返回' }).click()
    // Relaunching builds the main screen again while offline, so its rows cannot be left over from
    // the earlier visit.
    await page.evaluate((u) => (window as unknown as { __nav: { relaunch(u: string): boolean } }).__nav.relaunch(u), MAIN)
    const main = topPage(page, MAIN)
    await expect(main.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
    await expect(main.locator('[data-test="resident-row"]').first()).toBeVisible()
    await expect(main.getByRole('button', { name: '信息录入' })).toBeDisabled()

    // No reload follows: opening the resident again must be enough to drop the notice and enable
    // the button.
    await context.setOffline(false)
    await openFirstResident(page)
    await expect(hub.getByRole('button', { name: '修改' })).toBeEnabled()
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveCount(0)
  })

  test('the health tiles read offline with the values last kept, under the notice', async ({ page, context, request }) => {
    // Each reading answers once; later ones are held, so the tiles keep the values kept.
    const answered = new Set<string>()
    await page.route(/\/api-zhyl-data\/api\/v1\/[^/]+\/latest\?/, (route) => {
      // The path leaves out the query, so a reading counts as answered even if it is asked for
      // again with other parameters.
      const path = new URL(route.request().url()).pathname
      // Returning without settling the route leaves the request open, so no newer value can
      // replace the one on the tile.
      if (answered.has(path)) return
      answered.add(path)
      return route.continue()
    })
    await openSignedIn(page, await apiSession(request), MAIN, true)
    await openFirstResident(page)
    const hub = topPage(page, HUB)
    await hub.getByRole('tab', { name: '健康信息' }).click()
    const tiles = ['heart', 'steps', 'blood', 'temperature'].map((t) => hub.locator(`[data-tile="${t}"] .general__reading`))
    // A digit in every tile means that its reading has arrived. Texts taken before that could be
    // placeholders.
    for (const tile of tiles) await expect(tile).toHaveText(/\d/)
    const shown = await Promise.all(tiles.map((t) => t.textContent()))
    const KEPT = ['loadHeartNewData', 'loadStepNewData', 'loadBloodNewData', 'loadTemperatureNewData']
    await expect.poll(async () => KEPT.every((k) => kept(page).then((v) => v.values.includes(k)))).toBe(true)
    await hub.getByRole('button', { name: '返回' }).click()

    await context.setOffline(true)
    // With the handler gone, the requests fail because the browser is offline, where the handler
    // would have left them waiting.
    await page.unroute(/\/api-zhyl-data\/api\/v1\/[^/]+\/latest\?/)
    await openFirstResident(page)
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
    await hub.getByRole('tab', { name: '健康信息' }).click()
    // Each tile is compared with the text it showed online, in the same order as the tiles were
    // read.
    for (const [i, tile] of tiles.entries()) await expect(tile).toHaveText(shown[i] ?? '')
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveText(NOTICE)
  })

  test('a record that failed comes by itself once the network is back', async ({ page, context, request }) => {
    const session = await apiSession(request)
    const record = '**/oldman/community/findSqAppBaseInfo**'
    await page.route(record, (route) => route.abort('connectionrefused'))
    await openSignedIn(page, session, `${HUB}?zoiId=1`)
    const hub = topPage(page, HUB)
    await expect(hub.locator('[data-test="record-load-failed"]')).toBeVisible()
    // The route goes first, so that the request made after the reconnection can succeed. The
    // switch offline and back is what sets it off, with no tap on retry.
    await page.unroute(record)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(hub.locator('[data-test="info-panel"]').first()).toBeVisible()
    await expect(hub.locator('[data-test="record-load-failed"]')).toHaveCount(0)
    // Neither an empty title nor the general "老人信息" will do: the title has to be the resident's
    // own.
    await expect(hub.locator('.nav-bar__title')).not.toHaveText(/^(老人信息)?$/)
  })

  test("offline after another user's sign-in, a resident the first user opened shows nothing of theirs", async ({ page, context, request }) => {
    const other = await freshAccount(request)
    await openSignedIn(page, await apiSession(request), MAIN, true)
    // The id is taken while the first user still sees the row, because the second user opens the
    // record by its address.
    const id = await topPage(page, MAIN).locator('[data-test="resident-row"]').first().getAttribute('data-id')
    const name = await openFirstResident(page)
    // Proves that the record really was stored. Without this, finding nothing later would say
    // nothing about the change of user.
    await expect.poll(async () => (await kept(page)).values).toContain(name)
    await topPage(page, HUB).getByRole('button', { name: '返回' }).click()
    await signOut(page)
    await signIn(page, other)

    await context.setOffline(true)
    await page.evaluate((u) => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open(u), `${HUB}?zoiId=${id}`)
    const hub = topPage(page, HUB)
    await expect(hub.locator('[data-test="record-load-failed"]')).toBeVisible()
    // The notice goes with kept data, so its absence shows that the page did not fall back on the
    // first user's answers.
    await expect(hub.locator('[data-test="offline-notice"]')).toHaveCount(0)
    await expect(page.getByText(name)).toHaveCount(0)
  })

  test("what was kept goes with a sign-out, and with another user's sign-in", async ({ page, request }) => {
    const session = await apiSession(request)
    const me = String(session.user.id)
    const other = await freshAccount(request)

    // Both ways of leaving run in one browser, and each round signs the first user in again to
    // fill the store anew.
    for (const leave of ['sign-out', 'other user'] as const) {
      await openSignedIn(page, session, MAIN, true)
      await openFirstResident(page)
      // Exactly this user and no other, so both rounds start from the same state.
      await expect.poll(async () => (await kept(page)).users).toEqual([me])
      await topPage(page, HUB).getByRole('button', { name: '返回' }).click()
      if (leave === 'sign-out') {
        await signOut(page)
        // A sign-out empties the store completely: "[]" is the text of a list without any values.
        await expect.poll(async () => (await kept(page)).values).toBe('[]')
      } else {
        await signIn(page, other)
        // The second user's own answers may already be stored by now, so the check is only that
        // the first user's are gone.
        await expect.poll(async () => (await kept(page)).users).not.toContain(me)
      }
    }
  })
})
