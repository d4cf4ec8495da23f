import { expect, test, type Page } from '@playwright/test'
import { apiSession, openSignedIn, topPage } from './fixtures'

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
