/*
 * Measures the rendered pages in the browser: canvas pixels, bounding boxes, computed colours and
 * the rectangles of text lines. Most tests sign in through an API session and open their page with
 * the shared fixtures; the sign-in test starts the app without one. Where a loading state would
 * pass too quickly, the request behind it is held on a promise, the state is checked, and the
 * promise is then released.
 */
import { apiGet, apiSession, expect, openSignedIn, startApp, test, topPage } from './fixtures'
import { useTextScale } from './phones'

// What the look walk cannot see from one picture: charts on a sharp screen and after turning
// the phone, a slow office tree, a map without its pictures, a floating button over rows,
// state colours, the order detail's columns and the sign-in toast at large text.

test.describe('trend charts on a sharp screen', () => {
  // Only the scale factor is set, so the 390 px expected below rests on the default viewport
  // width.
  test.use({ deviceScaleFactor: 3 })

  test('draw a device pixel to every screen pixel and follow the phone turned and back', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/heath/index?zoiId=1', true)
    const hub = topPage(page, 'pages/heath/index')
    await hub.getByRole('tab', { name: '健康信息' }).click()
    const canvas = hub.locator('[data-canvas="canvasArea"] canvas').first()
    await expect(canvas).toBeVisible()
    // Reads all three widths in one call, so they belong to the same moment. `pixels` is the
    // canvas's own bitmap, `css` the width it takes on the page, and `section` the room its
    // container offers.
    const size = () =>
      canvas.evaluate((c: HTMLCanvasElement) => ({
        pixels: c.width,
        css: c.getBoundingClientRect().width,
        section: c.closest('.custom-data')!.clientWidth,
      }))
    expect(await size()).toEqual({ pixels: 390 * 3, css: 390, section: 390 })
    // Turned sideways, the chart takes the new width; turned back, it is not left 844 px wide.
    await page.setViewportSize({ width: 844, height: 390 })
    // The chart is redrawn some time after the viewport changes, hence the poll. The bitmap must
    // then be 844 × 3 = 2532 pixels wide.
    await expect.poll(async () => (await size()).css).toBe(844)
    expect((await size()).pixels).toBe(844 * 3)
    await page.setViewportSize({ width: 390, height: 844 })
    // Polls the whole object, because the section has to shrink back along with the canvas.
    await expect.poll(size).toEqual({ pixels: 390 * 3, css: 390, section: 390 })
  })
})

test('the personnel tab shows that the office tree is loading, not an empty office', async ({ page, request }) => {
  const session = await apiSession(request)
  let release: () => void = () => undefined
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can arrive.
  const held = new Promise<void>((r) => (release = r))
  // Set up before the page opens, so the first tree request is already caught. Requests made after
  // the release pass straight through, as the promise stays resolved.
  await page.route('**/office/getTreeById**', async (route) => {
    await held
    await route.continue()
  })
  await openSignedIn(page, session, 'pages/index/index', true)
  const tab = topPage(page, 'pages/index/index')
  await expect(tab.locator('[data-test="tree-loading"]')).toBeVisible()
  await expect(tab.locator('[data-test="office-selector"]')).toHaveText(/加载中/)
  await expect(tab.getByText('请选择地区')).toHaveCount(0)
  // Two frames on, whatever the list would ask for has been asked: still no empty hint.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(tab.locator('[data-test="list-empty"]')).toHaveCount(0)
  release()
  await expect(tab.locator('[data-test="resident-row"]').first()).toBeVisible()
  await expect(tab.locator('[data-test="tree-loading"]')).toHaveCount(0)
  await expect(tab.locator('[data-test="office-selector"]')).not.toHaveText(/加载中|请选择地区/)
})

test.describe('location view', () => {
  for (const tiles of ['fail', 'load'] as const) {
    test(`${tiles === 'fail' ? 'says the map cannot be loaded, keeping pin and position' : 'says nothing once map pictures arrive'}`, async ({ page, request }) => {
      const session = await apiSession(request)
      // The expected position comes from the platform, so the check holds whatever the latest
      // location is.
      const position = (await apiGet(request, session, '/api-zhyl-data/api/v1/locations/latest', { zoiId: 3 })) as { zqlLat: number; zqlLon: number }
      // One blank 1×1 PNG serves as every tile when the map may load.
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4//8/AwAI/AL+hc2rNAAAAABJRU5ErkJggg==', 'base64')
      // Matches picture paths ending in three numbers, such as `/12/345/678.png`, and leaves other
      // images alone.
      await page.route(/\/\d+\/\d+\/\d+\.png/, (route) => (tiles === 'fail' ? route.abort('internetdisconnected') : route.fulfill({ body: png, contentType: 'image/png' })))
      await openSignedIn(page, session, 'pages/index/positioning?zoiId=3')
      const view = topPage(page, 'pages/index/positioning')
      await expect(view.locator('.leaflet-marker-icon')).toBeVisible()
      const notice = view.locator('[data-test="map-failed"]')
      if (tiles === 'load') {
        // Waits for a loaded tile first; otherwise the missing notice would prove nothing, as no
        // tile might have been tried yet.
        await expect(view.locator('.leaflet-tile-loaded').first()).toBeAttached()
        await expect(notice).toHaveCount(0)
        return
      }
      await expect(notice).toContainText('地图无法加载')
      // Both numbers are shown with six decimals: 30.25 must read 30.250000.
      await expect(notice).toContainText(`纬度 ${position.zqlLat.toFixed(6)}，经度 ${position.zqlLon.toFixed(6)}`)
      // The notice keeps to the top edge; the pin in the middle stays uncovered.
      const pin = await view.locator('.leaflet-marker-icon').boundingBox()
      const box = await notice.boundingBox()
      // The pin's top must lie below the notice's bottom edge: a notice at 50 px with a height of
      // 60 needs a pin beyond 110. If either box is null, the expression is not `true` and the
      // check fails.
      expect(pin && box && pin.y > box.y + box.height).toBe(true)
    })
  }
})

