/*
 * Checks that half-filled forms are kept in localStorage, come back after a restart, ask before
 * they are left and disappear once saved, abandoned or signed out of. Drafts are filed by user id
 * and then by a form key such as `append:new` or `append:64`, and the helpers read that storage
 * directly to learn when a draft has been written. That wait matters: reloading or leaving sooner
 * would test a draft that does not exist yet. The large record form has tests of its own,
 * including one for the identity number keyboard, while the smaller forms share one test body
 * driven by the ROADS table.
 */
import type { Locator, Page } from '@playwright/test'
import { a11yFaults } from './a11y'
import { freshAccount } from './accounts'
import { expect, test, DEMO, apiSession, openSignedIn, startApp, toast, topPage, type ApiSession } from './fixtures'
import { testIdNumber } from '../server/lib/identityNumbers'

const FORM = 'pages/index/append'
const LEAVE = '放弃未保存的内容？'

/** The drafts the app keeps, by user id and form. */
async function drafts(page: Page): Promise<Record<string, Record<string, { v: number; at: number; data: unknown }>>> {
  // With nothing stored the result is an empty object, so callers reach into it with optional
  // chaining.
  return page.evaluate(() => JSON.parse(localStorage.getItem('drafts') ?? '{}'))
}

/** Waits until the draft of a form holds the text (it is written a moment after typing). */
async function draftHolds(page: Page, form: string, text: string) {
  // Searches the serialized draft, so the text may sit in whichever field. A draft not yet written
  // serializes to "null", which does not contain the text, and polling goes on.
  await expect.poll(async () => JSON.stringify((await drafts(page))[String((await userOf(page)).id)]?.[form] ?? null)).toContain(text)
}

/**
 * A const declared below its first mention. That works because draftHolds runs inside tests, after
 * the whole module has been evaluated.
 */
const userOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { id?: number })

/** The page reloads as a killed app starts again: on the entry page, then signed in through it. */
async function restartAndSignIn(page: Page, account: string, password: string) {
  // Unlike openSignedIn, this goes through the real sign-in pages, so the draft has to outlast
  // them and be found again by the user's id.
  await startApp(page)
  const entry = topPage(page, 'pages/login/login')
  await entry.getByText('用户协议', { exact: true }).click()
  await topPage(page, 'pages/login/agree').getByRole('button', { name: '返回' }).click()
  await entry.getByText('隐私条款', { exact: true }).click()
  await topPage(page, 'pages/login/secret').getByRole('button', { name: '返回' }).click()
  await entry.getByRole('checkbox').click()
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  const form = topPage(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the main screen lets the caller press its buttons straight away.
  await expect(topPage(page, 'pages/index/index').getByRole('tab', { name: '人员信息' })).toBeVisible()
}

async function pickTree(page: Page, path: string[]) {
  const picker = page.locator('.tree-picker')
  await expect(picker).toBeVisible()
  // The labels go from the top level down, one click per level. The anchors demand a whole-label
  // match, since plain text would also match a longer label containing it. Labels enter the
  // pattern unescaped, so they must not contain regular expression characters.
  for (const label of path) await picker.locator('.tree-picker__label', { hasText: new RegExp(`^${label}$`) }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The picker covers the form, so the next step has to wait until it has closed.
  await expect(picker).toBeHidden()
}

async function typeOnKeyboard(page: Page, text: string) {
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  // Keys are matched whole and pressed one at a time, as the box is fed by the on-screen keyboard.
  // Playwright's `tap` needs a browser context with touch enabled.
  for (const ch of text) await keyboard.locator('.van-key', { hasText: new RegExp(`^${ch}$`) }).tap()
}

/** The leave question, if it is up. */
const leaveDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: LEAVE })
const backArrow = (form: Locator) => form.getByRole('button', { name: '返回' })
/**
 * A desktop browser has no hardware Back button, so its handler is called through the app's
 * navigation object.
 */
const pressAndroidBack = (page: Page) => page.evaluate(() => (window as unknown as { __nav: { backButton(): void } }).__nav.backButton())

