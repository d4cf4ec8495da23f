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
      const done = (async () => {
        const { uri } = await p.files.getUri({ directory: Directory.Cache, path: 'community.apk' })
        const handle = await p.transfer.addListener('progress', (s) => {
          if (s.url !== url || !s.lengthComputable || s.contentLength <= 0) return
          const percent = (s.bytes / s.contentLength) * 100
          listeners.forEach((h) => h(percent))
        })
        try {
          const res = await p.transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: 60000, readTimeout: 60000 })
          return { status: 200, filePath: res.path ?? uri }
        } catch (err) {
          const status = (err as { httpStatus?: number }).httpStatus
          return { status: typeof status === 'number' ? status : 0, filePath: '' }
        } finally {
          await handle.remove()
        }
      })()
      return { onProgress: (h) => void listeners.push(h), done }
    },
    install: (filePath) => p.opener.open({ filePath, contentType: APK_TYPE }),
    restart() {},
  }
}
