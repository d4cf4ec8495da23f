/*
 * Follows a push message from the development hub into the running app. The test plants a session,
 * learns the client id from the app's own stream request, posts a message to that id and expects
 * the resident's page to open.
 */
import { expect, test, apiGet, apiSession, topPage } from './fixtures'

test.describe('development push hub', () => {
  test('a startFlow message sent through the hub opens the named resident in the running app', async ({ page, request }) => {
    const session = await apiSession(request)
    const resident = await apiGet(request, session, '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo', { id: 3 })
    const name = (resident.datas as { name: string }).name
    expect(name).toBeTruthy()

    // Runs before the app's own scripts, so the session is there when they start.
    await page.addInitScript((s) => {
      localStorage.setItem('token', JSON.stringify({ accessToken: s.accessToken, refreshToken: s.refreshToken, expiresDate: '' }))
      localStorage.setItem('user', JSON.stringify(s.user))
    }, session)
    // Registered before loading, or the request could go by unnoticed.
    const stream = page.waitForRequest((r) => r.url().includes('/dev/push/stream/'))
    await page.goto('/')
    await expect(topPage(page, 'pages/login/login')).toBeVisible()
    // Takes the last path part, decoded: `ab%2Fc` becomes `ab/c`.
    const clientid = decodeURIComponent(new URL((await stream).url()).pathname.split('/').pop() ?? '')

    const sent = await request.post('/dev/push/send', { data: { clientid, payload: { method: 'startFlow', zoiId: '3', curTab: '0' } } })
    expect(await sent.json()).toMatchObject({ resp_code: 0 })

    const hub = topPage(page, 'pages/heath/index')
    await expect(hub).toBeVisible()
    await expect(hub.getByRole('tab', { selected: true })).toHaveText('基本信息')
    await expect(hub.getByText(name).first()).toBeVisible()
  })
})