async function openNewForm(page: Page) {
  // Expects the main screen on top with the personnel tab showing, where the entry button is.
  const tab = topPage(page, 'pages/index/index')
  await tab.getByRole('button', { name: '信息录入' }).click()
  const form = topPage(page, FORM)
  await expect(form.getByText('录入老人信息')).toBeVisible()
  return form
}

test.describe('record form draft', () => {
  test('a half-filled new record survives a killed app, asks before it is left, and is gone once saved', async ({ page, request }) => {
    const session = await apiSession(request)
    // The clock's last five digits make the name recognisable among the residents already there:
    // 1700000012345 gives 草稿12345.
    const name = `草稿${Date.now() % 100000}`
    // Built from a chosen birth date, so the date the form works out from the number can be
    // checked against it.
    const idNo = testIdNumber('1944-07-09', '513')
    await openSignedIn(page, session, 'pages/index/index', true)
    await expect(topPage(page, 'pages/index/index').locator('[data-test="resident-row"]').first()).toBeVisible()
    let form = await openNewForm(page)

    // Every kind of control: text, a tree picker, boxes, the identity keyboard, the region cascade.
    await form.locator('[data-field="name"]').fill(name)
    await form.locator('[data-field="nation"]').click()
    await pickTree(page, ['回族'])
    await form.locator('[data-field="sex"]').getByRole('button', { name: '女' }).click()
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).click()
    await form.locator('[data-field="idNo"]').tap()
    await typeOnKeyboard(page, idNo)
    // Moving to the next field is what ends the entry of the identity number and fills in the
    // birth date checked below.
    await form.locator('[data-field="mobPhone"]').tap()
    await expect(form.locator('[data-field="birthdy"]')).toHaveText('1944-07-09')
    await form.locator('[data-field="mobPhone"]').fill('13712340909')
    await form.locator('[data-field="telephone_q"]').fill('0571')
    await form.locator('[data-field="telephone_h"]').fill('86001234')
    await form.locator('[data-field="officeid"]').click()
    await pickTree(page, ['青川区', '临江街道', '江畔社区'])
    await form.locator('[data-field="adress"] .region-row').click()
    // Confirmed without turning the wheels, so the address takes the picker's preselected region,
    // the one expected after the restart.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await form.locator('[data-field="adress"] input').fill('江畔路9号')
    await form.getByText('个性化信息').click()
    await form.locator('[data-field="ecoSources"]').getByRole('button', { name: '退休金' }).click()
    await form.locator('[data-field="oldStatueStr"]').getByRole('button', { name: '高龄' }).click()
    await form.locator('[data-field="oldStatueStr"]').getByRole('button', { name: '独居' }).click()
    await form.locator('[data-field="tags"]').getByRole('button', { name: '政府购买' }).click()
    await form.getByText('子女信息/亲属').click()
    await form.getByRole('button', { name: '添加子女信息/亲属' }).click()
    await form.locator('[data-field="rel-name"]').fill('王小红')
    await form.locator('[data-field="rel-relation"]').click()
    await page.locator('.van-picker-column__item', { hasText: '女儿' }).click()
    // Gives the wheel time to settle on the tapped entry before the choice is confirmed.
    await page.waitForTimeout(350)
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-field="rel-relation"]')).toHaveText('女儿')
    await form.locator('[data-field="rel-phone"]').fill('13598760909')
    await form.locator('[data-test="relative"] .region-row').click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await form.locator('[data-field="rel-adress"]').fill('滨江路1号')
    await form.getByText('扩展信息').click()
    await form.locator('[data-field="specialreq"]').fill('上午来访')
    // Waits for the last text typed. Once the draft contains it, the write that followed the final
    // change has happened and the page can be reloaded.
    await draftHolds(page, 'append:new', '上午来访')

    // Killed, started again, signed in: the form comes back with all of it.
    await restartAndSignIn(page, DEMO.account, DEMO.password)
    form = await openNewForm(page)
    await expect(form.locator('[data-test="draft-notice"]')).toBeVisible()
    await expect(form.locator('[data-field="name"]')).toHaveValue(name)
    await expect(form.locator('[data-field="nation"]')).toHaveText('回族')
    await expect(form.locator('[data-field="sex"]').getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true')
    await expect(form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' })).toHaveAttribute('aria-pressed', 'true')
    await expect(form.locator('[data-field="idNo"]')).toHaveValue(idNo)
    await expect(form.locator('[data-field="birthdy"]')).toHaveText('1944-07-09')
    // The age depends on the day the test runs, so the check is that it came back filled and not
    // which number it is.
    await expect(form.locator('[data-field="age"]')).not.toHaveValue('')
    await expect(form.locator('[data-field="mobPhone"]')).toHaveValue('13712340909')
    await expect(form.locator('[data-field="telephone_q"]')).toHaveValue('0571')
    await expect(form.locator('[data-field="telephone_h"]')).toHaveValue('86001234')
    await expect(form.locator('[data-field="officeid"]')).toHaveText('江畔社区')
    // The three region names may be rendered with or without space between them.
    await expect(form.locator('[data-field="adress"] .region-row')).toHaveText(/北京市\s*北京市\s*东城区/)
    await expect(form.locator('[data-field="adress"] input')).toHaveValue('江畔路9号')
    // Sections are opened again by their headings, because the restored form starts from its
    // initial layout.
    await form.getByText('个性化信息').click()
    await expect(form.locator('[data-field="ecoSources"]').getByRole('button', { name: '退休金' })).toHaveAttribute('aria-pressed', 'true')
    // 自费 was not tapped above and is still expected to be pressed, so the list covers a box the
    // form set by itself besides those the user chose.
    for (const [field, box] of [
      ['oldStatueStr', '高龄'],
      ['oldStatueStr', '独居'],
      ['tags', '政府购买'],
      ['tags', '自费'],
    ])
      await expect(form.locator(`[data-field="${field}"]`).getByRole('button', { name: box })).toHaveAttribute('aria-pressed', 'true')
    await form.getByText('子女信息/亲属').click()
    await expect(form.locator('[data-test="relative"]')).toHaveCount(1)
    await expect(form.locator('[data-field="rel-name"]')).toHaveValue('王小红')
    await expect(form.locator('[data-field="rel-relation"]')).toHaveText('女儿')
    await expect(form.locator('[data-field="rel-phone"]')).toHaveValue('13598760909')
    await expect(form.locator('[data-test="relative"] .region-row')).toHaveText(/北京市\s*北京市\s*东城区/)
    await expect(form.locator('[data-field="rel-adress"]')).toHaveValue('滨江路1号')
    await form.getByText('扩展信息').click()
    await expect(form.locator('[data-field="specialreq"]')).toHaveValue('上午来访')

    // Back with changes asks, by the arrow and by the Android button; "继续编辑" stays.
    await backArrow(form).click()
    await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()
    await pressAndroidBack(page)
    await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()
    await expect(leaveDialog(page)).toBeHidden()
    // Still exactly one form page: answering the question twice neither closed it nor opened a
    // second one.
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(1)

    // Saved: the draft goes, and the personnel tab shows the new resident without a search.
    await form.getByRole('button', { name: '保存人员信息' }).click()
    // The form closing marks the end of a successful save; the list and the storage are read after
    // that.
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)
    const tab = topPage(page, 'pages/index/index')
    // The first row must carry the new name and sex, which shows that the list was refreshed on
    // return.
    await expect(tab.locator('[data-test="resident-row"]').first()).toContainText(`${name}(女)`)
    await expect(tab.getByPlaceholder('请输入姓名')).toHaveValue('')
    expect((await drafts(page))[String((await userOf(page)).id)]?.['append:new']).toBeUndefined()
    // Opening the form once more shows that the saved values do not linger in memory either.
    form = await openNewForm(page)
    await expect(form.locator('[data-field="name"]')).toHaveValue('')
    await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)
  })

  test('leaving an untouched form asks nothing; "放弃" leaves and drops the draft; the notice discards it', async ({ page, request }) => {
    await openSignedIn(page, await apiSession(request), 'pages/index/index', true)
    let form = await openNewForm(page)
    await backArrow(form).click()
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)
    // Passes when no such dialog exists. The form has already closed at this point, so the
    // question can no longer come up late.
    await expect(leaveDialog(page)).toBeHidden()

    form = await openNewForm(page)
    await form.locator('[data-field="name"]').fill('马上放弃')
    // The draft has to exist before it is abandoned, or its absence afterwards would prove
    // nothing.
    await draftHolds(page, 'append:new', '马上放弃')
    await pressAndroidBack(page)
    await leaveDialog(page).getByRole('button', { name: '放弃' }).click()
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)
    form = await openNewForm(page)
    await expect(form.locator('[data-field="name"]')).toHaveValue('')
    await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)

    await form.locator('[data-field="name"]').fill('稍后丢弃')
    await draftHolds(page, 'append:new', '稍后丢弃')
    await backArrow(form).click()
    await expect(leaveDialog(page)).toBeVisible()
    // Run while the dialog is open, since the accessibility check covers what is on the page at
    // that moment. The second argument labels the failure.
    expect(await a11yFaults(page), 'the leave question').toEqual([])
    await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()
    // Reloading after "继续编辑" shows that being asked did not cost the user the draft.
    await page.reload()
    await openSignedIn(page, await apiSession(request), 'pages/index/index', true)
    form = await openNewForm(page)
    await expect(form.locator('[data-field="name"]')).toHaveValue('稍后丢弃')
    expect(await a11yFaults(page), 'the notice').toEqual([])
    await form.locator('[data-test="draft-notice"]').getByRole('button', { name: '丢弃' }).click()
    await expect(form.locator('[data-field="name"]')).toHaveValue('')
    await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)
    // After discarding, the form counts as untouched again, so Back closes it without a question.
    await backArrow(form).click()
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)
  })

  test('an edit keeps its draft per resident, and a refused save keeps it', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/heath/index?zoiId=64')
    const hub = topPage(page, 'pages/heath/index')
    await hub.getByRole('button', { name: '修改' }).click()
    let form = topPage(page, FORM)
    await form.getByText('扩展信息').click()
    await form.locator('[data-field="wechatid"]').fill('wx_draft_64')
    // The key ends in the resident's id, which is what keeps one resident's edits away from
    // another's form.
    await draftHolds(page, 'append:64', 'wx_draft_64')
    // The platform refuses the save: the draft stays.
    await page.route('**/sqSaveOrUpdate', (route) => route.fulfill({ json: { resp_code: 1, resp_msg: '保存失败了' } }))
    await form.getByRole('button', { name: '保存人员信息' }).click()
    await expect(toast(page, '保存失败了')).toBeVisible()
    // The stub must be removed here, because the save at the end of the test has to reach the
    // platform.
    await page.unroute('**/sqSaveOrUpdate')
    // The resident's own number is not looked up again, so no warning stands in the way.
    await expect(page.locator('.van-dialog').filter({ hasText: '该身份证号码已经注册过' })).toHaveCount(0)
    // The question still comes after a refused save, so the form is still treated as changed.
    // "继续编辑" is chosen because "放弃" would drop the draft needed below.
    await backArrow(form).click()
    await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()

    // Another resident's form opens without it.
    await openSignedIn(page, session, 'pages/heath/index?zoiId=65')
    await topPage(page, 'pages/heath/index').getByRole('button', { name: '修改' }).click()
    form = topPage(page, FORM)
    await form.getByText('扩展信息').click()
    await expect(form.locator('[data-field="wechatid"]')).not.toHaveValue('wx_draft_64')
    await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)
    // Untouched, it is left without a question.
    await expect(form.locator('[data-field="officeid"]')).not.toHaveText('所属街道')
    await backArrow(form).click()
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)

    await openSignedIn(page, session, 'pages/heath/index?zoiId=64')
    await topPage(page, 'pages/heath/index').getByRole('button', { name: '修改' }).click()
    form = topPage(page, FORM)
    await expect(form.locator('[data-test="draft-notice"]')).toBeVisible()
    await form.getByText('扩展信息').click()
    await expect(form.locator('[data-field="wechatid"]')).toHaveValue('wx_draft_64')
    await form.getByRole('button', { name: '保存人员信息' }).click()
    // The storage is read after the form has closed, when the accepted save has removed the draft.
    await expect(page.locator(`[data-route="${FORM}"]`)).toHaveCount(0)
    expect((await drafts(page))[String(session.user.id)]?.['append:64']).toBeUndefined()
  })

  test('another user sees nothing of a draft; signing out removes the user’s drafts', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    let form = await openNewForm(page)
    await form.locator('[data-field="name"]').fill('别人的草稿')
    await draftHolds(page, 'append:new', '别人的草稿')

    // A newly made account has no drafts of its own, so anything restored in its form could have
    // come only from the first user.
    const other = await freshAccount(request)
    await openSignedIn(page, await apiSession(request, other.mobile, other.password), FORM)
    form = topPage(page, FORM)
    await expect(form.getByText('录入老人信息')).toBeVisible()
    await expect(form.locator('[data-field="name"]')).toHaveValue('')
    await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)

    // Back as the first user, who signs out: their drafts go with the session.
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('退出登录').click()
    await page.locator('.van-dialog').filter({ hasText: '是否退出登录' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已退出')).toBeVisible()
    // Looks up the whole entry for this user, so a leftover draft of another form would fail here
    // too.
    expect((await drafts(page))[String(session.user.id)]).toBeUndefined()
  })

  test('a draft that does not fit the form opens the empty form and is dropped', async ({ page, request }) => {
    const session = await apiSession(request)
    const id = String(session.user.id)
    // Three ways for a draft not to fit: the right version with data of the wrong shape, another
    // version with otherwise plausible data, and one dated 691,200,000 ms (eight days) back that
    // holds null. The loop adds a fourth, text that is not JSON.
    const cases = [
      { v: 1, at: Date.now(), data: { formData: 'not a form' } },
      { v: 0, at: Date.now(), data: { formData: { name: '旧版本的表单' }, addrs: {}, selectedTreeShow: {} } },
      { v: 1, at: Date.now() - 8 * 24 * 3600 * 1000, data: null },
    ]
    for (const draft of [...cases, 'this is { not json']) {
      // The app is started before the bad draft is written, and the form is opened after it, so
      // the form meets the draft on opening.
      await openSignedIn(page, session, 'pages/index/index', true)
      // A string goes into storage as it is, to break the parsing; an object is wrapped under the
      // user id and form key so that it will be found.
      await page.evaluate(
        ([user, d]) => localStorage.setItem('drafts', typeof d === 'string' ? d : JSON.stringify({ [user]: { 'append:new': d } })),
        [id, draft] as const,
      )
      const form = await openNewForm(page)
      await expect(form.locator('[data-field="name"]')).toHaveValue('')
      await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(0)
      // A bad draft must not block later ones: typing afterwards has to store a normal draft in
      // its place.
      await form.locator('[data-field="name"]').fill('新的开始')
      await draftHolds(page, 'append:new', '新的开始')
    }
  })
})

