import type { AppContext } from '../../app/context'
import type { WaitingHandle } from '../../platform/types'
import { isRecord, readService, toText } from '../../utils/envelope'
import { versionCompare } from '../../utils/versions'

const CONSULTANT_APP_ID = '3'
const INSTALL_TOAST_MS = 1500
export const UPDATE_FAILED = '更新失败'
export const LINK_FAILED = '更新失败链接失败'
export const INSTALL_FAILED = '安装失败'
export const START_FAILED = '更新失败-03'

/** Offers the newer Android package when the platform knows of one; silent on any failure. */
export async function checkForUpdate(ctx: AppContext): Promise<void> {
  if (ctx.config.info.platform.toLowerCase() !== 'android') return
  let body: unknown
  try {
    body = await ctx.request(ctx.api.appInfo, { id: CONSULTANT_APP_ID })
  } catch (err) {
    ctx.log('app info request failed', isRecord(err) ? toText(err.errMsg) : '')
    return
  }
  const answer = readService(body)
  if (!answer.ok || !isRecord(answer.datas)) return
  const version = toText(answer.datas.version)
  if (!version || versionCompare(ctx.config.info.version, version) !== 2) return
  await ctx.modal({
    title: '温馨提示',
    content: `发现新版本APP，您是否要升级体验？\n更新详情\n${toText(answer.datas.details)}`,
    confirmText: '马上升级',
    showCancel: false,
  })
  // However the dialog was closed, the package is installed.
  installPackage(ctx, ctx.config.apkUrl)
}

/** The title of the waiting dialog for a progress in percent. */
export function progressTitle(percent: number): string {
  return `  正在下载${Math.trunc(percent)}%  `
}

/** Downloads the package with a progress dialog and hands it to the installer. */
export function installPackage(ctx: AppContext, url: string): void {
  let waiting: WaitingHandle | null = null
  const closeWaiting = () => {
    waiting?.close()
    waiting = null
  }
  const toast = (text: string) => ctx.$toast(text, INSTALL_TOAST_MS)
  const { installer } = ctx.platform

  let task
  try {
    task = installer.download(url)
  } catch {
    closeWaiting()
    toast(START_FAILED)
    return
  }
  closeWaiting()
  waiting = ctx.showWaiting('正在下载')

  if (task.onStateChange) {
    task.onStateChange((s) => {
      if (s.status === undefined) waiting?.setTitle('正在下载')
      else if (s.status === 200) waiting?.setTitle(progressTitle(s.totalSize > 0 ? (s.downloadedSize / s.totalSize) * 100 : 0))
      else {
        closeWaiting()
        toast(LINK_FAILED)
      }
    })
  } else {
    task.onProgress((percent) => waiting?.setTitle(progressTitle(percent)))
  }

  task.done.then(
    ({ status, filePath }) => {
      closeWaiting()
      if (status !== 200) {
        toast(UPDATE_FAILED)
        return
      }
      installer.install(filePath).catch(() => toast(INSTALL_FAILED))
    },
    // A downloader that rejects never got going: it could not be started.
    () => {
      closeWaiting()
      toast(START_FAILED)
    },
  )
}
