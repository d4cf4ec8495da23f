/*
 * Drives the post review pages, the publishing form and the article page in a browser. A review
 * test takes an API session, makes its own post through `freshPost`, signs the page in with the
 * same session and finds its row by the post's random mark. From there control goes list, detail,
 * decision, then a second copy of the list on top of the first. The result is read twice, on the
 * screen and through `apiGet`, so a page that merely looks right does not pass. Interceptors and
 * event listeners are set up before the action they are meant to catch.
 */
import type { Page } from '@playwright/test'
import { expect, test, apiGet, apiSession, openSignedIn, toast, topPage } from './fixtures'
import { freshPost } from './records'

const LIST = 'pages/forum/index'
const DETAIL = 'pages/forum/detail'
const PAGE = '/api-zhyl-basicinfo/tZhylCultEntInfo/communityPage'

/**
 * Rows are read as plain string maps: ids and states are compared as text, with '1' for an
 * approved post and '2' for a rejected one.
 */
type Posts = { data: Array<Record<string, string>> }

/** The fresh list opened after a review: the newest on top of the stack. */
async function reviewedTab(page: Page) {
  // Called once a list lies on top of the stack. The rows come back as a locator, so each later
  // expectation looks them up afresh while the tab is still loading.
  const list = topPage(page, LIST)
  await list.getByRole('tab', { name: '已审核' }).click()
  return list.locator('[data-test="post-row"]')
}