test.describe('identity number keyboard', () => {
  test('a scroll, a tap on the box or on "护照" is not leaving the box; moving on or "完成" is', async ({ page, request }) => {
    await openSignedIn(page, await apiSession(request), FORM)
    const form = topPage(page, FORM)
    const box = form.locator('[data-field="idNo"]')
    const keyboard = page.locator('.van-number-keyboard')
    // This dialog is the sign that the form believes the box was left, because it then checks the
    // number. Its absence is therefore what the first steps look for.
    const formatDialog = page.locator('.van-dialog').filter({ hasText: '证件号格式不正确' })
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).click()
    await box.tap()
    // Six digits are an unfinished number, so a false "left the box" would bring the dialog up.
    await typeOnKeyboard(page, '110101')

    // A finger scroll of the form.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 300, yDistance: -120, gestureSourceType: 'touch', speed: 800 })
    // The pause gives a wrongly raised dialog time to appear; without it the hidden check would
    // pass at once.
    await page.waitForTimeout(400)
    await expect(keyboard).toBeVisible()
    await expect(formatDialog).toBeHidden()

    // The box tapped again.
    await box.tap()
    await page.waitForTimeout(400)
    await expect(keyboard).toBeVisible()
    await expect(formatDialog).toBeHidden()
    await typeOnKeyboard(page, '1944')
    // The new digits join the earlier six, so neither the scroll nor the second tap cleared the
    // entry.
    await expect(box).toHaveValue('1101011944')

    // "护照" mid-entry: the number is no longer an identity card number to check.
    await form.locator('[data-field="idType"]').getByRole('button', { name: '护照' }).tap()
    await page.waitForTimeout(400)
    await expect(formatDialog).toBeHidden()
    await expect(keyboard).toBeHidden()
    // Changing the document type keeps what was typed and just stops the check.
    await expect(box).toHaveValue('1101011944')

    // Back to the identity card; moving to another field leaves the box and checks the number.
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).tap()
    await box.tap()
    await expect(keyboard).toBeVisible()
    await form.locator('[data-field="name"]').tap()
    // Now the same ten digits are rejected, which shows that the earlier silence was not due to a
    // check that does not work.
    await expect(formatDialog).toBeVisible()
    await formatDialog.getByRole('button', { name: '确定' }).click()
    await expect(keyboard).toBeHidden()

    // "完成" closes the keyboard: that is leaving too, and a whole number fills the birth date.
    await box.tap()
    await typeOnKeyboard(page, '0709513')
    // Seven more digits bring the entry to 17: 110101, 1944, 0709 and 513. The last character is
    // taken from the helper's number, whose first 17 must equal those typed.
    const whole = testIdNumber('1944-07-09', '513')
    await typeOnKeyboard(page, whole.slice(17))
    await expect(box).toHaveValue(whole)
    await keyboard.getByRole('button', { name: '完成' }).tap()
    await expect(keyboard).toBeHidden()
    await expect(form.locator('[data-field="birthdy"]')).toHaveText('1944-07-09')
    await expect(formatDialog).toBeHidden()
  })
})

