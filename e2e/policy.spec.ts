/*
 * Covers looking up service resources, phoning their channels, and applying for a service on
 * behalf of a resident. The browsing tests open a detail from a list row and inspect what it shows
 * or dials; the application tests move between list, service page and hub, following one row whose
 * button tells its state. Applications stay on the platform between runs, so those tests accept a
 * first booking or a repeated one. Two tests bypass stored data, one with a made-up list answer
 * and one with a record carried in the route.
 */
import { expect, test, apiGet, apiSession, dials, openSignedIn, recordDials, toast, topPage } from './fixtures'

// Residents 58 (南塘社区) and 59 (江畔社区) start without applications and are used only here.
const POLICY_RESIDENT = 58
const WELFARE_RESIDENT = 59

test.describe('service resources', () => {
  test('pages through both kinds and opens each detail with its channels', async ({ page, request }) => {
    // Recording starts before the page opens, and `dials` returns the numbers gathered so far, so
    // the expected list grows through the test.
    await recordDials(page)
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/news/index')
    const tab = topPage(page, 'pages/news/index')
    await expect(tab.locator('[data-test="office-selector"]')).toHaveText(/青川区/)
    // Looked up anew at each use, so the same locator serves the first list, the second tab and
    // the search results.
    const rows = tab.locator('[data-test="news-row"]')
    await expect(rows.nth(4)).toBeVisible()
    await expect(rows.first()).not.toContainText('<p>') // the description is shown as its plain text
    // Indexes start at 0: the fifth row is there at first, and scrolling to the end must bring at
    // least a tenth, which shows that a further page was fetched.
    await tab.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows.nth(9)).toBeAttached()

    await rows.filter({ hasText: '高龄津贴' }).first().click()
    const detail = topPage(page, 'pages/custom/pension-detail')
    await expect(detail.locator('.nav-bar__title')).toHaveText('高龄津贴')
    await expect(detail.getByText('服务主体：青川区民政局')).toBeVisible()
    await expect(detail.locator('[data-test="rich-content"]').locator('li')).toHaveCount(3)
    const channels = detail.locator('[data-test="channel"]')
    await expect(channels).toHaveCount(2)
    // A channel here dials on the first tap, whereas the welfare detail below asks for
    // confirmation.
    await channels.first().getByRole('button').click()
    expect(await dials(page)).toEqual(['0571-88010010'])
    await detail.getByRole('button', { name: '返回' }).click()

    await tab.getByRole('tab', { name: '养老机构' }).click()
    // Waits for a row of the other kind, so the search is not typed while the previous tab's rows
    // are still showing.
    await expect(rows.first()).toContainText(/服务|娱乐|慰藉/)
    await tab.getByRole('searchbox').fill('助餐')
    await tab.locator('[data-test="search"]').click()
    await expect(rows).toHaveCount(2)
    // The same count with and without the filter means every row found contains the search word.
    await expect(rows.filter({ hasText: '助餐服务' })).toHaveCount(2)
    await rows.first().click()
    const welfare = topPage(page, 'pages/service/recommand-detail')
    await expect(welfare.locator('.nav-bar__title')).toHaveText('助餐服务')
    await expect(welfare.getByText('服务频率：每日')).toBeVisible()
    const lines = welfare.locator('[data-test="channel"]')
    await expect(lines.first()).toBeVisible()
    // The number is read from the button, so the test does not depend on which provider comes
    // first. A label "电话：123" gives "123".
    const phone = (await lines.first().getByRole('button').innerText()).replace(/^电话：/, '').trim()
    await lines.first().getByRole('button').click()
    // Declining comes first: the count must stay at 1, the call made from the policy detail. Only
    // the confirmed second tap adds a number.
    await page.getByRole('button', { name: '取消' }).click()
    expect(await dials(page)).toHaveLength(1)
    await lines.first().getByRole('button').click()
    await expect(page.getByText('确定拨打电话？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    expect(await dials(page)).toEqual(['0571-88010010', phone])
  })

  test('platform HTML with a script shows its text and runs nothing; a row arrives whole', async ({ page, request }) => {
    const session = await apiSession(request)
    // Each way of running code writes its own number: 1 from the image's error handler, 2 from the
    // script, 3 from the link. The title carries characters with a meaning in URLs, so it shows
    // whether the row reaches the detail page unchanged.
    const hostile = {
      id: '1',
      officeId: '',
      zptName: '补贴 & "津贴" = 100% #1?',
      mainServer: '民政局 <b>',
      serverContent: '<p>每月发放 &amp; 100%</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">办事指南</a>',
      createDate: '2026-12-01 10:00:00',
    }
    // Replaces the list answer with this single row and must be in place before the page asks for
    // it.
    await page.route('**/policyservice/app/pageByOfficeIds**', (route) => route.fulfill({ json: { code: 0, msg: '', data: [hostile], count: 1 } }))
    await openSignedIn(page, session, 'pages/news/index')
    await topPage(page, 'pages/news/index').locator('[data-test="news-row"]').first().click()
    const detail = topPage(page, 'pages/custom/pension-detail')
    await expect(detail.locator('.nav-bar__title')).toHaveText(hostile.zptName)
    await expect(detail.getByText('服务主体：民政局 <b>')).toBeVisible()
    const rich = detail.locator('[data-test="rich-content"]')
    // `&amp;` in the HTML has to appear as a plain `&`, while the `<b>` in the plain-text field
    // above stays visible as typed.
    await expect(rich.locator('p')).toHaveText('每月发放 & 100%')
    // The link's text is kept and clicked, because its `javascript:` address could run only on a
    // click.
    await rich.getByText('办事指南').click()
    expect(await rich.locator('script, [onerror]').count()).toBe(0)
    // Still undefined after the click, so none of the three assignments has run; otherwise the
    // value would tell which one did.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(detail.locator('[data-test="channel-panel"]')).toHaveCount(0)
  })
})

// Makes one test per kind. `kind` builds the page routes and `api` the query path: "policy" gives
// `pages/service/policyIndex` and `pages/service/policyDetail`, with "policyservice" in the
// request.
for (const k of [
  { kind: 'policy', resident: POLICY_RESIDENT, office: 6, service: '南塘社区尊老金', api: 'policyservice' },
  { kind: 'welfare', resident: WELFARE_RESIDENT, office: 7, service: '江畔社区文艺活动', api: 'welfareservice' },
]) {
  test(`${k.kind} service: apply, cancel and apply again for a resident`, async ({ page, request }) => {
    const session = await apiSession(request)
    const listRoute = `pages/service/${k.kind}Index`
    await openSignedIn(page, session, `${listRoute}?zoiId=${k.resident}&officeId=${k.office}`)
    const list = topPage(page, listRoute)
    await expect(list.locator('.nav-bar__title')).toHaveText('服务定制')
    // Found by service name and not by button, since the button's label changes with each step
    // while the row stays the same.
    const row = list.locator('[data-test="apply-row"]').filter({ hasText: k.service })
    // A retry of this test finds the application cancelled, as the test leaves it.
    await row.getByRole('button', { name: /^(立即预约|重新预约)$/ }).click()

    const servicePage = topPage(page, `pages/service/${k.kind}Detail`)
    await expect(servicePage.locator('.nav-bar__title')).toHaveText(k.service)
    // The two kinds share a flow but not a layout. For welfare, a section that must be present is
    // awaited first, so the two absence checks run on a drawn page.
    if (k.kind === 'welfare') {
      await expect(servicePage.getByText('服务内容')).toBeVisible()
      await expect(servicePage.getByText('服务模块：')).toHaveCount(0)
      await expect(servicePage.getByText('申请条件')).toHaveCount(0)
    } else {
      await expect(servicePage.getByText('服务模块：社区服务')).toBeVisible()
      await expect(servicePage.getByText('咨询地址')).toBeVisible()
    }
    // The list and the service page use the same label, so the button is sought within the service
    // page.
    await servicePage.getByRole('button', { name: '立即预约' }).click()
    await expect(page.getByText('预约成功').first()).toBeVisible()
    // Nothing is clicked to go back: the list has to return by itself with its row updated, hence
    // the longer wait.
    await expect(row.getByRole('button', { name: '取消' })).toBeVisible({ timeout: 10_000 })

    await row.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('是否取消预约？')).toBeVisible()
    await page.getByRole('button', { name: '是' }).click()
    await expect(row.getByRole('button', { name: '重新预约' })).toBeVisible()
    // Asks the platform itself. Comparing with a one-element array requires exactly one
    // application, so a retry must not leave a second entry beside the cancelled one.
    const held = await apiGet(request, session, `/api-zhyl-basicinfo/${k.api}/app/listByOldmanId`, { oldmanId: k.resident })
    expect(held.datas).toEqual([expect.objectContaining({ name: k.service, status: '3' })])

    // The second round starts from a cancelled application and ends with one, leaving the state
    // that a retry of this test can start from.
    await row.getByRole('button', { name: '重新预约' }).click()
    await servicePage.getByRole('button', { name: '立即预约' }).click()
    await expect(row.getByRole('button', { name: '取消' })).toBeVisible({ timeout: 10_000 })
    await row.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '是' }).click()
    await expect(row.getByRole('button', { name: '重新预约' })).toBeVisible()
    // Checked once the button has changed, so a cancellation that took effect but was also
    // reported as failed does not pass while that message shows.
    await expect(toast(page, '取消失败!')).toHaveCount(0)
  })
}

