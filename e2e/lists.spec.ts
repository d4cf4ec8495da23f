/*
 * Checks that paged lists show each row exactly once down to their end, and that an action on a
 * row or a failed first page leaves the list in a known state. Each worker builds its own
 * in-memory platform, adds orders and applications to it and serves it on a free port, which
 * becomes the base URL of the tests. CASES describes the lists as data: where each opens, which
 * taps reach it and how to ask the platform for its total. Nested loops turn them into tests per
 * viewport and row height. A test compares that total with the row ids on the page after scrolling
 * to the end.
 */
import path from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { buildApp } from '../server/app'
import { bearerOf } from '../server/testing'
import { apiSession, expect, openSignedIn, test as base, topPage, type ApiSession } from './fixtures'

// Every list of the app, paged to its last row on two screen sizes with rows too short to fill
// the screen and rows taller than it. The lists run against a platform of this file's own, so
// their seeded counts are exactly what this file leaves them; tests that change data use
// residents no other test here reads.

const MAIN = 'pages/index/index'
const HUB = 'pages/heath/index'
/** Residents whose orders this file multiplies so that each order sub-list spans pages. */
const ORDERS_OF = 5
/**
 * The "签收" tests act on this resident's orders, so the totals read for ORDERS_OF hold still while
 * they run.
 */
const ACTION_ON = 7
/** A resident (张国华, 南塘社区) who applies for every service open to him. */
const APPLIES = 3
/**
 * The fixture applies with this office id and the services lists are opened with it, so both look
 * at the same services.
 */
const APPLIES_OFFICE = 6

/**
 * Tests in one worker share this platform and its database, while another worker builds its own. A
 * change made by one test stays for the later tests of that worker, so a test that changes data
 * needs a resident whose totals no other test reads.
 */
const test = base.extend<object, { platform: string }>({
  platform: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The dist folder is resolved against the working directory of the run. ':memory:' gives
      // each platform a separate database, so workers never see each other's rows.
      const platform = await buildApp({ dbFile: ':memory:', staticDir: path.resolve('dist'), logger: false, smsEcho: false, devEndpoints: true })
      const { app, db } = platform
      // Each order state of two residents gets at least seven orders: copies of their own.
      const copy = db.prepare(
        `INSERT INTO service_orders (code, zoi_id, zsi_id, zsi_name, zst_id, zst_name, zsi_autotrophy, univalence, description, serv_fre_desc,
           serv_frequency, remarks, status, pay_status, eval_status, serv_mode, stime, zs_id, zs_name, zs_cont_number, address_id, address_json,
           workflow, step, app_type, created_by, created_at, updated_at)
         SELECT code || '-' || ?, zoi_id, zsi_id, zsi_name, zst_id, zst_name, zsi_autotrophy, univalence, description, serv_fre_desc,
           serv_frequency, remarks, ?, pay_status, eval_status, serv_mode, stime, zs_id, zs_name, zs_cont_number, address_id, address_json,
           workflow, 0, app_type, created_by, created_at, updated_at
         FROM service_orders WHERE zoi_id = ? ORDER BY id LIMIT 1`,
      )
      // Each resident gets 4 × 7 = 28 copies of the order with the lowest id. The suffix, such as
      // "3-6" for the last copy in status 3, keeps the codes of one resident's copies apart. At
      // five rows a page, seven orders in a status already need a second page. A resident without
      // an order would get no copies, as the INSERT takes its row from the SELECT.
      for (const zoiId of [ORDERS_OF, ACTION_ON]) for (let status = 1; status <= 4; status++) for (let n = 0; n < 7; n++) copy.run(`${status}-${n}`, status, zoiId)
      // Applications go through the platform, as the detail pages send them.
      const auth = { authorization: bearerOf(platform, 1) }
      // The kind is built into both the path and the id parameter, so one loop covers policyId and
      // welfareId. The requests are injected into the app directly and need no open port yet.
      for (const kind of ['policy', 'welfare'] as const) {
        const open = await app.inject({ method: 'GET', url: `/api-zhyl-basicinfo/${kind}service/app/pageParents`, headers: auth, query: { pageIndex: '1', pageSize: '100', officeId: String(APPLIES_OFFICE), oldmanId: String(APPLIES) } })
        for (const s of (open.json() as { data: Array<{ id: string; status?: string }> }).data) {
          // A service that already carries a status for this resident is passed over, so only
          // those without one are applied for.
          if (s.status) continue
          await app.inject({ method: 'GET', url: `/api-zhyl-basicinfo/${kind}service/app/order`, headers: auth, query: { oldmanId: String(APPLIES), [`${kind}Id`]: s.id } })
        }
      }
      // Port 0 lets the system choose a free port, so several workers can listen at the same time.
      // The address that comes back holds the chosen port.
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      // The fixture stops here until the worker is done with it, and only then is the app closed.
      await use(address)
      await app.close()
    },
    { scope: 'worker' },
  ],
  // Pages and API requests both resolve relative URLs against this, so the page and the expected
  // totals come from the same platform. It also starts the platform for tests that never name it.
  baseURL: async ({ platform }, use) => use(platform),
})

