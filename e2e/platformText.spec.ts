import { expect, test, apiGet, apiSession, openSignedIn, topPage } from './fixtures'

// The seeded "高龄老人津贴发放": a paragraph and a bulleted list of age bands and amounts.
const SERVICE = '高龄老人津贴发放'
const PARENTS = '/api-zhyl-basicinfo/policyservice/app/pageParents'
const BANDS = ['• 80-89周岁 每人每月100元', '• 90-99周岁 每人每月300元', '• 100周岁以上 每人每月800元']

/** The text as drawn, one entry per line. */
const lines = (text: string) => text.split('\n').map((l) => l.trim())

test.describe('platform text', () => {
  test('the service resources tab shows a policy list as lines, without markup, and the detail keeps its bullets', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/news/index')
    const tab = topPage(page, 'pages/news/index')
    const row = tab.locator('[data-test="news-row"]').filter({ hasText: '按月发放高龄津贴' }).first()
    const content = row.locator('.news-row__content')
    await expect(content).toBeVisible()
    await expect(content).not.toContainText('<')
    // Clamped to three lines: the heading and the first two bands.
    expect(lines(await content.innerText())).toEqual(expect.arrayContaining(['按月发放高龄津贴：', BANDS[0]]))
    const box = await content.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }))
    expect(Math.round(box.height / box.line)).toBe(3)

    await row.click()
    const rich = topPage(page, 'pages/custom/pension-detail').locator('[data-test="rich-content"]')
    await expect(rich.locator('li')).toHaveCount(3)
    expect(await rich.locator('ul').evaluate((el) => getComputedStyle(el).listStyleType)).toBe('disc')
    // Plain text panels keep the line breaks they were typed with.
    const condition = topPage(page, 'pages/custom/pension-detail').locator('.resource-panel__text').first()
    expect(lines(await condition.innerText())).toEqual(['具有本区户籍且年满80周岁的老年人。', '由本人或家属持身份证、户口簿申请。'])
  })

  test('"服务定制" rows and the service page show each band on its own line', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/service/policyIndex?zoiId=1&officeId=4')
    const list = topPage(page, 'pages/service/policyIndex')
    const row = list.locator('[data-test="apply-row"]').filter({ hasText: SERVICE })
    const content = row.locator('.apply-row__content')
    await expect(content).toBeVisible()
    // 80 units of the plain text, then the cut.
    const text = await content.innerText()
    expect(text).not.toContain('<')
    expect(lines(text).slice(0, 3)).toEqual(['按月发放高龄津贴：', BANDS[0], BANDS[1]])

    // The service page in look-only mode, whatever the resident's applications are by now.
    const offered = (await apiGet(request, session, PARENTS, { pageIndex: 1, pageSize: 50, officeId: 4, oldmanId: 1 })).data as Array<Record<string, unknown>>
    const id = String(offered.find((s) => s.name === SERVICE)?.id)
    await page.evaluate((u) => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open(u), `pages/service/policyDetail?itemId=${id}&zoiId=1&detail=true`)
    const service = topPage(page, 'pages/service/policyDetail')
    const panel = service.locator('.apply-page__text').first()
    await expect(panel).toBeVisible()
    expect(lines(await panel.innerText())).toEqual(['按月发放高龄津贴：', ...BANDS])
  })
})