test('an application detail shows the hub row read-only', async ({ page, request }) => {
  const session = await apiSession(request)
  const item = { id: '9', name: '助浴 50% & more', mainService: '', price: '30元', serviceContent: '每月两次\n上门', status: '1' }
  // Percent signs are escaped twice: "50%" becomes "50%25" in the JSON and "50%2525" in the route.
  // One decoding gives "50%25" and a second gives "50%", so the text survives being decoded twice.
  // The `&` is encoded too and cannot split the query.
  const encoded = encodeURIComponent(JSON.stringify(item).replace(/%/g, '%25'))
  await openSignedIn(page, session, `pages/order/welfareDetail?status=5&item=${encoded}`)
  const detail = topPage(page, 'pages/order/welfareDetail')
  await expect(detail.locator('.nav-bar__title')).toHaveText('服务详情')
  await expect(detail.getByText('服务类别：助浴 50% & more')).toBeVisible()
  // The anchored pattern matches only a label with nothing after it, so a missing value must not
  // appear as some filler word.
  await expect(detail.locator('p', { hasText: /^服务主体：$/ })).toBeVisible()
  // Exactly one button is allowed on the page; an added apply or cancel button would raise the
  // count.
  await expect(detail.getByRole('button')).toHaveCount(1)
})

test('from the service hub: "定制" lists the resident\'s office services, and an application opens read-only', async ({ page, request }) => {
  // Resident 57 lives in 西山社区 and starts without applications.
  const session = await apiSession(request)
  await openSignedIn(page, session, 'pages/heath/index?zoiId=57')
  const hub = topPage(page, 'pages/heath/index')
  // Waits for the resident's name to reach the bar before going on to the resident's services.
  await expect(hub.locator('.nav-bar__title')).not.toHaveText('')
  await hub.getByRole('tab', { name: '个性服务' }).click()
  await hub.getByRole('button', { name: '定制' }).click()

  const list = topPage(page, 'pages/service/policyIndex')
  const row = list.locator('[data-test="apply-row"]').filter({ hasText: '西山社区尊老金' })
  await expect(list.locator('[data-test="apply-row"]').filter({ hasText: '东湖社区' })).toHaveCount(0)
  const apply = row.getByRole('button', { name: /^(立即预约|重新预约)$/ })
  // Waits until either button shows. This is needed because `isVisible` below answers at once,
  // without waiting, and on a list still loading would wrongly skip the booking.
  await expect(apply.or(row.getByRole('button', { name: '取消' }))).toBeVisible()
  // A retry finds the application already booked.
  if (await apply.isVisible()) {
    await apply.click()
    await topPage(page, 'pages/service/policyDetail').getByRole('button', { name: '立即预约' }).click()
  }
  // Both branches meet here with the service booked. The test leaves it so, and a retry then takes
  // the path without applying.
  await expect(row.getByRole('button', { name: '取消' })).toBeVisible({ timeout: 10_000 })
  await list.getByRole('button', { name: '返回' }).click()

  const application = hub.locator('[data-test="application-row"]').filter({ hasText: '西山社区尊老金' })
  await expect(application).toContainText('已预约')
  await application.getByRole('button', { name: '详情' }).click()
  // The hub opens the page under `pages/order`, which shows an application, and not the one under
  // `pages/service` used for booking above.
  const detail = topPage(page, 'pages/order/policyDetail')
  await expect(detail.getByText('服务类别：西山社区尊老金')).toBeVisible()
  await expect(detail.getByText('服务模块：社区服务')).toBeVisible()
})