/**
 * Asks the platform for a list's number of rows without going through the page, so the expected
 * value does not depend on what the page loaded.
 */
type Api = (request: APIRequestContext, s: ApiSession) => Promise<number>

/**
 * GET sends the parameters in the query string and POST sends them as a form body, so a case only
 * has to name its method.
 */
async function call(request: APIRequestContext, s: ApiSession, method: 'GET' | 'POST', url: string, params: Record<string, string | number>) {
  const headers = { authorization: `Bearer ${s.accessToken}` }
  const res = method === 'GET' ? await request.get(url, { headers, params }) : await request.post(url, { headers, form: params })
  return (await res.json()) as { code: number; count: number; data: unknown[] }
}
/** The total of rows where `count` is the total. */
const rowsCount =
  (method: 'GET' | 'POST', url: string, params: Record<string, string | number>): Api =>
  async (request, s) =>
    (await call(request, s, method, url, params)).count
/** The total of rows where `count` is the number of pages: one page large enough for all. */
const allRows =
  (url: string, params: Record<string, string | number>): Api =>
  async (request, s) =>
    (await call(request, s, 'GET', url, { ...params, pageIndex: 1, pageSize: 500 })).data.length

interface ListCase {
  name: string
  /** Opened through the navigator (relaunched for the main screen). */
  url: string
  /**
   * The data-test value of one row. It must end in "-row", or the forced heights in ROWS do not
   * apply to it.
   */
  row: string
  total: Api
  /** Taps that reach the list once the page shows. */
  steps?: (screen: Locator) => Promise<void>
}

/**
 * The tab bar is looked up from the page and not inside the screen passed in.
 */
const mainTab = (label: string) => async (screen: Locator) => {
  await screen.page().locator('.tabbar').getByRole('tab', { name: label }).click()
}
/**
 * Without a sub-tab the list that the tab shows first is used, so cases for a first sub-list leave
 * it out.
 */
const hubList = (tab: string, sub?: string) => async (screen: Locator) => {
  await screen.getByRole('tab', { name: tab }).click()
  if (sub) await screen.locator('.order-tab__sub', { hasText: sub }).click()
}
/**
 * Caption of each sub-list and the endpoint that gives its total. The first entry must stay the
 * sub-list shown without a tap, because CASES passes no caption for index 0.
 */
const ORDER_LISTS: Array<[string, string]> = [
  ['所有', 'appOldAndRelFindAllPage'],
  ['待接单', 'appOldAndRelFindReceivedPage'],
  ['待服务', 'appOldAndRelFindRecServicePage'],
  ['已完成', 'appOldAndRelFindFinishedPage'],
  ['已取消', 'appOldAndRelFindCanceledPage'],
]

