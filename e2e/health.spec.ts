import type { Page } from '@playwright/test'
import { expect, test, apiSession, openSignedIn, topPage } from './fixtures'

/** Share of a chart's canvas pixels that are not white: 0 for a blank canvas. */
async function inked(page: Page, canvas: string): Promise<number> {
  return page
    .locator(`[data-canvas="${canvas}"] canvas`)
    .first()
    .evaluate((el) => {
      const c = el as HTMLCanvasElement
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let ink = 0
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && (px[i] < 240 || px[i + 1] < 240 || px[i + 2] < 240)) ink++
      return ink / (px.length / 4)
    })
}

/** Pixels of a chart drawn in about the given colour. */
async function colourCount(page: Page, canvas: string, [r, g, b]: [number, number, number]): Promise<number> {
  return page
    .locator(`[data-canvas="${canvas}"] canvas`)
    .first()
    .evaluate(
      (el, rgb) => {
        const c = el as HTMLCanvasElement
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 0; i < px.length; i += 4)
          if (Math.abs(px[i] - rgb[0]) + Math.abs(px[i + 1] - rgb[1]) + Math.abs(px[i + 2] - rgb[2]) < 60) n++
        return n
      },
      [r, g, b],
    )
}

test.describe('trend charts page', () => {
  test('draws the three charts with the default bounds', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/custom/data')
    const view = topPage(page, 'pages/custom/data')
    for (const caption of ['心率', '血压', '体温']) await expect(view.getByRole('heading', { name: caption })).toBeVisible()
    for (const canvas of ['canvasArea', 'canvasArea3', 'canvasArea2']) await expect.poll(() => inked(page, canvas)).toBeGreaterThan(0.005)
    await page.screenshot({ path: '/tmp/hshots/data.png', fullPage: true })
  })
})

const RESIDENT = 3
const VITALS = /\/api-zhyl-data\/api\/v1\/.*\/(latest|findReportByOldManId)\?/