test.describe('post review', () => {
  test('"文体审核" carries the number awaiting review, asked again as the tab shows; a failed count shows none', async ({ page, request }) => {
    const session = await apiSession(request)
    // The count's own request (one row of "待审核") is answered here; the list's go to the platform.
    let answer: 'count' | 'fail' = 'count'
    // Covers requests sent by the page itself. Calls made through the `request` fixture do not
    // pass through here.
    await page.route(`**${PAGE}`, async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '')
      // Both values must match, as the list uses the same address. A request without a body gives
      // an empty set of parameters, matches neither value and goes on to the platform.
      if (asked.get('pageSize') !== '1' || asked.get('statuses') !== '0') return route.continue()
      if (answer === 'fail') return route.abort()
      return route.fulfill({ json: { code: 0, data: [], count: 7 } })
    })
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    const entry = main.locator('[data-test="review-entry"]')
    await expect(entry).toHaveAccessibleName('文体审核，7条待审核')
    await expect(entry.locator('.van-badge')).toHaveText('7')

    // The route handler reads this variable at each request, so no second route is needed. Leaving
    // the tab and coming back makes the page ask again, and the 7 shown before must disappear
    // instead of staying as a stale number.
    answer = 'fail'
    await main.getByRole('tab', { name: '人员信息' }).click()
    await main.getByRole('tab', { name: '个人中心' }).click()
    await expect(entry).toHaveAccessibleName('文体审核')
    await expect(entry.locator('.van-badge')).toHaveCount(0)
  })

  test('approves a post and finds it under "已审核" with "(审核通过)"', async ({ page, request }) => {
    const session = await apiSession(request)
    const post = await freshPost(request, session, {
      zcetType: '户外活动',
      phone: '057188001001',
      content: '<p>重阳节当天上午八点，社区组织老年朋友沿东湖绿道<strong>健步登高</strong>，全程约三公里，沿途设有补给点和医护人员。</p><p>请穿运动鞋，自带水杯。</p>',
      pictures: 2,
    })
    // The main road: "文体审核" in the personal centre.
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('文体审核').click()
    const list = topPage(page, LIST)
    await expect(list.getByRole('heading', { name: '文体列表' })).toBeVisible()
    // The mark is the topic's first six characters, so a post marked 123456 is listed as
    // "123456..." with the rest of its topic cut off.
    const row = list.locator('[data-test="post-row"]').filter({ hasText: `${post.mark}...` })
    // The excerpt keeps 22 characters of the text, up to "绿", and adds six dots. The cut falls one
    // character before the bold words; the next check makes sure that no markup came along with
    // the text.
    await expect(row).toContainText('重阳节当天上午八点，社区组织老年朋友沿东湖绿......')
    await expect(row.locator('strong')).toHaveCount(0)
    await row.click()

    const detail = topPage(page, DETAIL)
    await expect(detail.getByRole('heading', { name: post.topic })).toBeVisible()
    await expect(detail).toContainText('文娱类型：户外活动')
    await expect(detail).toContainText('电话：057188001001')
    await expect(detail.locator('[data-test="post-content"] strong')).toHaveText('健步登高')
    await expect(detail.locator('.post-detail__pic')).toHaveCount(2)
    // A post still awaiting review shows no state line; the rejecting test sees that line appear
    // after the decision.
    await expect(detail.locator('[data-test="post-state"]')).toHaveCount(0)

    // Cancelling the dial question dials nothing.
    await detail.locator('[data-test="post-phone"]').click()
    const dial = page.locator('.van-dialog').filter({ hasText: '确定拨打电话吗？' })
    await dial.getByRole('button', { name: '取消' }).click()
    await expect(dial).toBeHidden()

    await detail.getByRole('button', { name: '通过' }).click()
    // The page and the dialog both have a button "通过". Finding the dialog by its question first
    // makes the click confirm the decision instead of asking again.
    const ask = page.locator('.van-dialog').filter({ hasText: '确定通过吗？' })
    await ask.getByRole('button', { name: '通过' }).click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    // The list opened at the start stays in the stack and a fresh one is laid over it, hence two.
    // Waiting for the second keeps `reviewedTab` from working on a stack that has not changed yet.
    await expect(page.locator(`.app-page[data-route="${LIST}"]`)).toHaveCount(2)

    const rows = await reviewedTab(page)
    await expect(rows.first()).toContainText(`${post.mark}...(审核通过)`)
    // Both reviewed states are asked for, so a wrong decision would show as a wrong status. A post
    // missing from these 100 rows gives undefined and fails as well.
    const held = (await apiGet(request, session, PAGE, { pageIndex: 1, pageSize: 100, statuses: '1,2' })) as Posts
    expect(held.data.find((p) => p.id === post.id)?.status).toBe('1')
  })

  test('rejects a post with a reason and shows "驳回理由" on its detail', async ({ page, request }) => {
    const session = await apiSession(request)
    // With pictures, the reviewed list marks the row with its state.
    const post = await freshPost(request, session, { pictures: 3 })
    await openSignedIn(page, session, LIST)
    await topPage(page, LIST).locator('[data-test="post-row"]').filter({ hasText: post.mark }).click()
    await topPage(page, DETAIL).getByRole('button', { name: '驳回' }).click()
    await page.locator('.van-dialog').filter({ hasText: '确定驳回吗？' }).getByRole('button', { name: '驳回' }).click()

    const form = topPage(page, 'pages/forum/reject')
    await expect(form.getByText('驳回理由')).toBeVisible()
    // Submitted empty first: the form must answer with its message and stay open, as the next step
    // types into the same form.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入驳回理由！')).toBeVisible()
    // The two leading spaces are deliberate input. The detail check passes with or without them,
    // because `toHaveText` trims white space; the platform's record is compared exactly and must
    // still hold both.
    await form.getByRole('textbox').fill('  上课地点需要确认')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()

    const rows = await reviewedTab(page)
    const row = rows.filter({ hasText: `${post.mark}...(审核不通过)` })
    await expect(row).toHaveCount(1)
    await row.click()
    const detail = topPage(page, DETAIL)
    await expect(detail.locator('[data-test="post-state"]')).toHaveText('审核状态：审核不通过')
    await expect(detail.locator('[data-test="post-reason"]')).toHaveText('上课地点需要确认')
    // Role names match by part unless `exact` is set, so "通过" would also find a button such as
    // "审核不通过". A rejected post can still be approved but offers no second rejection.
    await expect(detail.getByRole('button', { name: '通过', exact: true })).toBeVisible()
    await expect(detail.getByRole('button', { name: '驳回', exact: true })).toHaveCount(0)

    const held = (await apiGet(request, session, PAGE, { pageIndex: 1, pageSize: 100, statuses: '1,2' })) as Posts
    expect(held.data.find((p) => p.id === post.id)).toMatchObject({ status: '2', rejectResion: '  上课地点需要确认' })
  })

  test('cuts a topic between characters, never inside an emoji', async ({ page, request }) => {
    const session = await apiSession(request)
    // With the mark 123456 the topic is "12345😀测试题". The emoji is the sixth character but takes
    // two UTF-16 units, so a cut after six units would leave half of it; the row must read
    // "12345😀...".
    const post = await freshPost(request, session, { pictures: 1, topic: (mark) => `${mark.slice(0, 5)}😀测试题` })
    await openSignedIn(page, session, LIST)
    // The mark's sixth digit is not in this topic, so the row is looked up by the first five.
    const row = topPage(page, LIST).locator('[data-test="post-row"]').filter({ hasText: post.mark.slice(0, 5) })
    await expect(row.locator('.post-row__topic')).toHaveText(`${post.mark.slice(0, 5)}😀...`)
  })

  test('a link in a post opens outside the app, and any other link is only text', async ({ page, context, request }) => {
    const session = await apiSession(request)
    const post = await freshPost(request, session, {
      content: '<p>报名方式：<a href="/api-user/user/info">查看详情</a></p><p><a href="https://example.org/signup">活动报名</a></p>',
    })
    // The outside page is served here: the test reaches no other host.
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>报名</title><p>报名页</p>' }))
    await openSignedIn(page, session, LIST)
    await topPage(page, LIST).locator('[data-test="post-row"]').filter({ hasText: post.mark }).click()
    const detail = topPage(page, DETAIL)
    const heading = detail.getByRole('heading', { name: post.topic })
    const content = detail.locator('[data-test="post-content"]')
    // Kept to prove that neither click moves the app itself: the address must be the same after
    // the plain text and after the outside link.
    const app = page.url()

    // The post holds two anchors and one may remain a link. The one with a path on the platform's
    // own host keeps its words but loses its link role.
    await expect(content.getByRole('link')).toHaveCount(1)
    await content.getByText('查看详情').click()
    await expect(heading).toBeVisible()
    expect(page.url()).toBe(app)

    // The wait starts before the click; a tab opened before anyone listens would be missed and the
    // test would hang until its timeout.
    const opened = context.waitForEvent('page')
    await content.getByRole('link', { name: '活动报名' }).click()
    const tab = await opened
    await tab.waitForURL('https://example.org/signup')
    // A null opener means the outside page has no handle on the app's window, so it cannot send
    // the app elsewhere.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await tab.close()
    await expect(heading).toBeVisible()
    expect(page.url()).toBe(app)
  })

  test('never runs a script or event attribute of a post or a reason', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, LIST)
    // This test makes no post of its own. It needs the platform to hold this one in the list's
    // first tab, and the one opened further down among the reviewed.
    const row = topPage(page, LIST).locator('[data-test="post-row"]').filter({ hasText: '江畔广场舞展...' })
    await expect(row).toContainText('广场舞队期末展示，欢迎社区居民')
    // Tags have to be removed from the excerpt, not shown as text.
    await expect(row).not.toContainText('<')
    await row.click()
    const content = topPage(page, DETAIL).locator('[data-test="post-content"]')
    await expect(content).toContainText('广场舞队期末展示')
    await expect(content.locator('script')).toHaveCount(0)
    await expect(content.locator('[onerror]')).toHaveCount(0)

    // Goes back through the app's own navigation object, so that the list is on top again before
    // `reviewedTab` looks for its tab.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back())
    const rows = await reviewedTab(page)
    await rows.filter({ hasText: '西山社区编织...' }).click()
    await expect(topPage(page, DETAIL).locator('[data-test="post-reason"]')).toHaveText('图片与活动内容不符。')
    await expect(topPage(page, DETAIL).locator('[data-test="post-reason"] [onerror]')).toHaveCount(0)
    // Read last, when the post and the reason have both been shown, so that a script in either
    // that sets this global is noticed.
    expect(await page.evaluate(() => (window as unknown as { __postXss?: number }).__postXss)).toBeUndefined()
  })
})