/**
 * The size of 5 in the requests for totals does not limit the result: rowsCount reads the count
 * field and not the rows that come back.
 */
const CASES: ListCase[] = [
  {
    name: 'personnel',
    url: MAIN,
    row: 'resident-row',
    total: rowsCount('GET', '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList', { current: 1, size: 5, officeId: 1 }),
  },
  ...[0, 1].map((state) => ({
    name: `alarms ${state === 0 ? '严重警告' : '已处理'}`,
    url: MAIN,
    row: 'alarm-row',
    total: rowsCount('POST', '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', { current: 1, size: 5, state }),
    // State 0 is what the tab shows first, so only state 1 needs a second tap.
    steps: async (screen: Locator) => {
      await mainTab('紧急事件')(screen)
      if (state === 1) await screen.locator('[data-test="alarm-state-1"]').click()
    },
  })),
  ...ORDER_LISTS.map(([caption, path], i) => ({
    name: `hub orders ${caption}`,
    url: `${HUB}?zoiId=${ORDERS_OF}`,
    row: 'order-row',
    total: rowsCount('POST', `/zhyl-order/serviceorder/${path}`, { current: 1, size: 5, zoiId: ORDERS_OF }),
    steps: hubList('已购服务', i === 0 ? undefined : caption),
  })),
  ...(['policy', 'welfare'] as const).map((kind) => ({
    name: `hub applications ${kind === 'policy' ? '政策服务' : '公益服务'}`,
    url: `${HUB}?zoiId=${APPLIES}`,
    row: 'application-row',
    total: rowsCount('POST', `/api-zhyl-basicinfo/${kind}service/app/sqPageByOldmanId`, { pageIndex: 1, pageSize: 5, oldmanId: APPLIES }),
    steps: hubList('个性服务', kind === 'policy' ? undefined : '公益服务'),
  })),
  {
    name: 'service catalogue',
    url: `pages/service/index?zoiId=${ORDERS_OF}&uid=`,
    row: 'service-row',
    total: allRows('/zhyl-service/serviceitem/apiPageByZstId', { zstId: '', name: '' }),
  },
  ...(['policy', 'welfare'] as const).map((kind) => ({
    name: `service resources ${kind === 'policy' ? '养老政策' : '养老机构'}`,
    url: MAIN,
    row: 'news-row',
    total: rowsCount('GET', `/api-zhyl-basicinfo/${kind}service/app/pageByOfficeIds`, { current: 1, size: 5, officeId: 1 }),
    steps: async (screen: Locator) => {
      await mainTab('服务资源')(screen)
      if (kind === 'welfare') await screen.getByRole('tab', { name: '养老机构' }).click()
    },
  })),
  ...(['policy', 'welfare'] as const).map((kind) => ({
    name: `${kind} services list`,
    url: `pages/service/${kind}Index?zoiId=${APPLIES}&officeId=${APPLIES_OFFICE}`,
    row: 'apply-row',
    total: allRows(`/api-zhyl-basicinfo/${kind}service/app/pageParents`, { officeId: APPLIES_OFFICE, oldmanId: APPLIES }),
  })),
  ...(['0', '1,2'] as const).map((statuses) => ({
    name: `post review ${statuses === '0' ? '待审核' : '已审核'}`,
    url: 'pages/forum/index',
    row: 'post-row',
    total: rowsCount('POST', '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage', { pageIndex: 1, pageSize: 5, statuses }),
    steps: statuses === '0' ? undefined : async (screen: Locator) => screen.getByRole('tab', { name: '已审核' }).click(),
  })),
]

/**
 * Row heights: the rows as the app draws them, and forced on every list short ones that never
 * fill a phone's screen with a page and tall ones that always do.
 */
const ROWS = {
  natural: '',
  short: '[data-test$="-row"] { height: 34px !important; min-height: 0 !important; padding-top: 0 !important; padding-bottom: 0 !important; overflow: hidden !important; box-sizing: border-box; }',
  tall: '[data-test$="-row"] { min-height: 320px !important; box-sizing: border-box; }',
}