test('the back-to-top button lies over no row’s tap target, wherever the list is scrolled', async ({ page, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, 'pages/index/index', true)
  const tab = topPage(page, 'pages/index/index')
  await expect(tab.locator('[data-test="resident-row"]').first()).toBeVisible()
  const button = tab.getByRole('button', { name: '回到顶部' })
  const list = tab.locator('.paged-list')
  // The button shows once the list is scrolled 1000 px; the list loads pages as it goes.
  await expect(async () => {
    // Each jump goes to the bottom as it is now, and loading another page moves that bottom
    // further down, so the whole step repeats until the button shows.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(button).toBeVisible({ timeout: 500 })
  }).toPass()
  // The list scrolls up and down only: a target crossing the button's column passes under
  // it at some scroll position.
  const b = (await button.boundingBox())!
  const targets = await tab.locator('.home__office, .home__detail').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { text: e.textContent?.trim(), left: r.left, right: r.right }
    }),
  )
  // Guards the next check, which an empty list would pass.
  expect(targets.length).toBeGreaterThan(0)
  // Two spans overlap when each starts before the other ends. With a button from 330 to 374, a
  // target from 300 to 340 is reported, while one ending at 330 is not. The text is kept so that a
  // failure names the target.
  expect(targets.filter((t) => t.left < b.x + b.width && t.right > b.x)).toEqual([])
})

test('order states each show in their own colour, and the order detail’s values start in one column', async ({ page, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, 'pages/heath/index?zoiId=1', true)
  const hub = topPage(page, 'pages/heath/index')
  await hub.getByRole('tab', { name: '已购服务' }).click()
  await expect(hub.locator('[data-test="order-row"]').first()).toBeVisible()
  const colours = new Map<string, Set<string>>()
  // Page through the list so that every state of the seed shows once.
  for (let i = 0; i < 6; i++) await hub.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  for (const s of await hub.locator('.order-card__state').evaluateAll((els) => els.map((e) => [e.textContent!.trim(), getComputedStyle(e).color]))) {
    // Gathers every colour seen for a state's text, so a state drawn in two colours ends up with a
    // set of two.
    colours.set(s[0], (colours.get(s[0]) ?? new Set()).add(s[1]))
  }
  // Exactly these four states must appear, each with a single colour, and no colour may serve two
  // states: if two shared a grey, the last set would hold 3 entries.
  expect([...colours.keys()].sort()).toEqual(['已取消', '已完成', '待接单', '待服务'].sort())
  for (const set of colours.values()) expect(set.size).toBe(1)
  expect(new Set([...colours.values()].map((s) => [...s][0])).size).toBe(4)

  await hub.locator('[data-test="order-row"]').first().getByRole('button', { name: '详情' }).click()
  const basic = topPage(page, 'pages/order/detail').locator('[data-test="detail-basic"]')
  await expect(basic).toContainText('价 格：')
  // Rows marked `is-below` are left out, as their values need not share the column. Rounding hides
  // fractions of a pixel: 96.2 and 96.4 both count as 96.
  const starts = await basic.locator('.order-detail__row:not(.is-below) .order-detail__value').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
  expect(starts.length).toBeGreaterThan(3)
  expect(new Set(starts).size).toBe(1)
})

test.describe('at twice the text size', () => {
  // The scaling is added to the context as an init script, which reaches only documents loaded
  // afterwards, so it must come before `startApp`.
  test.beforeEach(async ({ context }) => useTextScale(context, 2))

  test('the sign-in toast keeps “登录中,请稍等!” on one line', async ({ page }) => {
    await startApp(page)
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Holding the token request keeps the toast on screen while its lines are measured.
    await page.route('**/oauth/token', async (route) => {
      await held
      await route.continue()
    })
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/login-pwd'))
    const form = topPage(page, 'pages/login/login-pwd')
    await form.getByPlaceholder('请输入你的账户').fill('consultant')
    await form.getByPlaceholder('请输入密码').fill('wrong-password-1')
    await form.getByRole('button', { name: '登录', exact: true }).click()
    const text = page.locator('.van-toast__text').filter({ hasText: '登录中,请稍等!' })
    await expect(text).toBeVisible()
    // A range over the text gives rectangles for each drawn line, where the element itself would
    // give one box. Tops at 400 and 436 would count as two lines.
    const lines = await text.evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      return new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size
    })
    expect(lines).toBe(1)
    release()
  })
})