test.describe('post form and article', () => {
  test('picks pictures into the grid and removes one; the two buttons send nothing', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/news/publish')
    const form = topPage(page, 'pages/news/publish')
    await expect(form.getByText('文娱内容')).toBeVisible()
    await expect(form.locator('.ql-editor')).toHaveAttribute('data-placeholder', '请输入详细内容')
    await form.locator('.ql-editor').fill('周末一起去公园')
    await expect(form.locator('.ql-editor')).toContainText('周末一起去公园')

    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="publish-add"]').click()
    await (await chooser).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })))
    const tiles = form.locator('[data-test="publish-pic"]')
    await expect(tiles).toHaveCount(3)
    // The count alone would not tell which tile went. The three files have the same bytes, so this
    // check relies on each tile having a source of its own.
    const second = await tiles.nth(1).locator('img').getAttribute('src')
    await tiles.nth(1).getByRole('button').click()
    await expect(tiles).toHaveCount(2)
    await expect(form.locator(`img[src="${second}"]`)).toHaveCount(0)

    const sent: string[] = []
    // Only requests to the platform count: code chunks loaded when idle and the development
    // push channel may come meanwhile.
    page.on('request', (r) => {
      // Listening begins after the pictures are picked, so what is collected belongs to the two
      // buttons. Scripts and images have other resource types and are left out.
      if (['xhr', 'fetch'].includes(r.resourceType()) && !new URL(r.url()).pathname.startsWith('/dev/')) sent.push(r.url())
    })
    await form.getByRole('button', { name: '审核通过' }).click()
    await form.getByRole('button', { name: '审核不通过' }).click()
    await expect(tiles).toHaveCount(2)
    expect(sent).toEqual([])
  })

  test('refuses a file that is not a picture, whatever its name says', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/news/publish')
    const form = topPage(page, 'pages/news/publish')
    const tiles = form.locator('[data-test="publish-pic"]')
    // The chooser is awaited before the click that opens it, for the same reason as the new tab
    // above. The button must still be there after a refusal, since the helper is used twice.
    const pick = async (files: Array<{ name: string; mimeType: string; buffer: Buffer }>) => {
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test="publish-add"]').click()
      await (await chooser).setFiles(files)
    }
    // Name and declared type both say picture; the bytes alone give it away, so a check of the
    // extension or the MIME type would let it in.
    const fake = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是文字。\n') }
    await pick([fake])
    await expect(toast(page, '请选择图片文件')).toBeVisible()
    await expect(tiles).toHaveCount(0)
    // The message of the first round has to be gone, or the last check of this test would be met
    // by the old one.
    await expect(toast(page, '请选择图片文件')).toBeHidden()

    // With a picture beside it, the picture is kept.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
    await pick([{ name: 'a.png', mimeType: 'image/png', buffer: png }, fake])
    await expect(tiles).toHaveCount(1)
    await expect(toast(page, '请选择图片文件')).toBeVisible()
  })

  test('shows the packaged article', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/news/news-detail')
    const article = topPage(page, 'pages/news/news-detail')
    await expect(article.getByRole('heading', { name: '政策详情' })).toBeVisible()
    // `toHaveText` fails when several elements match, so this also holds the article to a single
    // second-level heading.
    await expect(article.getByRole('heading', { level: 2 })).toHaveText('社区养老服务惠民政策解读')
    await expect(article.locator('.news-detail__pic')).toHaveCount(2)
  })
})