/**
 * Call this before the page is opened, because an init script takes effect only on later loads. It
 * runs again on every load, so the heights survive a reload. The document may have no head yet
 * when the script starts, hence the wait for DOMContentLoaded.
 */
async function rowStyle(page: Page, css: string) {
  if (!css) return
  await page.addInitScript((text) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = text
      document.head.append(style)
    })
  }, css)
}

/**
 * topPage is given the route alone: "pages/heath/index?zoiId=5" becomes "pages/heath/index".
 */
const routeOf = (url: string) => url.split('?')[0]
/**
 * A row without data-id yields an empty string, so two such rows count as a duplicate in
 * expectEachRowOnce.
 */
const ids = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''))

/** Waits until no page is on its way: the loading indicator is gone and nothing is asked for. */
async function quiet(page: Page) {
  // The pause comes first because the checks below pass at once when no indicator is up, which is
  // also the case just before a request starts.
  await page.waitForTimeout(450)
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await expect(page.locator('.van-list__loading:visible')).toHaveCount(0)
}

/** Scrolls the list to its end until "无更多数据"; answers how many scrolls it took. */
async function readToEnd(page: Page, screen: Locator): Promise<number> {
  // The main screen keeps the tabs shown before, hidden: the list is the one on screen.
  const list = screen.locator('.paged-list:visible')
  const end = list.getByText('无更多数据')
  let scrolls = 0
  // The limit of 40 ends the loop for a list that never reaches its end, and the check after it
  // then fails. A list that shows its end without scrolling answers 0.
  for (; scrolls < 40 && !(await end.isVisible()); scrolls++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await quiet(page)
  }
  await expect(end).toBeVisible()
  return scrolls
}

/**
 * Both checks are needed. With a total of 12, a list showing one row twice and missing another
 * still has 12 entries, but its set holds only 11.
 */
async function expectEachRowOnce(rows: Locator, total: number) {
  const shown = await ids(rows)
  expect(new Set(shown).size, `rows shown more than once: ${shown.join(' ')}`).toBe(shown.length)
  expect(shown).toHaveLength(total)
}

/**
 * The action and the URL travel as one tuple because evaluate passes a single argument into the
 * page. Going back ignores the URL.
 */
async function navigate(page: Page, how: 'open' | 'back', url = '') {
  await page.evaluate(
    ([h, u]) => {
      const nav = (window as unknown as { __nav: { open(u: string): boolean; back(n?: number): void } }).__nav
      if (h === 'open') nav.open(u)
      else nav.back()
    },
    [how, url] as const,
  )
}

