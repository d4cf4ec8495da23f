/*
 * Wraps the camera, browser, app and splash-screen plugins in the platform's own interfaces.
 * Picked images are read into blobs, so callers get content ready for upload along with the path.
 * The camera and app plugins are parameters, which lets a test pass its own.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppLifecycle, ImagePicker, PickedFile, SystemBrowser } from '../types'

async function toFile(webPath: string, index: number, format = 'jpeg'): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob()
  // The index keeps names apart when several pictures are read within the same millisecond. The
  // blob's own type is preferred, with the format as fallback.
  return { path: webPath, name: `image-${Date.now()}-${index}.${format}`, type: blob.type || `image/${format}`, blob }
}

/** One picture through the photo picker, several through the gallery's multi-pick. */
export function createNativeImagePicker(camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'> = Camera): ImagePicker {
  return {
    async choose(count) {
      try {
        if (count <= 1) {
          const photo = await camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 80 })
          // A photo without a web path counts as nothing chosen.
          return photo.webPath ? [await toFile(photo.webPath, 0, photo.format)] : []
        }
        const { photos } = await camera.pickImages({ limit: count, quality: 80 })
        return Promise.all(photos.slice(0, count).map((p, i) => toFile(p.webPath, i, p.format)))
      } catch {
        // Cancelled, or no permission: nothing chosen.
        return []
      }
    },
  }
}

export function createNativeBrowser(): SystemBrowser {
  // A failed opening is swallowed, since the caller gets no promise to handle it.
  return { open: (url) => void Browser.open({ url }).catch(() => undefined) }
}

export function createNativeLifecycle(app: Pick<typeof App, 'addListener' | 'exitApp'> = App): AppLifecycle {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  // One subscription made at creation serves both lists, so handlers added later are reached too.
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? shows : hides).forEach((h) => h()))
  return {
    onBackButton: (h) => void app.addListener('backButton', () => h()),
    onShow: (h) => void shows.push(h),
    onHide: (h) => void hides.push(h),
    exitApp: () => void app.exitApp(),
    ready: () => void SplashScreen.hide().catch(() => undefined),
  }
}