/**
 * Describes one form for the shared test below. Leaving out `save` means that the test does not
 * press a save button on that form.
 */
interface FormRoad {
  name: string
  url: string
  /** The box typed into, and what is typed. */
  box: (form: Locator) => Locator
  text: string
  /** Whether the typed text is kept over a restart. */
  kept: boolean
  /** A save that succeeds, or is refused, and whether the draft is then gone. */
  save?: { button: string; toast: string; gone: boolean }
}

/**
 * The texts of the forms with a `save` entry both begin with 草稿里, which the storage check after
 * saving searches for. A new entry with `save` has to follow suit.
 */
const ROADS: FormRoad[] = [
  {
    name: 'feedback',
    url: 'pages/user/feedback',
    box: (f) => f.getByRole('textbox'),
    text: '草稿里的建议',
    kept: true,
    save: { button: '提交', toast: '提交成功', gone: true },
  },
  {
    name: 'reject',
    url: 'pages/forum/reject?id=999999',
    // No record has this id, so the save is refused with the message below and the draft has to
    // stay.
    box: (f) => f.getByRole('textbox'),
    text: '草稿里的驳回理由',
    kept: true,
    save: { button: '提交', toast: '文体信息不存在', gone: false },
  },
  {
    name: 'address',
    url: 'pages/service/addressAdd?uid=77',
    box: (f) => f.getByPlaceholder('详细地址, 如街道、楼盘号等'),
    text: '草稿路3号',
    kept: true,
  },
  { name: 'publish', url: 'pages/news/publish', box: (f) => f.locator('#publish-title'), text: '草稿里的主题', kept: true },
  { name: 'password-change', url: 'pages/user/reset', box: (f) => f.getByPlaceholder('请输入密码'), text: 'NotKept#2026', kept: false },
]

