/*
 * Drives sign-in, registration, password reset and change, the personal centre, account deletion
 * and the first-run guide in a real browser page. What the page shows is often checked a second
 * time through the platform's API or in localStorage, since a toast alone does not prove that
 * anything was stored. Tests that alter a password or a profile, or delete an account, work on one
 * made by freshAccount, so the shared demo account stays usable. SMS codes come from a development
 * endpoint and can be read once the platform has sent them, so a test requests a code, waits for
 * the send and then reads it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, DEMO, apiGet, apiSession, openSignedIn, pushChannel, startApp, toast, topPage } from './fixtures'

/**
 * Client credentials in HTTP Basic form. The token, register and reset calls in this file carry
 * them in place of a user's bearer token.
 */
const CLIENT = 'Basic ' + Buffer.from('consultant-app:consultant-dev-secret').toString('base64')
/**
 * Held in memory so that the avatar tests can hand the file chooser a buffer and need no image on
 * disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A mobile number nobody else's test uses. */
function freshMobile(): string {
  // Padding keeps the length at eleven digits even for a small random value: 4217 becomes
  // 000004217 and the number 15000004217.
  return `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** The code the platform holds for a number, if any (a code once used is gone). */
async function heldCode(request: APIRequestContext, mobile: string): Promise<string | undefined> {
  // The optional chaining below turns an answer without a code into undefined instead of a throw,
  // so newCode can compare "no code" with "some code".
  const body = (await (await request.get(`/dev/sms/${mobile}`)).json()) as { datas?: { code?: string } }
  return body.datas?.code
}

/** The last SMS code the development platform sent to a number. */
async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Reads once and does not wait. The caller must know that the send has finished, or this fails
  // on a missing code or returns an earlier one.
  const code = await heldCode(request, mobile)
  expect(code).toBeTruthy()
  return code as string
}

/** The code the platform sends after `before`, once it has sent it. */
async function newCode(request: APIRequestContext, mobile: string, before: string | undefined): Promise<string> {
  // A missing code counts as "not changed yet" through the fallback to `before`. With `before` at
  // 1234, an empty answer compares 1234 with 1234 and polling goes on; 5678 ends it. If `before`
  // is undefined, the first code to appear ends it.
  await expect.poll(async () => ((await heldCode(request, mobile)) ?? before) !== before).toBe(true)
  return lastCode(request, mobile)
}

/** An account of its own for a test that changes it: registered, then given a password. */
async function freshAccount(request: APIRequestContext, password = 'Fresh@2026') {
  // Runs in a fixed order: registration code, register, login code, set password. The reset takes
  // a code sent through the login route, so a second code has to be requested after registering.
  const mobile = freshMobile()
  await request.get(`/api-uaa/validata/smsCode/reg/${mobile}`)
  const reg = await request.get('/api-user/user/register', {
    headers: { authorization: CLIENT },
    params: { mobile, SecurityCode: await lastCode(request, mobile) },
  })
  // A resp_code of 0 means success. Checking it here makes a failed setup stop at its cause and
  // not later as a puzzling page error.
  expect(((await reg.json()) as { resp_code: number }).resp_code).toBe(0)
  await request.get(`/api-uaa/validata/smsCode/login/${mobile}`)
  const reset = await request.get('/api-user/user/resetPassword', {
    headers: { authorization: CLIENT },
    params: { mobile, code: await lastCode(request, mobile), password },
  })
  expect(((await reset.json()) as { resp_code: number }).resp_code).toBe(0)
  // The session is opened last because it signs in with the password that the reset has just set.
  return { mobile, password, session: await apiSession(request, mobile, password) }
}

/**
 * Returns the answer without asserting on it, because callers use it both ways: 0 when a password
 * must work, anything else when it must be refused.
 */
async function tokenAnswer(request: APIRequestContext, username: string, password: string) {
  const res = await request.post('/api-uaa/oauth/token', { headers: { authorization: CLIENT }, form: { grant_type: 'password', username, password } })
  return (await res.json()) as { resp_code: number }
}

/** Opens both texts from the entry page, ticks the box and goes on to the password page. */
async function acceptAndContinue(page: Page) {
  // Ends with the password page on top, which is where signInWithPassword looks for its fields.
  await startApp(page)
  const entry = topPage(page, 'pages/login/login')
  await entry.getByText('用户协议', { exact: true }).click()
  const agreement = topPage(page, 'pages/login/agree')
  // Finding this heading in the DOM shows that the agreement has rendered down to section thirteen
  // before the page is left.
  await expect(agreement.getByRole('heading', { name: '十三、其他' })).toBeAttached()
  await agreement.getByRole('button', { name: '返回' }).click()
  await entry.getByText('隐私条款', { exact: true }).click()
  const policy = topPage(page, 'pages/login/secret')
  await policy.getByRole('link', { name: '九、如何联系我们' }).click()
  // Being in the viewport is the point here: a visibility check would also pass if the link had
  // not scrolled the text at all.
  await expect(policy.getByRole('heading', { name: '九、如何联系我们' })).toBeInViewport()
  await policy.getByRole('button', { name: '返回' }).click()
  await entry.getByRole('checkbox').click()
  await expect(entry.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await entry.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
}

async function signInWithPassword(page: Page, account: string, password: string) {
  const form = topPage(page, 'pages/login/login-pwd')
  await form.getByPlaceholder('请输入你的账户').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  // Role names match by substring unless `exact` is set, and this page also has a button whose
  // label ends in 登录, the one leading to the SMS form. Nothing is awaited after the click, so the
  // same helper serves accepted and refused passwords.
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

async function expectMainScreen(page: Page) {
  const main = topPage(page, 'pages/index/index')
  // The alarm tab's badge, once its count is in, adds the number to its text.
  await expect(main.getByRole('tab')).toHaveText(['人员信息', /^(\d+|99\+)?紧急事件$/, '服务资源', '个人中心'])
  // One mounted page means that the sign-in pages are gone from beneath the main screen.
  await expect(page.locator('.app-page')).toHaveCount(1)
  return main
}

async function confirmDialog(page: Page, text: string) {
  // Selecting by text also checks the question: if a dialog with other wording is up, the click
  // finds no target and times out.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.getByRole('button', { name: '确定' }).click()
}

test.describe('sign-in', () => {
  test('accepts the agreement, signs in with the password and reaches the main screen', async ({ page }) => {
    await acceptAndContinue(page)
    await signInWithPassword(page, DEMO.account, DEMO.password)
    // The toast is looked for first because it is short-lived and may be gone once the main screen
    // has been checked.
    await expect(toast(page, '登录成功,正在跳转')).toBeVisible()
    const main = await expectMainScreen(page)
    await expect(main.getByRole('tab', { name: '人员信息' })).toHaveAttribute('aria-selected', 'true')
    // Without the fallback a missing key would parse to null, and reading the nickname would throw
    // instead of failing as an assertion.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { nickname?: string })
    expect(stored.nickname).toBeTruthy()
  })

  test('a wrong password shows the platform message and keeps the page', async ({ page }) => {
    await acceptAndContinue(page)
    await signInWithPassword(page, DEMO.account, 'wrong-password')
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
    // The expected value is the literal text of an empty object, so a key that is missing
    // altogether would fail here too.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('{}')
  })

  test('signs in with an SMS code', async ({ page, request }) => {
    await acceptAndContinue(page)
    await topPage(page, 'pages/login/login-pwd').getByRole('button', { name: '使用手机验证码登录>' }).click()
    const form = topPage(page, 'pages/login/login-mobile')
    await form.getByPlaceholder('请输入你的手机号').fill(DEMO.mobile)
    await form.getByRole('button', { name: '点击获取验证码' }).click()
    // This wait has to come before lastCode, which reads at once and could otherwise pick up a
    // code left from an earlier request for the shared number.
    await expect(toast(page, '短信已发送,请注意查收')).toBeVisible()
    await expect(form.getByRole('button', { name: /^\d+ 秒后重试$/ })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await lastCode(request, DEMO.mobile))
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expectMainScreen(page)
  })

  test('registers a new number and lands on the main screen', async ({ page, request }) => {
    const mobile = freshMobile()
    await startApp(page)
    // Goes straight to the registration route through the app's navigation object on `window`,
    // skipping the agreement steps. The callback runs in the browser, hence the cast to a type
    // that `window` does not declare.
    await page.evaluate(() => (window as unknown as { __nav: { open(u: string): boolean } }).__nav.open('pages/login/regist'))
    const form = topPage(page, 'pages/login/regist')
    await form.getByPlaceholder('请输入你的手机号').fill(mobile)
    await form.getByRole('button', { name: '点击获取密码' }).click()
    await expect(toast(page, '短信已发送,请注意查收')).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await lastCode(request, mobile))
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expectMainScreen(page)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { mobile?: string })
    // Reaching the main screen does not say who is signed in; comparing the stored number ties the
    // session to the account just registered.
    expect(stored.mobile).toBe(mobile)
  })

  test('resets a password and signs in with the new one', async ({ page, request }) => {
    const { mobile, password } = await freshAccount(request)
    await acceptAndContinue(page)
    await topPage(page, 'pages/login/login-pwd').getByRole('button', { name: '忘记密码' }).click()
    const form = topPage(page, 'pages/login/reset')
    await form.getByPlaceholder('请输入你的手机号').fill(mobile)
    await form.getByPlaceholder('请输入密码').fill('Renewed#77')
    // Differs from the new password in its last digit. No code has been requested or filled in
    // yet, so the mismatch has to be reported ahead of anything about the code.
    await form.getByPlaceholder('请确认密码').fill('Renewed#78')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '两次密码不一致')).toBeVisible()
    await form.getByRole('button', { name: '点击获取验证码' }).click()
    // The code is read once the platform has sent it, not the one the account was made with.
    await expect(toast(page, '短信已发送,请注意查收')).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await lastCode(request, mobile))
    // Correcting the confirmation is enough, since the other boxes keep their content after the
    // refused attempt.
    await form.getByPlaceholder('请确认密码').fill('Renewed#77')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '密码修改成功,请登录')).toBeVisible()
    await expect(page.locator('.app-page')).toHaveCount(1)
    await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
    // Covers both halves of a reset: the old password is refused by the API, and the new one is
    // then accepted through the page.
    expect((await tokenAnswer(request, mobile, password)).resp_code).not.toBe(0)
    await signInWithPassword(page, mobile, 'Renewed#77')
    await expectMainScreen(page)
  })
})

test.describe('personal centre', () => {
  test('changes the avatar, sends feedback, signs out and then the tabs are refused', async ({ page, request }) => {
    const { session } = await freshAccount(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await expect(main.getByText(String(session.user.nickname))).toBeVisible()
    await expect(main.getByText('我的', { exact: true })).toBeVisible()

    // The listener is set up before the click and awaited after it. Awaiting it here would block,
    // and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await main.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '修改成功！')).toBeVisible()
    // An upload path shows that the picture comes from the platform; a local preview address such
    // as a blob URL would not match.
    await expect(main.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads?\//)
    const info = (await apiGet(request, session, '/api-user/user/info')) as { datas: { photo: string } }
    expect(info.datas.photo).toMatch(/\/uploads?\//)

    await main.getByText('意见反馈').click()
    const feedback = topPage(page, 'pages/user/feedback')
    await feedback.getByRole('textbox').fill('希望增加夜间模式')
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page.locator('.app-page')).toHaveCount(1)

    await main.getByText('关于我们').click()
    await expect(topPage(page, 'pages/user/aboutUs').getByText(/^联系电话：/)).toBeVisible()
    await topPage(page, 'pages/user/aboutUs').getByRole('button', { name: '返回' }).click()

    await main.getByText('退出登录').click()
    await confirmDialog(page, '是否退出登录')
    await expect(toast(page, '已退出')).toBeVisible()
    await expect(main.getByText('请登录')).toBeVisible()
    // The delete entry must disappear from the page with the session, not merely stop working.
    await expect(main.getByText('注销账号')).toHaveCount(0)
    await main.getByRole('tab', { name: '紧急事件' }).click()
    await expect(toast(page, '请先登录！')).toBeVisible()
    // The refused tap must leave the selection where it was, on the personal centre.
    await expect(main.getByRole('tab', { name: '个人中心' })).toHaveAttribute('aria-selected', 'true')
  })

  test('"退出登录" leaves none of the rows the other tabs showed in the page', async ({ page, request }) => {
    await openSignedIn(page, await apiSession(request), 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    // Both locators search the whole page rather than the visible tab, so rows left in a hidden
    // tab are counted as well.
    const residents = page.locator('[data-test="resident-row"]')
    const alarms = page.locator('[data-test="alarm-row"]')
    await expect(residents.first()).toBeVisible()
    await main.getByRole('tab', { name: '紧急事件' }).click()
    // Each list has to be seen filled before signing out. Otherwise the zero counts at the end
    // would pass without proving that rows were removed.
    await expect(alarms.first()).toBeVisible()
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('退出登录').click()
    await confirmDialog(page, '是否退出登录')
    await expect(main.getByText('请登录')).toBeVisible()
    await expect(residents).toHaveCount(0)
    await expect(alarms).toHaveCount(0)
  })

  test('changes the avatar with an access token the platform no longer accepts', async ({ page, request }) => {
    const { session } = await freshAccount(request)
    // Renewing through the API retires the first pair: its access token is now refused as invalid.
    const renewed = await request.post('/api-uaa/oauth/token', {
      headers: { authorization: CLIENT },
      form: { grant_type: 'refresh_token', refresh_token: session.refreshToken },
    })
    const pair = ((await renewed.json()) as { datas: { refresh_token: string } }).datas
    // Pairs the retired access token with the new refresh token. The app's first call is thus
    // refused, yet it still has the means to renew; with the old refresh token it could not
    // recover, and with both new ones nothing would need renewing.
    await openSignedIn(page, { ...session, refreshToken: pair.refresh_token }, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await expect(main.getByText(String(session.user.nickname))).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await main.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '修改成功！')).toBeVisible()
    await expect(main.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads?\//)
    // A run of three Latin letters in a toast would mean that a raw technical message had reached
    // the user during the renewal.
    await expect(page.locator('.van-toast').filter({ hasText: /[A-Za-z]{3,}/ })).toHaveCount(0)
    await expect(topPage(page, 'pages/login/login-pwd')).toHaveCount(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}') as { accessToken?: string })
    expect(stored.accessToken).toBeTruthy()
    // A changed token in storage proves that the app renewed the pair itself. The test's own
    // session object still holds the old one, so the API call below overrides it.
    expect(stored.accessToken).not.toBe(session.accessToken)
    const info = (await apiGet(request, { ...session, accessToken: stored.accessToken as string }, '/api-user/user/info')) as { datas: { photo: string } }
    expect(info.datas.photo).toMatch(/\/uploads?\//)
  })

  test('a push after "退出登录" ends on the sign-in page without calling it an expiry', async ({ page, request }) => {
    const session = await apiSession(request)
    const push = pushChannel(page, request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('退出登录').click()
    await confirmDialog(page, '是否退出登录')
    await expect(main.getByText('请登录')).toBeVisible()

    await push.send({ method: 'startFlow', zoiId: '3', curTab: '0' })
    const form = topPage(page, 'pages/login/login-pwd')
    // Waiting for the form comes first because the absence checks below pass immediately on a page
    // that has not reacted to the push yet.
    await expect(form.getByPlaceholder('请输入你的账户')).toBeVisible()
    // The page the push asked for stays mounted beneath the sign-in form.
    await expect(page.locator('.app-page[data-route="pages/heath/index"]')).toHaveCount(1)
    await expect(form.locator('[data-test="session-notice"]')).toHaveCount(0)
    await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0)
  })

  test('the feedback form counts what is typed against its limit and stops there', async ({ page, request }) => {
    const { session } = await freshAccount(request)
    await openSignedIn(page, session, 'pages/user/feedback')
    const feedback = topPage(page, 'pages/user/feedback')
    const box = feedback.getByRole('textbox')
    await box.fill('夜间模式')
    await expect(feedback.getByText('4/500')).toBeVisible()
    // A character outside the basic plane counts once, as the platform counts it.
    await box.fill('𠀀'.repeat(300) + '好'.repeat(300))
    await expect(feedback.getByText('500/500')).toBeVisible()
    // Spreading a string splits it by code point, giving 500. Its plain length would be 300 × 2 +
    // 200 = 800.
    expect([...(await box.inputValue())]).toHaveLength(500)
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
  })

  test('changes the password from the personal centre and asks for a new sign-in', async ({ page, request }) => {
    const { mobile, session } = await freshAccount(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('密码修改').click()
    const form = topPage(page, 'pages/user/reset')
    // Masks the middle four digits: 15012345678 is shown as 150****5678.
    await expect(form.getByText(`本账号手机号为：${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    // Taken before the button is pressed; read afterwards, it might already be the new code, and
    // newCode would then wait for a change that has happened.
    const used = await heldCode(request, mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /^\d+秒重试$/ })).toBeDisabled()
    await form.getByPlaceholder('请输入验证码').fill(await newCode(request, mobile, used))
    await form.getByPlaceholder('请输入密码').fill('Changed#55')
    await form.getByPlaceholder('请确认密码').fill('Changed#55')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '密码修改成功,请重新登录')).toBeVisible()
    await expect(topPage(page, 'pages/login/login-pwd')).toBeVisible()
    await expect(page.locator('.app-page')).toHaveCount(1)
    // The stored user must be emptied as well, so that the old session does not outlive the
    // password change.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{}')
    expect((await tokenAnswer(request, mobile, 'Changed#55')).resp_code).toBe(0)
  })

  test('deletes the account after confirming', async ({ page, request }) => {
    const { mobile, password, session } = await freshAccount(request)
    await openSignedIn(page, session, 'pages/index/index', true)
    const main = topPage(page, 'pages/index/index')
    await main.getByRole('tab', { name: '个人中心' }).click()
    await main.getByText('注销账号').click()
    await confirmDialog(page, '是否注销账号')
    await expect(toast(page, '注销成功!')).toBeVisible()
    await expect(main.getByText('请登录')).toBeVisible()
    // The password was valid until now, so a refusal shows that the account is gone on the
    // platform and not just signed out in the app.
    expect((await tokenAnswer(request, mobile, password)).resp_code).not.toBe(0)
  })
})

test.describe('first run', () => {
  test('the guide is shown until it is left once; then the decision page goes straight to the main screen', async ({ page, request }) => {
    const session = await apiSession(request)
    await openSignedIn(page, session, 'pages/guide/judge', true)
    const guide = topPage(page, 'pages/guide/guide')
    await expect(guide.getByRole('button', { name: '跳过' })).toBeVisible()
    await guide.getByRole('button', { name: '跳过' }).click()
    await expect(topPage(page, 'pages/index/index').getByRole('tab', { name: '人员信息' })).toBeVisible()
    await expect(page.locator('.app-page')).toHaveCount(1)
    // The flag is the stored trace of having left the guide. The relaunch below keeps
    // localStorage, so the decision page finds it.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBeTruthy()

    await page.evaluate(() => (window as unknown as { __nav: { relaunch(u: string): boolean } }).__nav.relaunch('pages/guide/judge'))
    await expect(topPage(page, 'pages/index/index').getByRole('tab', { name: '人员信息' })).toBeVisible()
    // Checked after the main screen is up, since a count of zero would also pass while the
    // decision page was still deciding.
    await expect(page.locator('[data-route="pages/guide/guide"]')).toHaveCount(0)
  })
})
