/*
 * Fetches an app package into the cache directory and opens it with the system's package
 * installer. A download returns its task at once and works in the background, feeding percentages
 * to one list of handlers and size states to another. HTTP refusals and transport failures during
 * the transfer end in a result with a status, not in a rejection.
 */
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { DownloadTask, Installer } from '../types'

const APK_TYPE = 'application/vnd.android.package-archive'

export interface InstallerPlugins {
  transfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>
  files: Pick<typeof Filesystem, 'getUri'>
  opener: Pick<typeof FileOpener, 'open'>
}

/** Downloads the package into the app's cache with progress and hands it to the system installer. */
export function createNativeInstaller(
  p: InstallerPlugins = { transfer: FileTransfer, files: Filesystem, opener: FileOpener },
  supported = true,
): Installer {
  return {
    supported,
    download(url: string): DownloadTask {
      const listeners: Array<(percent: number) => void> = []
      type State = { status?: number; downloadedSize: number; totalSize: number }
      const watchers: Array<(state: State) => void> = []
      const emit = (state: State) => watchers.forEach((h) => h(state))
      const done = (async () => {
        // Handlers are attached right after download() returns; report from the next turn.
        await Promise.resolve()
        // The opening state has no status, which tells it from progress and failure.
        emit({ downloadedSize: 0, totalSize: 0 })
        const { uri } = await p.files.getUri({ directory: Directory.Cache, path: 'community.apk' })
        // The listener goes in before the transfer starts, so early progress is not missed.
        const handle = await p.transfer.addListener('progress', (s) => {
          // Events for other addresses are ignored, and so are those without a usable total, which
          // would spoil the division below.
          if (s.url !== url || !s.lengthComputable || s.contentLength <= 0) return
          const percent = (s.bytes / s.contentLength) * 100
          listeners.forEach((h) => h(percent))
          emit({ status: 200, downloadedSize: s.bytes, totalSize: s.contentLength })
        })
        try {
          const res = await p.transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: 60000, readTimeout: 60000 })
          return { status: 200, filePath: res.path ?? uri }
        } catch (err) {
          const httpStatus = (err as { httpStatus?: number }).httpStatus
          // Zero stands for a failure without an HTTP status, such as a lost connection.
          const status = typeof httpStatus === 'number' ? httpStatus : 0
          emit({ status, downloadedSize: 0, totalSize: 0 })
          return { status, filePath: '' }
        } finally {
          // Removed on success and failure alike, or handlers would pile up with each download.
          await handle.remove()
        }
      })()
      return { onProgress: (h) => void listeners.push(h), onStateChange: (h) => void watchers.push(h), done }
    },
    install: (filePath) => p.opener.open({ filePath, contentType: APK_TYPE }),
    restart() {},
  }
}
