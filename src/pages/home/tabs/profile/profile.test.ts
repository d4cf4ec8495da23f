/*
 * Drives the profile tab through a fake platform and reads back what that platform recorded:
 * toasts, prompts, uploads, sent requests and stored memory. A case seeds the stored user and
 * token, builds the tab, then scripts picks, confirmations and server answers before calling the
 * action. The avatar cases follow a picked file through upload, save, tab state and storage, and
 * check that a refusal along the way changes neither of the last two. The sign-out and deletion
 * cases check when the stored session is emptied and when it must survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER, accountSetup, okEnvelope, refused } from '../../../../platform/fake/context'
import { createProfileTab } from './profile'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PICTURE = { path: 'blob:1', name: 'me.png', type: 'image/png' }

/**
 * The default applies only to undefined, so null can mean that no user is stored. A string is
 * stored verbatim, which lets '{}' stand for an emptied record; an object is stringified first.
 */
function setup(user: unknown = USER) {
  const s = accountSetup()
  if (user !== null) s.fake.memory.set('user', typeof user === 'string' ? user : JSON.stringify(user))
  s.fake.memory.set('token', JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', expiresDate: '' }))
  const tab = createProfileTab(s.ctx)
  // Memory must be filled before this call: created() copies the session's user into the tab's
  // state, and signedIn is computed from that copy.
  tab.created()
  return { ...s, tab }
}

describe('personal centre without a user', () => {
  it.each([
    ['nothing stored', null],
    ['the empty record', '{}'],
  ])('with %s it asks to sign in and opens only the about page', async (_name, stored) => {
    const { fake, ctx, tab } = setup(stored)
    expect(tab.signedIn.value).toBe(false)
    expect(tab.nameText.value).toBe('请登录')
    expect(tab.showHeading.value).toBe(false)
    tab.openForum()
    tab.openReset()
    tab.openFeedback()
    await tab.changeAvatar()
    tab.openAbout()
    // One toast each for forum, reset, feedback and avatar. The about page has no sign-in guard,
    // so it adds a route and no toast.
    expect(fake.toasts()).toEqual(['请先登录！', '请先登录！', '请先登录！', '请先登录！'])
    tab.tapName()
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/user/aboutUs', 'pages/login/login'])
  })

  // The name is the first of nickname, username and mobile that is not blank after trimming: '  '
  // becomes '' and falls through to the mobile number. A record holding only an id still has a
  // key, so it counts as signed in and gets the fixed text.
  it.each([
    [{ id: 3, nickname: '', username: 'consultant', mobile: '13800138000' }, 'consultant'],
    [{ id: 3, nickname: '  ', mobile: '13800138000' }, '13800138000'],
    [{ id: 3 }, '已登录'],
  ])('a signed-in record without a nickname shows the account: %j', (user, name) => {
    const { tab, ctx } = setup(user)
    expect(tab.nameText.value).toBe(name)
    expect(tab.showHeading.value).toBe(true)
    tab.tapName()
    expect(ctx.nav.stack).toEqual([])
  })
})

describe('avatar change', () => {
  it('uploads without asking when there is no photo, saves the address and stores it', async () => {
    const { fake, api, tab, sentTo } = setup()
    fake.pickWith([PICTURE])
    // The body is JSON text here and a plain object in some refusal rows below; the tab has to
    // read both.
    fake.answer(api.uploadImg, { status: 200, data: JSON.stringify({ resp_code: 0, datas: '/uploads/a.png' }) })
    fake.answer(api.saveUserAvatar, okEnvelope())
    await tab.changeAvatar()
    expect(fake.prompts$.some((p) => p.kind === 'confirm')).toBe(false)
    expect(fake.uploads[0]).toMatchObject({ url: api.uploadImg, name: 'file', headers: { Authorization: 'Bearer a1' } })
    const [save] = sentTo(api.saveUserAvatar)
    expect(save.method).toBe('POST')
    expect(save.headers['content-type']).toBe('application/json')
    expect(save.data).toEqual({ photo: '/uploads/a.png' })
    expect(JSON.parse(fake.memory.get('user') ?? '').photo).toBe('/uploads/a.png')
    expect(tab.photo.value).toBe('/uploads/a.png')
    expect(fake.toasts()).toEqual(['修改成功！'])
    expect(fake.loadingUp()).toBe(false)
  })

  // Declining returns before the picker opens. On the second run no pick was scripted, so the
  // chosen list yields no file and the upload is never reached.
  it('asks first when a photo is set, and stops when declined or nothing is picked', async () => {
    const { fake, tab } = setup({ ...USER, photo: '/uploads/old.png' })
    fake.confirmWith(false)
    await tab.changeAvatar()
    expect(fake.prompts$).toEqual([expect.objectContaining({ kind: 'confirm', text: '确定更换头像吗？' })])
    fake.confirmWith(true)
    await tab.changeAvatar()
    expect(fake.uploads).toHaveLength(0)
  })

  // Columns: upload answer, save answer (null where the flow ends at the upload), expected toast.
  // The 413 row carries no message, so the general text appears. A Chinese refusal is shown as it
  // came, while an English one is replaced by the general text.
  it.each([
    ['an HTTP status other than 200', { status: 413, data: '' }, null, '操作失败！'],
    ['a body that is not JSON', { status: 200, data: '<html>' }, null, '操作失败！'],
    ['a refused upload', { status: 200, data: { resp_code: 1, resp_msg: '文件类型不支持' } }, null, '文件类型不支持'],
    ['a refused save', { status: 200, data: { resp_code: 0, datas: '/uploads/b.png' } }, refused('保存失败'), '保存失败'],
    ['an upload refused in English', { status: 200, data: JSON.stringify({ resp_code: 1, resp_msg: 'File type not allowed' }) }, null, '操作失败！'],
    ['a save refused in English', { status: 200, data: { resp_code: 0, datas: '/uploads/b.png' } }, refused('Internal Server Error', 500), '操作失败！'],
  ])('keeps the avatar after %s', async (_name, upload, save, text) => {
    const { fake, api, tab } = setup()
    fake.pickWith([PICTURE])
    fake.answer(api.uploadImg, upload)
    if (save) fake.answer(api.saveUserAvatar, save)
    await tab.changeAvatar()
    expect(fake.toasts()).toEqual([text])
    // State and stored user are written only after the save is accepted, so even an upload that
    // succeeded leaves both photos empty.
    expect(tab.photo.value).toBe('')
    expect(JSON.parse(fake.memory.get('user') ?? '').photo).toBe('')
    expect(fake.loadingUp()).toBe(false)
  })
})

describe('sign-out and deletion', () => {
  it('signs out after confirming, sending nothing', async () => {
    const { fake, tab } = setup()
    await tab.logout()
    expect(fake.prompts$[0].options).toMatchObject({ title: '提示', content: '是否退出登录 ? ' })
    expect(fake.sent).toEqual([])
    // Sign-out leaves an empty record under the key instead of removing it, the same '{}' that the
    // signed-out cases above start from.
    expect(fake.memory.get('user')).toBe('{}')
    expect(fake.memory.get('token')).toBe('{}')
    expect(tab.signedIn.value).toBe(false)
    expect(fake.toasts()).toEqual(['已退出'])
  })

  it('keeps the user when the sign-out is cancelled', async () => {
    const { fake, tab } = setup()
    fake.confirmWith(false)
    await tab.logout()
    expect(tab.signedIn.value).toBe(true)
  })

  // Only an accepted answer clears the session. With a lost answer the account may or may not be
  // gone, so the user stays stored and the toast says that the result is unknown.
  it.each([
    ['accepted', okEnvelope(), '注销成功!', '{}'],
    ['refused', refused('不可注销'), '注销失败!', JSON.stringify(USER)],
    ['lost', { fail: 'timeout' }, '提交结果未知，请刷新后确认', JSON.stringify(USER)],
  ])('account deletion %s', async (_name, answer, text, stored) => {
    const { fake, api, tab, sentTo } = setup()
    fake.answer(api.delUser, answer)
    await tab.deleteAccount()
    expect(fake.prompts$[0].options).toMatchObject({ title: '提示', content: '是否注销账号(注销后无法登录和恢复) ? ' })
    expect(sentTo(api.delUser)[0].data).toEqual({ ids: '7' })
    expect(fake.toasts()).toEqual([text])
    expect(fake.memory.get('user')).toBe(stored)
  })
})
