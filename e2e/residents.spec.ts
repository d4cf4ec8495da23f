/*
 * Drives the residents' side of the app: the filtered list, the tabs around it, the form that
 * enters or edits a record, and the map of one resident. What a page shows is compared with what
 * the platform returns through `apiGet`, either read beforehand as the expected value or
 * afterwards as the stored one. Two helpers work the wheel picker and the tree picker; both wait
 * for the picker to close, so the next step never clicks through it. Tests that enter residents
 * take names and numbers from the clock, while others rely on residents and offices the platform
 * already holds.
 */
import type { Page } from '@playwright/test'
import { expect, test, apiGet, apiSession, openSignedIn, toast, topPage } from './fixtures'
import { freshResident } from './records'
import { testIdNumber } from '../server/lib/identityNumbers'

/**
 * Serves two purposes: the address of direct calls, and the text by which the tab test recognises
 * the page's own requests for residents.
 */
const LIST = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList'

/**
 * The picker is looked up on the page and not inside the tab, so one picker at a time may be open.
 * `entry` matches by part and must fit a single item of the column.
 */
async function chooseChip(page: Page, chip: string, entry: string) {
  await page.locator(`[data-chip="${chip}"]`).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // Scroll the column to the entry by tapping it, then confirm.
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  // The column is still moving after the tap. The fixed pause lets it settle on the entry, so that
  // the confirmation takes this one and not its neighbour.
  await page.waitForTimeout(350)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test.describe('personnel tab', () => {
  test('filters the residents of the first office and pages to the end', async ({ page, request }) => {
    const session = await apiSession(request)
    // The same filter as the chips set below: sex '1' is "女" and the age bounds are those of
    // "70岁~79岁". A size of 100 brings the matches in one answer, for the first name and the total.
    const expected = (await apiGet(request, session, LIST, { officeId: 1, sex: '1', age_q: 70, age_h: 79, size: 100 })) as {
      data: Array<{ name: string }>
      count: number
    }
    // The list starts with five rows, so with five matches or fewer the scrolling below would
    // prove nothing.
    expect(expected.count).toBeGreaterThan(5)

    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    await expect(tab.getByText('青川区')).toBeVisible()
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(5)

    await chooseChip(page, 'sex', '女')
    await expect(tab.locator('[data-chip="sex"]')).toHaveText('女')
    await chooseChip(page, 'age', '70岁~79岁')
    await expect(tab.locator('[data-chip="age"]')).toHaveText('70岁~79岁')
    const rows = tab.locator('[data-test="resident-row"]')
    // Waits for the filtered rows to arrive. Counting earlier could take rows of the previous
    // filter for the result and end the scrolling too soon.
    await expect(rows.first()).toContainText(expected.data[0].name)

    // Scroll until the list says it has no more.
    for (let i = 0; i < 10 && (await rows.count()) < expected.count; i++) {
      // Each round asks for one more page. With pages of five and 12 matches the count goes 5, 10,
      // 12 and the loop ends after two rounds. Ten rounds are the limit; a list that stops growing
      // leaves the loop quietly and fails at the count that follows.
      await tab.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    await expect(rows).toHaveCount(expected.count)
    await expect(tab.getByText('无更多数据')).toBeVisible()
    for (const row of await rows.all()) await expect(row).toContainText('(女)')

    // Dismissing the sex picker removes that filter again.
    await page.locator('[data-chip="sex"]').click()
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    // Cancelling does not keep the earlier choice: the chip goes back to its own name, which
    // stands for no filter.
    await expect(tab.locator('[data-chip="sex"]')).toHaveText('性别')
  })

  test('the tabs keep their search, chips, rows and scroll position while another tab is shown, and work only when shown', async ({
    page,
    request,
  }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    // Sections of tabs visited before stay in the document while hidden, so rows and lists are
    // looked up inside one section. A search over the whole page would find those of both.
    const personnel = main.locator('section[data-tab="index"]')
    const rows = personnel.locator('[data-test="resident-row"]')
    await expect(rows).toHaveCount(5)
    await chooseChip(page, 'sex', '女')
    await expect(rows.first()).toBeVisible()
    const search = personnel.getByRole('searchbox', { name: '姓名' })
    await search.fill('王')
    // The rows must have finished loading before they are scrolled and counted, because that count
    // is what the tab is held to on return.
    await expect(personnel.locator('.van-list')).toHaveAttribute('aria-busy', 'false')
    const list = personnel.locator('.paged-list')
    // The two lists get different offsets, 40 here and 60 for the alarms, so one tab's position
    // restored to the other would be noticed.
    await list.evaluate((el) => el.scrollTo({ top: 40 }))
    const shown = await rows.count()

    // Residents' pages asked for from here on.
    const asked: string[] = []
    // Registered after the search has settled, so its own requests are not counted. From here on
    // the hidden tab, and the tab shown again, may not ask for residents at all.
    page.on('request', (r) => {
      if (r.url().includes(LIST)) asked.push(r.url())
    })
    await main.getByRole('tab', { name: /紧急事件/ }).click()
    const alarms = main.locator('section[data-tab="event"]')
    await alarms.getByRole('tab', { name: '已处理' }).click()
    const alarmRows = alarms.locator('[data-test="alarm-row"]')
    await expect(alarmRows).toHaveCount(5)
    const alarmList = alarms.locator('.paged-list')
    await alarmList.evaluate((el) => el.scrollTo({ top: 60 }))
    await main.getByRole('tab', { name: '服务资源' }).click()
    // Hidden, not removed: the section keeps its rows and its scroll position because it stays in
    // the document.
    await expect(alarms.locator('.alarm-list')).toBeHidden()
    await expect(personnel.locator('.home')).toBeHidden()

    await main.getByRole('tab', { name: '人员信息' }).click()
    await expect(search).toHaveValue('王')
    await expect(personnel.locator('[data-chip="sex"]')).toHaveText('女')
    await expect(rows).toHaveCount(shown)
    // Read once and compared exactly, after the expectations before it have waited for the tab to
    // be back.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(40)
    await main.getByRole('tab', { name: /紧急事件/ }).click()
    await expect(alarms.getByRole('tab', { name: '已处理' })).toHaveAttribute('aria-selected', 'true')
    await expect(alarmRows.first()).toContainText('处理人员：')
    expect(await alarmList.evaluate((el) => el.scrollTop)).toBe(60)
    expect(asked).toEqual([])
  })

  test('the region picker narrows the list to one community', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(5)
    await tab.locator('[data-test="office-selector"]').click()
    const picker = page.locator('.tree-picker')
    // The community lies inside its street's branch, which the arrow opens; its name can be
    // clicked after that.
    await picker.locator('.tree-picker__row', { hasText: '临江街道' }).locator('.tree-picker__arrow').click()
    await picker.getByText('柳岸社区').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(tab.locator('[data-test="office-selector"]')).toHaveText('柳岸社区')
    // `all()` takes the rows as they are at that moment and does not wait. This expectation does,
    // so the loop that follows runs over the narrowed list.
    await expect(tab.locator('[data-test="resident-row"]').first()).toContainText('柳岸社区')
    for (const row of await tab.locator('[data-test="resident-row"]').all()) await expect(row).toContainText('柳岸社区')
  })
})

const BASE_INFO = '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo'

/**
 * Clicks the labels from the top of the tree downwards, then confirms. The anchors make a label
 * match as a whole, and since it becomes a pattern it must hold no characters special to one. The
 * path has to end on an entry the field accepts: a picker that stays open fails the last line.
 */
async function pickTree(page: Page, path: string[]) {
  const picker = page.locator('.tree-picker')
  await expect(picker).toBeVisible()
  for (const label of path) await picker.locator('.tree-picker__label', { hasText: new RegExp(`^${label}$`) }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

test.describe('record form', () => {
  test('enters a new resident who then shows in the list with every field kept', async ({ page, request }) => {
    const session = await apiSession(request)
    // The clock keeps runs apart: at 1700000012345 ms the name ends in 12345. The identity
    // number's serial is taken from the clock too, doubled to stay even and padded to three
    // digits, so a remainder of 7 gives "014".
    const name = `新录入${Date.now() % 100000}`
    // A number no earlier run entered (the form offers a known one's record); even, as for a woman.
    const idNo = testIdNumber('1941-02-03', String((Date.now() % 500) * 2).padStart(3, '0'))
    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    await expect(tab.locator('[data-test="resident-row"]').first()).toBeVisible()
    await tab.getByRole('button', { name: '信息录入' }).click()
    const form = topPage(page, 'pages/index/append')
    await expect(form.getByText('录入老人信息')).toBeVisible()

    await form.locator('[data-field="name"]').fill(name)
    await form.locator('[data-field="nation"]').click()
    await pickTree(page, ['回族'])
    await expect(form.locator('[data-field="nation"]')).toHaveText('回族')
    await form.locator('[data-field="sex"]').getByRole('button', { name: '女' }).click()
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).click()
    // The identity card keyboard types the number; tapping elsewhere leaves the box.
    await form.locator('[data-field="idNo"]').tap()
    const keyboard = page.locator('.van-number-keyboard')
    await expect(keyboard).toBeVisible()
    // The number is typed key by key as a resident's helper would do it, and the anchored pattern
    // picks the key whose whole text is that character.
    for (const ch of idNo) await keyboard.locator('.van-key', { hasText: new RegExp(`^${ch}$`) }).tap()
    await expect(form.locator('[data-field="idNo"]')).toHaveValue(idNo)
    await form.locator('[data-field="name"]').tap()
    await expect(keyboard).toBeHidden()
    // The test never enters a birth date; the form takes it from the identity number once the box
    // is left. The age is filled the same way, but it grows with the calendar, so it is merely
    // required not to be empty.
    await expect(form.locator('[data-field="birthdy"]')).toHaveText('1941-02-03')
    await expect(form.locator('[data-field="age"]')).not.toHaveValue('')
    await form.locator('[data-field="mobPhone"]').fill('13712345678')
    await form.locator('[data-field="officeid"]').click()
    await pickTree(page, ['青川区', '临江街道', '江畔社区'])
    await expect(form.locator('[data-field="officeid"]')).toHaveText('江畔社区')
    await form.locator('[data-field="adress"] .region-row').click()
    // Confirms whatever region the picker offers first. That is why the stored address is later
    // checked by its ending alone.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    // The commas belong to the house address. The form joins region and house with a comma as
    // well, so this part has to come back whole as `adress_h`.
    await form.locator('[data-field="adress"] input').fill('江畔路8号,2幢,301')

    await form.getByText('子女信息/亲属').click()
    // The panel is opened first; the button then adds an empty relative whose fields are filled
    // next.
    await form.getByRole('button', { name: '添加子女信息/亲属' }).click()
    await form.locator('[data-field="rel-name"]').fill('张小明')
    await form.locator('[data-field="rel-phone"]').fill('13598765432')

    await form.getByRole('button', { name: '保存人员信息' }).click()
    await expect(topPage(page, 'pages/index/index')).toBeVisible()
    // The form must be gone from the stack, not just covered. Were it still there, the resident's
    // entry would not have ended with the save.
    await expect(page.locator('[data-route="pages/index/append"]')).toHaveCount(0)

    await tab.getByPlaceholder('请输入姓名').fill(name)
    await tab.getByRole('button', { name: '搜索' }).click()
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(1)
    await expect(tab.locator('[data-test="resident-row"]')).toContainText(`${name}(女)`)
    await expect(tab.locator('[data-test="resident-row"]')).toContainText('江畔社区')

    // The id is not shown on the screen, so the new resident is looked up by the unique name and
    // the full record is read with that id.
    const found = (await apiGet(request, session, LIST, { officeId: 1, name })) as { data: Array<{ id: number }> }
    const stored = (await apiGet(request, session, BASE_INFO, { id: found.data[0].id })).datas as Record<string, unknown>
    // Compares the listed fields and ignores the rest. Choices come back as codes or names: "女" as
    // '1', the nation and the office by name. The tag "自费" was not entered here, so it must be
    // supplied on the way.
    expect(stored).toMatchObject({
      name,
      sex: '1',
      birthdy: '1941-02-03',
      nationName: '回族',
      officeName: '江畔社区',
      adress_h: '江畔路8号,2幢,301',
      tags: '自费',
    })
    expect(stored.adress).toMatch(/,江畔路8号,2幢,301$/)
    expect(stored.tzZhylRelatives).toMatchObject([{ name: '张小明', phone: '13598765432' }])
  })

  test('edits a resident from the hub’s “修改” and the hub then shows the change', async ({ page, request }) => {
    const session = await apiSession(request)
    const id = 63
    // Read before anything is changed: it supplies the values the form should open with and those
    // that must survive the save.
    const record = (await apiGet(request, session, BASE_INFO, { id })).datas as Record<string, unknown>
    await openSignedIn(page, session, `pages/heath/index?zoiId=${id}`)
    const hub = topPage(page, 'pages/heath/index')
    await expect(hub.getByText(String(record.mobPhone))).toBeVisible()
    await hub.getByRole('button', { name: '修改' }).click()
    const form = topPage(page, 'pages/index/append')
    await expect(form.locator('[data-field="name"]')).toHaveValue(String(record.name))
    await expect(form.locator('[data-field="officeid"]')).toHaveText(String(record.officeName))
    await form.locator('[data-field="mobPhone"]').fill('13655556363')
    await form.getByText('扩展信息').click()
    await form.locator('[data-field="wechatid"]').fill('wx_edited_63')
    // The percent sign and the space are characters that URL encoding treats specially, and the
    // stored text must still have both as typed.
    await form.locator('[data-field="specialreq"]').fill('100% 需要陪同')
    await form.getByRole('button', { name: '保存人员信息' }).click()
    await expect(page.locator('[data-route="pages/index/append"]')).toHaveCount(0)
    // The hub was open all along beneath the form and is not opened again, so it has to refresh
    // itself after the save.
    await expect(hub.getByText('13655556363')).toBeVisible()

    const saved = (await apiGet(request, session, BASE_INFO, { id })).datas as Record<string, unknown>
    expect(saved.oldmanAncInfo).toMatchObject({ wechatid: 'wx_edited_63', specialreq: '100% 需要陪同' })
    // These fields were not touched in the form. A save that sent only the edited panel, or
    // blanked what it did not show, would fail here.
    expect(saved).toMatchObject({
      name: record.name,
      adress: record.adress,
      telephone: record.telephone,
      idNo: record.idNo,
      tags: record.tags,
    })
    // Relatives are compared by id and order. Had the save deleted and entered them anew, the
    // names could agree while the ids differ.
    const ids = (list: unknown) => (list as Array<{ id: number }>).map((r) => r.id)
    expect(ids(saved.tzZhylRelatives)).toEqual(ids(record.tzZhylRelatives))
  })
})

test.describe('record form, edge values', () => {
  test('a resident aged 0 is edited and saved unchanged: the age stays 0 and no dialog warns of the own number', async ({
    page,
    request,
  }) => {
    const session = await apiSession(request)
    // Born some months ago, by the platform's local calendar.
    const born = new Date(Date.now() - 120 * 86400000)
    // Built from local parts, because an ISO string would give the UTC day, which can be the day
    // before or after. Months count from zero, hence the added one: 5 March 2024 becomes
    // "2024-03-05".
    const birthdy = [born.getFullYear(), born.getMonth() + 1, born.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    const idNo = testIdNumber(birthdy, String(Date.now() % 1000).padStart(3, '0'))
    const name = `零岁${Date.now() % 100000}`
    // The resident is entered through the platform, so the form is met in its editing role. A
    // birth 120 days ago keeps the age at 0 whenever the test runs.
    const id = await freshResident(request, session, { name, birthdy, age: '0', idNo })
    await openSignedIn(page, session, `pages/heath/index?zoiId=${id}`)
    const hub = topPage(page, 'pages/heath/index')
    await hub.getByRole('button', { name: '修改' }).click()
    const form = topPage(page, 'pages/index/append')
    await expect(form.locator('[data-field="name"]')).toHaveValue(name)
    // Zero counts as false in JavaScript; a form that tests the age for truth would show an empty
    // box here and then refuse to save or lose the value.
    await expect(form.locator('[data-field="age"]')).toHaveValue('0')
    // Leaving the identity box with the resident's own number asks nothing.
    await form.locator('[data-field="idNo"]').tap()
    await form.locator('[data-field="name"]').tap()
    await expect(page.locator('.van-number-keyboard')).toBeHidden()
    await form.getByRole('button', { name: '保存人员信息' }).click()
    await expect(page.locator('[data-route="pages/index/append"]')).toHaveCount(0)
    await expect(hub.getByText(name).first()).toBeVisible()
    // Checked at the end, after the box was left and the record saved, so a dialog raised by
    // either step and still open is caught.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const saved = (await apiGet(request, session, BASE_INFO, { id })).datas as Record<string, unknown>
    // The age was sent as the text '0' and is held as the number 0, whereas the identity number
    // stays text.
    expect(saved).toMatchObject({ name, age: 0, idNo })
  })

  test('an identity number born after today is refused on leaving the box and fills nothing', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/append')
    const form = topPage(page, 'pages/index/append')
    await form.locator('[data-field="idType"]').getByRole('button', { name: '居民身份证' }).click()
    await form.locator('[data-field="idNo"]').tap()
    const keyboard = page.locator('.van-number-keyboard')
    // Digits seven to fourteen give the birth date, here 2099-01-01. The check digit fits: the
    // weighted sum is 162, which leaves 8 on division by 11 and calls for a 4. It is therefore the
    // date that makes this number wrong.
    for (const ch of '110105209901011234') await keyboard.locator('.van-key', { hasText: new RegExp(`^${ch}$`) }).tap()
    await form.locator('[data-field="name"]').tap()
    const dialog = page.getByRole('dialog', { name: '提示信息' })
    await expect(dialog).toContainText('证件号格式不正确')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The refusal must come before the number is used: neither the birth date nor the age may be
    // taken from it, even after the dialog is closed.
    await expect(form.locator('[data-field="birthdy"]')).not.toContainText('2099')
    await expect(form.locator('[data-field="age"]')).toHaveValue('')
  })
})

test.describe('record form gaps', () => {
  test('a failed save marks every gap, shows the first, and each mark goes once its field is put right', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/append')
    const form = topPage(page, 'pages/index/append')
    await form.locator('[data-field="name"]').fill('缺项老人')
    // Filled but out of range, so this field must report a wrong format while the untouched ones
    // report that they are empty.
    await form.locator('[data-field="age"]').fill('200')
    // Saved from the last panel, scrolled to its end: the first gap lies out of sight.
    await form.getByText('扩展信息').click()
    await form.locator('[data-field="specialreq"]').scrollIntoViewIfNeeded()
    await form.getByRole('button', { name: '保存人员信息' }).click()

    await expect(toast(page, '民族不能为空')).toBeVisible()
    const marks = form.locator('[data-mark]')
    // An array compares count, text and order together: seven empty fields and the malformed age,
    // from the top of the form down. The name was filled and has no mark. The toast above repeats
    // the first entry.
    await expect(marks).toHaveText([
      '民族不能为空',
      '证件类型不能为空',
      '证件号码不能为空',
      '出生日期不能为空',
      '年龄格式不正确',
      '手机号码不能为空',
      '所属街道不能为空',
      '住址不能为空',
    ])
    const first = form.locator('[data-mark="nation"]')
    await expect(first).toBeInViewport()
    // The save bar lies over the lower part of the window, and a mark behind it would still count
    // as in the viewport. Comparing the two tops makes sure the mark is above the bar.
    const bar = await form.locator('.append__bottom').boundingBox()
    expect((await first.boundingBox())!.y).toBeLessThan(bar!.y)

    await form.locator('[data-field="nation"]').click()
    await pickTree(page, ['汉族'])
    await expect(first).toHaveCount(0)
    await form.locator('[data-field="age"]').fill('80')
    await expect(form.locator('[data-mark="age"]')).toHaveCount(0)
    // Eight marks less nation and age leaves six: correcting one field clears its own mark and
    // leaves the others, without a new save.
    await expect(marks).toHaveCount(6)
  })

  test('“所属街道” confirmed on a street says to choose a community and stays open', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/append')
    const form = topPage(page, 'pages/index/append')
    await form.locator('[data-field="officeid"]').click()
    const picker = page.locator('.tree-picker')
    // `pickTree` cannot be used for this part, as it expects the picker to close after the
    // confirmation.
    for (const label of ['青川区', '临江街道']) await picker.locator('.tree-picker__label', { hasText: new RegExp(`^${label}$`) }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请选择社区')).toBeVisible()
    await expect(picker).toBeVisible()
    // The street's branch is still open after the refusal, so one more click reaches the community
    // without starting again.
    await picker.locator('.tree-picker__label', { hasText: /^江畔社区$/ }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    await expect(form.locator('[data-field="officeid"]')).toHaveText('江畔社区')
  })
})

test.describe('on-screen keyboard', () => {
  test('the box being typed in stays above the keyboard while the save bar steps aside', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/index/append')
    const form = topPage(page, 'pages/index/append')
    await form.getByText('扩展信息').click()
    const box = form.locator('[data-field="specialreq"]')
    const bar = form.locator('.append__bottom')
    // The whole box is visible before the window shrinks, so what is tested is that it stays so
    // and not that it comes into view.
    await expect(box).toBeInViewport({ ratio: 1 })
    // The focus comes before the shrinking, the order in which a touch keyboard appears: the app
    // has to know which box to keep in sight.
    await box.focus()
    // The keyboard takes the lower part of the window, as Chromium's web views do by shrinking it.
    await page.setViewportSize({ width: 390, height: 500 })
    await expect(page.locator('html')).toHaveClass(/keyboard-up/)
    await expect(bar).toBeHidden()
    await expect(box).toBeInViewport({ ratio: 1 })
    // The lower edge is checked in pixels against the new height of 500, the line where the
    // keyboard would begin.
    expect((await box.boundingBox())!.y + (await box.boundingBox())!.height).toBeLessThanOrEqual(500)
    // Hiding the bar and moving the form must not take the focus away, since losing it would close
    // a real keyboard.
    await expect(box).toBeFocused()

    // Growing the window again stands for the keyboard going away; the class must be dropped and
    // the save bar come back without any further tap.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.locator('html')).not.toHaveClass(/keyboard-up/)
    await expect(bar).toBeVisible()
  })
})

test.describe('location view', () => {
  test('opens from a row’s office name, centred on the resident with one pin', async ({ page, request }) => {
    const session = await apiSession(request)
    // The expected centre comes from the platform and is not written into the test. Resident 2 has
    // to be the one in the second row below, so the check depends on the list's order.
    const position = (await apiGet(request, session, '/api-zhyl-data/api/v1/locations/latest', { zoiId: 2 })) as {
      zqlLat: number
      zqlLon: number
    }
    await openSignedIn(page, session, 'pages/index/index', true)
    const tab = topPage(page, 'pages/index/index')
    const row = tab.locator('[data-test="resident-row"]').nth(1)
    // The link sits inside the row and has its own target, the map; it is found by the office's
    // name, which must belong to this resident.
    await row.getByRole('link', { name: '西山社区' }).click()
    const view = topPage(page, 'pages/index/positioning')
    await expect(view.getByText('基本信息')).toBeVisible()
    const map = view.locator('[data-test="map"]')
    // The attribute is compared as text, so both numbers need exactly six decimals: 30.5 has to be
    // written 30.500000.
    await expect(map).toHaveAttribute('data-map-center', `${position.zqlLat.toFixed(6)},${position.zqlLon.toFixed(6)},18`)
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
    await view.getByRole('button', { name: '返回' }).click()
    // Going back uncovers the list as it was left, with its first five rows.
    await expect(tab.locator('[data-test="resident-row"]')).toHaveCount(5)
  })
})