test.describe('drafts of the other forms', () => {
  for (const road of ROADS) {
    test(`${road.name}: ${road.kept ? 'kept over a restart' : 'nothing kept'}, and leaving with changes asks`, async ({
      page,
      request,
    }) => {
      const session: ApiSession = await apiSession(request)
      // Pages are looked up by route alone: pages/forum/reject?id=999999 becomes
      // pages/forum/reject.
      const route = road.url.split('?')[0]
      await openSignedIn(page, session, road.url)
      let form = topPage(page, route)
      await road.box(form).fill(road.text)
      // Forms opened for a particular record add its id to the key, giving reject:999999 and
      // address:77; the others use their name. Where nothing should be kept, the pause leaves time
      // for a draft to be written wrongly.
      if (road.kept)
        await draftHolds(page, road.name === 'reject' ? 'reject:999999' : road.name === 'address' ? 'address:77' : road.name, road.text)
      else await page.waitForTimeout(800)

      // Opening the route afresh stands for the restart, so the text can come back from storage
      // alone.
      await openSignedIn(page, session, road.url)
      form = topPage(page, route)
      await expect(road.box(form)).toHaveValue(road.kept ? road.text : '')
      await expect(form.locator('[data-test="draft-notice"]')).toHaveCount(road.kept ? 1 : 0)
      // Searches the raw storage text, so the typed password would be found under whatever user or
      // form key it was filed.
      expect(await page.evaluate(() => localStorage.getItem('drafts') ?? '')).not.toContain('NotKept')
      // A form that keeps nothing has come back empty and needs a change again before leaving it
      // can raise the question.
      if (!road.kept) await road.box(form).fill(road.text)

      await backArrow(form).click()
      await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()
      await expect(topPage(page, route)).toBeVisible()
      if (road.save) {
        await form.getByRole('button', { name: road.save.button }).click()
        await expect(toast(page, road.save.toast)).toBeVisible()
        // Polled because the draft may be removed a moment after the toast. The negative lookahead
        // passes when the text occurs nowhere; the serialized drafts are a single line, so it
        // covers them whole.
        await expect.poll(async () => JSON.stringify(await drafts(page))).toMatch(road.save.gone ? /^(?!.*草稿里)/ : /草稿里/)
      }
      // After a successful save there is nothing left to abandon. Forms without a save, and the
      // one refused, are left through the question instead.
      if (!road.save?.gone) {
        await pressAndroidBack(page)
        await leaveDialog(page).getByRole('button', { name: '放弃' }).click()
        await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0)
      }
    })
  }
})