test.describe('health tab of the service hub', () => {
  test('shows the four tiles and three drawn charts, polls every 5 s, reloads every 5 min, and stops when left', async ({
    page,
    request,
  }) => {
    // A day earlier than the machine's: the phone's date then names a day the platform holds whole
    // or nearly so, whatever the hour and whatever the zones of phone and platform.
    await page.clock.install({ time: Date.now() - 24 * 3600 * 1000 })
    const sent: string[] = []
    page.on('request', (r) => {
      if (VITALS.test(r.url())) sent.push(r.url())
    })
    const session = await apiSession(request)
    await openSignedIn(page, session, `pages/heath/index?zoiId=${RESIDENT}`)
    const hub = topPage(page, 'pages/heath/index')
    await hub.getByRole('tab', { name: '健康信息' }).click()

    await expect(hub.getByRole('heading', { name: '基础健康信息' })).toBeVisible()
    const tile = (name: string) => hub.locator(`[data-tile="${name}"]`)
    await expect(tile('heart')).toContainText(/心率\s*\d+\s*次\/分钟/)
    await expect(tile('steps')).toContainText(/步数\s*\d+\s*步/)
    await expect(tile('blood')).toContainText(/血压\s*\d+\s*~\s*\d+\s*mmHg/)
    await expect(tile('temperature')).toContainText(/体温\s*\d+(\.\d)?\s*℃/)
    for (const canvas of ['canvasArea', 'canvasArea3', 'canvasArea2']) await expect.poll(() => inked(page, canvas)).toBeGreaterThan(0.005)

    // A tap shows the readings of the nearest time: "label series:value".
    const heartChart = hub.locator('[data-canvas="canvasArea"]')
    await heartChart.scrollIntoViewIfNeeded()
    const box = (await heartChart.boundingBox())!
    const tip = async () => {
      await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2)
      // The chart's own frames and delays run on the page's clock.
      await page.clock.runFor(1000)
      await expect(heartChart).toContainText(/\d\d:\d\d 心率:\d+/)
      return /(\d\d:\d\d) 心率/.exec(await heartChart.innerText())![1]
    }
    const latest = await tip()

    // A finger moving right scrolls back to earlier readings.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y }] })
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 100 + i * 20, y }] })
      await page.clock.runFor(50)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.clock.runFor(1000)
    const earlier = await tip()
    expect(earlier < latest, `${earlier} before ${latest}`).toBe(true)

    // Each chart says in words what it shows: its latest reading and the day's range.
    await expect(heartChart).toHaveAttribute('role', 'img')
    await expect(heartChart).toHaveAttribute('aria-label', /^心率：心率最新\d+次\/分钟（\d\d:\d\d），今日\d+至\d+次\/分钟$/)

    // The legend button "舒张压" hides the diastolic line and shows it again (the chart's first colour).
    const blood = hub.locator('[data-canvas="canvasArea3"]')
    await blood.scrollIntoViewIfNeeded()
    const diastolic = () => colourCount(page, 'canvasArea3', [0x50, 0x70, 0xdd])
    const shown = await diastolic()
    expect(shown).toBeGreaterThan(0)
    const button = hub.getByRole('button', { name: '舒张压' })
    await expect(button).toHaveAttribute('aria-pressed', 'true')
    // The chart's redraw runs on the page's clock: it is moved on until the line is gone or back.
    const redrawn = (drawn: (n: number) => boolean) =>
      expect
        .poll(async () => {
          await page.clock.runFor(250)
          return drawn(await diastolic())
        })
        .toBe(true)
    await button.click()
    await expect(button).toHaveAttribute('aria-pressed', 'false')
    await redrawn((n) => n < shown / 3)
    await button.click()
    await expect(button).toHaveAttribute('aria-pressed', 'true')
    await redrawn((n) => n > shown / 2)

    // The values move on the platform every few seconds; the next poll shows a new one.
    const first = await tile('blood').innerText()
    await expect(async () => {
      await page.clock.runFor(5000)
      expect(await tile('blood').innerText()).not.toBe(first)
    }).toPass({ timeout: 15_000 })

    const reports = () => sent.filter((u) => u.includes('findReportByOldManId')).length
    expect(reports()).toBe(3)
    await page.clock.runFor(300000)
    await expect.poll(reports).toBe(6)

    await hub.getByRole('tab', { name: '基本信息' }).click()
    await expect(hub.getByRole('heading', { name: '基础健康信息' })).toHaveCount(0)
    const count = sent.length
    await page.clock.runFor(600000)
    await page.waitForTimeout(300)
    expect(sent.length).toBe(count)
  })
})

test('a resident without a step counter shows the step unit alone once the answer arrives', async ({ page, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, 'pages/heath/index?zoiId=10&curTab=1')
  const hub = topPage(page, 'pages/heath/index')
  // The heart rate arriving shows the first answers are in.
  await expect(hub.locator('[data-tile="heart"]')).toContainText(/\d+\s*次\/分钟/)
  await expect(hub.locator('[data-tile="steps"] .general__reading')).toHaveText('步')
})

test('tiles waiting for their first answer show "--" and no unit, and each value arrives in place', async ({ page, request }) => {
  const held: Array<() => Promise<void>> = []
  let holding = true
  await page.route(/\/api-zhyl-data\/api\/v1\/[^/]+\/latest\?/, (route) =>
    holding ? void held.push(() => route.continue()) : route.continue(),
  )
  const session = await apiSession(request)
  await openSignedIn(page, session, `pages/heath/index?zoiId=${RESIDENT}&curTab=1`)
  const hub = topPage(page, 'pages/heath/index')
  const tiles = ['heart', 'steps', 'blood', 'temperature']
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(4)
  for (const name of tiles) {
    const reading = hub.locator(`[data-tile="${name}"] .general__reading`)
    await expect(reading).toHaveText('--')
  }
  holding = false
  for (const release of held.splice(0)) await release()
  await expect(hub.locator('[data-tile="heart"]')).toContainText(/心率\s*\d+\s*次\/分钟/)
  await expect(hub.locator('[data-tile="blood"]')).toContainText(/\d+\s*~\s*\d+\s*mmHg/)
  await expect(hub.locator('[data-tile="temperature"] .general__reading')).not.toHaveText('--')
})
