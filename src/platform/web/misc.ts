/*
 * Covers the smaller device features with plain browser means: a tel: link, a file input, a new
 * window and page visibility events. Installing packages and the back button have no counterpart
 * here, so those calls reject or do nothing.
 */
import type { AppLifecycle, Dialer, ImagePicker, Installer, PickedFile, SystemBrowser } from '../types'

export function createWebDialer(): Dialer {
  return {
    call(phoneNumber) {
      const a = document.createElement('a')
      a.href = `tel:${encodeURIComponent(phoneNumber)}`
      a.click()
    },
  }
}

/** Packages are installed only on Android. */
export function createWebInstaller(): Installer {
  return {
    supported: false,
    download() {
      // `done` is already rejected when returned, so a caller must attach its handler at once or
      // the browser reports an unhandled rejection.
      return { onProgress() {}, done: Promise.reject({ status: 0, filePath: '' }) }
    },
    install: () => Promise.reject(new Error('unsupported')),
    restart() {},
  }
}

export function createWebImagePicker(): ImagePicker {
  return {
    choose(count) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        input.addEventListener('change', () => {
          // `multiple` is a mere on/off switch, so picking 5 files with a count of 3 is cut to the
          // first 3 here.
          const files = Array.from(input.files ?? []).slice(0, count)
          const picked: PickedFile[] = files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, type: f.type, blob: f }))
          input.remove()
          resolve(picked)
        })
        // Dismissing the chooser fires no change event; without this listener the promise would
        // stay pending and the input would stay in the page.
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

export function createWebBrowser(): SystemBrowser {
  return { open: (url) => void window.open(url, '_blank', 'noopener') }
}

export function createWebLifecycle(): AppLifecycle {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  // One listener serves both lists: the visibility at the time of the event picks which handlers
  // run, in the order they were added.
  document.addEventListener('visibilitychange', () => (document.hidden ? hides : shows).forEach((h) => h()))
  return {
    onBackButton() {},
    onShow: (h) => shows.push(h),
    onHide: (h) => hides.push(h),
    exitApp: () => window.close(),
  }
}