test('post form: the rich text body comes back as it was written, bold included', async ({ page, request }) => {
  const session = await apiSession(request)
  await openSignedIn(page, session, 'pages/news/publish')
  let form = topPage(page, 'pages/news/publish')
  // A function rather than a fixed locator, because `form` is assigned again after the reopening
  // and the editor has to be looked up in the current one.
  const editor = () => form.locator('[data-test="publish-editor"] .ql-editor')
  await editor().click()
  await page.keyboard.type('重阳节活动')
  await page.keyboard.press('Enter')
  // Bold is switched on after the line break, so the draft holds one plain and one bold paragraph,
  // and losing the formatting would show.
  await form.getByRole('button', { name: 'bold' }).click()
  await page.keyboard.type('九点集合')
  await draftHolds(page, 'publish', '九点集合')

  await openSignedIn(page, session, 'pages/news/publish')
  form = topPage(page, 'pages/news/publish')
  await expect(form.locator('[data-test="draft-notice"]')).toBeVisible()
  // The plain line must be the first paragraph and the bold one the sole strong text, so structure
  // and formatting are checked along with the words.
  await expect(editor().locator('p').first()).toHaveText('重阳节活动')
  await expect(editor().locator('strong')).toHaveText('九点集合')
  await form.locator('[data-test="draft-notice"]').getByRole('button', { name: '丢弃' }).click()
  await expect(editor()).toHaveText('')
  // The emptied editor must count as unchanged, or Back would raise the question and the page
  // would stay.
  await backArrow(form).click()
  await expect(page.locator('[data-route="pages/news/publish"]')).toHaveCount(0)
})