// Tests of this file may run in different workers and in any order, so none may rely on what
// another left behind.
test.describe.configure({ mode: 'parallel' })

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport })

    for (const rows of ['natural', 'short', 'tall'] as const) {
      // The 17 cases run for three row heights on two viewports, which makes 102 tests.
      for (const c of CASES) {
        test(`${c.name}, ${rows} rows: every row once, to "无更多数据", also after coming back`, async ({ page, request }) => {
          const session = await apiSession(request)
          const total = await c.total(request, session)
          // Five rows fit on one page, so with a smaller total the test would pass without paging
          // at all.
          expect(total, 'a list of more than one page').toBeGreaterThan(5)
          await rowStyle(page, ROWS[rows])
          await openSignedIn(page, session, c.url, c.url === MAIN)
          const screen = topPage(page, routeOf(c.url))
          await expect(screen).toBeVisible()
          if (c.steps) {
            await quiet(page)
            await c.steps(screen)
          }
          const list = screen.locator(`[data-test="${c.row}"]`)
          await expect(list.first()).toBeVisible()
          await quiet(page)
          // This count goes only into the log line at the end and is not asserted.
          const unscrolled = (await ids(list)).length
          const scrolls = await readToEnd(page, screen)
          await expectEachRowOnce(list, total)

          // Another page over this one, then back: the list shows each row once, to its end.
          await navigate(page, 'open', 'pages/user/aboutUs')
          await expect(topPage(page, 'pages/user/aboutUs')).toBeVisible()
          await navigate(page, 'back')
          await expect(screen).toBeVisible()
          await quiet(page)
          const unscrolledBack = (await ids(list)).length
          await readToEnd(page, screen)
          await expectEachRowOnce(list, total)
          console.log(`[lists] ${viewport.width}x${viewport.height} ${rows} ${c.name}: ${total} rows; ${unscrolled} shown before any scroll, ${scrolls} scrolls to the end; after coming back ${unscrolledBack} before scrolling, ${total} at the end`)
        })
      }
    }

    test('"签收" while scrolled to the end shows page 1 from the top, and page 2 only on scroll', async ({ page, request }) => {
      const session = await apiSession(request)
      // Five rows of at least 320 pixels take 1600, more than either viewport is high, so page 1
      // alone fills the list and page 2 has to wait for a scroll.
      await rowStyle(page, ROWS.tall)
      await openSignedIn(page, session, `${HUB}?zoiId=${ACTION_ON}`)
      const screen = topPage(page, HUB)
      await hubList('已购服务')(screen)
      const rows = screen.locator('[data-test="order-row"]')
      await expect(rows.first()).toBeVisible()
      await quiet(page)
      await readToEnd(page, screen)
      const all = (await ids(rows)).length
      // With at least eleven rows, the counts of five and ten below can only come from a list that
      // started over and was paged again.
      expect(all).toBeGreaterThan(10)
      // The last row that offers the button lies far down the list, so the return to the top is a
      // real move.
      await rows.filter({ has: page.getByRole('button', { name: '签收' }) }).last().getByRole('button', { name: '签收' }).click()
      await page.locator('.van-dialog').filter({ hasText: '是否签收订单？' }).getByRole('button', { name: '是' }).click()
      await quiet(page)
      // A page 2 requested without a scroll gets time to arrive here. The count of five would
      // otherwise pass before it came.
      await page.waitForTimeout(600)
      await expect(rows).toHaveCount(5)
      expect(await screen.locator('.paged-list').evaluate((el) => el.scrollTop)).toBe(0)
      await screen.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await quiet(page)
      await expect(rows).toHaveCount(10)
      expect(new Set(await ids(rows)).size).toBe(10)
    })
  })
}

test('a sub-list whose page 1 fails says so at the top, keeps no doubt about whose rows stay, and retries', async ({ page, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, `${HUB}?zoiId=${ORDERS_OF}`)
  const screen = topPage(page, HUB)
  await hubList('已购服务')(screen)
  await expect(screen.locator('[data-test="order-row"]').first()).toBeVisible()
  await quiet(page)
  // The platform stops answering the list of "待服务".
  await page.route('**/zhyl-order/serviceorder/appOldAndRelFindRecServicePage', (route) => route.abort())
  await screen.locator('.order-tab__sub', { hasText: '待服务' }).click()
  const alert = screen.locator('[data-test="list-failed"]')
  await expect(alert).toContainText('「待服务」加载失败')
  // The rows of "所有" stay on screen after the failure, so the alert has to say whose they are.
  await expect(alert).toContainText('以下仍是「所有」的记录')
  await expect(alert).toBeInViewport()
  await page.unroute('**/zhyl-order/serviceorder/appOldAndRelFindRecServicePage')
  await alert.getByRole('button', { name: '点击重试' }).click()
  await expect(alert).toHaveCount(0)
  await quiet(page)
  // This request does not come from the page, so page routes never touch it.
  const total = await rowsCount('POST', '/zhyl-order/serviceorder/appOldAndRelFindRecServicePage', { current: 1, size: 5, zoiId: ORDERS_OF })(request, session)
  await readToEnd(page, screen)
  await expectEachRowOnce(screen.locator('[data-test="order-row"]'), total)
})
