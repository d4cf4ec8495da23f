/*
 * Exercises checkForUpdate and installPackage against a fake platform whose answers and installer
 * the tests replace. The first group answers the app info request and looks at the prompts and the
 * download address that follow. The second drives a download by hand through its state handler and
 * its done promise, then reads the recorded waiting titles, toasts and installed paths. Both
 * functions report only through prompts and installer calls, so those records are what the tests
 * compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadTask } from '../../platform/types'
import { accountSetup, okEnvelope, refused } from '../../platform/fake/context'
import { checkForUpdate, installPackage, progressTitle } from './appUpdate'

beforeEach(() => vi.useFakeTimers())
// The real clock comes back after each test, so a faked one does not leak into the next.
afterEach(() => vi.useRealTimers())

describe('version check', () => {
  it.each([
    ['v1.1.2', true],
    ['v1.1.1', false],
    ['v1.2.0', true],
    ['v1.1.0', false],
    ['v2.0.0', false],
    ['1.1.1', true],
  ])('platform version %s offers the update: %s', async (version, offered) => {
    const { fake, ctx, api, sentTo } = accountSetup()
    // The answer carries its own androidUrl, different from the configured address, so that the
    // download check below can tell which of the two was used.
    fake.answer(api.appInfo, okEnvelope({ version, details: '修复若干问题', androidUrl: 'http://elsewhere/x.apk' }))
    const downloads: string[] = []
    fake.installer.download = (url) => {
      downloads.push(url)
      // A promise that never settles stops the flow at the waiting dialog, so no install or toast
      // follows.
      return { onProgress() {}, done: new Promise(() => {}) }
    }
    await checkForUpdate(ctx)
    expect(sentTo(api.appInfo)[0].data).toEqual({ id: '3' })
    // An accepted offer goes on to the waiting dialog, which is recorded as a prompt too, hence
    // the filter on confirm.
    const dialogs = fake.prompts$.filter((p) => p.kind === 'confirm')
    expect(dialogs.length).toBe(offered ? 1 : 0)
    if (offered) {
      expect(dialogs[0].options).toMatchObject({
        title: '温馨提示',
        content: '发现新版本APP，您是否要升级体验？\n更新详情\n修复若干问题',
        confirmText: '马上升级',
        showCancel: false,
      })
      // The address comes from the configuration; the androidUrl of the answer is ignored.
      expect(downloads).toEqual([ctx.config.apkUrl])
    } else expect(downloads).toEqual([])
  })

  it.each([
    ['a refused answer', refused('无此应用')],
    ['an answer without datas', okEnvelope()],
    ['a record without version', okEnvelope({ details: 'x' })],
    ['a transport failure', { fail: 'timeout' }],
  ])('offers nothing after %s', async (_name, answer) => {
    const { fake, ctx, api } = accountSetup()
    fake.answer(api.appInfo, answer)
    await checkForUpdate(ctx)
    // No prompt of any kind may appear: a refusal or missing datas ends at the answer check, a
    // missing version becomes empty text and ends there, and a transport failure is only logged.
    expect(fake.prompts$).toEqual([])
  })

  it('asks nothing on platforms other than Android', async () => {
    const { fake, ctx } = accountSetup({ platform: 'ios' })
    await checkForUpdate(ctx)
    // The platform is checked before the request, so not even the app info is asked for.
    expect(fake.sent).toEqual([])
  })
})

describe('package install', () => {
  // Derived from the handler that onStateChange takes, so the scripted states follow the platform
  // type. NonNullable is needed because a task may lack onStateChange.
  type State = Parameters<Parameters<NonNullable<DownloadTask['onStateChange']>>[0]>[0]
  // Sets up a download the test steers itself. The handler and the resolver are captured only
  // while installPackage runs, so state and finish do nothing if called before it.
  function scripted() {
    const s = accountSetup()
    let onState: (st: State) => void = () => {}
    let finish: (r: { status: number; filePath: string }) => void = () => {}
    const installed: string[] = []
    let installFails = false
    s.fake.installer.download = () => ({
      onProgress() {},
      onStateChange: (h) => void (onState = h),
      done: new Promise((r) => (finish = r)),
    })
    // The path is noted before the failure is raised, and since the function is async the throw
    // arrives as a rejection, which installPackage turns into a toast.
    s.fake.installer.install = async (path) => {
      installed.push(path)
      if (installFails) throw new Error('denied')
    }
    const titles = () => s.fake.prompts$.filter((p) => p.kind === 'waiting').map((p) => p.text)
    const toasts = () => s.fake.prompts$.filter((p) => p.kind === 'toast').map((p) => [p.text, p.duration])
    return {
      ...s,
      // Wrapped so that the captured handler is looked up at call time; returning onState itself
      // would hand out the empty initial function for good.
      state: (st: State) => onState(st),
      finish: (r: { status: number; filePath: string }) => finish(r),
      installed,
      failInstall: () => (installFails = true),
      titles,
      toasts,
    }
  }

  it('shows the progress and hands the file to the installer', async () => {
    const t = scripted()
    installPackage(t.ctx, 'http://test/apps/community.apk')
    // A state without a status means the plain title is set again; the zero total is not used for
    // a percentage.
    t.state({ downloadedSize: 0, totalSize: 0 })
    t.state({ status: 200, downloadedSize: 417, totalSize: 1000 })
    t.finish({ status: 200, filePath: '/data/app.apk' })
    // Also lets the promise callbacks run, without which the install would not have been called
    // yet.
    await vi.runAllTimersAsync()
    // One entry from opening the dialog, one from the state without a status, and one from 417 of
    // 1000, which is 41.7 percent cut to 41.
    expect(t.titles()).toEqual(['正在下载', '正在下载', '  正在下载41%  '])
    expect(t.installed).toEqual(['/data/app.apk'])
    expect(t.toasts()).toEqual([])
  })

  it.each([
    [
      'a failing status while downloading',
      (t: ReturnType<typeof scripted>) => t.state({ status: 404, downloadedSize: 0, totalSize: 0 }),
      '更新失败链接失败',
    ],
    ['a download that ends with another status', (t: ReturnType<typeof scripted>) => t.finish({ status: 500, filePath: '' }), '更新失败'],
    [
      'an installer failure',
      (t: ReturnType<typeof scripted>) => {
        t.failInstall()
        t.finish({ status: 200, filePath: '/data/app.apk' })
      },
      '安装失败',
    ],
  ])('ends %s with its toast', async (_name, act, text) => {
    const t = scripted()
    installPackage(t.ctx, 'http://test/apps/community.apk')
    // Must come after installPackage, which registers the handlers that the step triggers.
    act(t)
    await vi.runAllTimersAsync()
    // The whole list is compared, so a second toast for the same failure would break the test.
    expect(t.toasts()).toEqual([[text, 1500]])
  })

  it('says 更新失败-03 when the downloader cannot get going', async () => {
    const { fake, ctx } = accountSetup()
    // There is no onStateChange here, so installPackage takes the onProgress path; the rejection
    // then reaches the second callback of done.
    fake.installer.download = () => ({ onProgress() {}, done: Promise.reject(new Error('no cache directory')) })
    installPackage(ctx, 'http://test/apps/community.apk')
    await vi.runAllTimersAsync()
    expect(fake.prompts$.filter((p) => p.kind === 'toast')).toEqual([{ kind: 'toast', text: '更新失败-03', duration: 1500 }])
  })

  it('says 更新失败-03 when the download cannot start', () => {
    const { fake, ctx } = accountSetup()
    fake.installer.download = () => {
      throw new Error('no downloader')
    }
    installPackage(ctx, 'http://test/apps/community.apk')
    // The throw comes before the waiting dialog is opened, so the toast is the only prompt, and it
    // is there without any timer or promise having to run.
    expect(fake.prompts$).toEqual([{ kind: 'toast', text: '更新失败-03', duration: 1500 }])
  })

  it('shows the integer part of the progress', () => {
    // Truncated, not rounded: 41.7 would round to 42.
    expect(progressTitle(41.7)).toBe('  正在下载41%  ')
  })
})
