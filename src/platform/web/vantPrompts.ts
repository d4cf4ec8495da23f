import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { Prompts, WaitingHandle } from '../types'

// Vant draws toasts and dialogs as unnamed dialogs. A toast is a status message a screen
// reader reads out; a dialog is named by its title, or by its text when it has none.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' }

// A modal indicator blocks taps with a clear sheet over the screen. Vant's own way (a class on
// the body that turns pointer events off for every element) restyles the whole page each time
// the indicator comes and goes, which a list of hundreds of rows feels on a slow phone.
const MODAL = { forbidClick: false, overlay: true, overlayClass: 'app-loading-overlay', duration: 0 } as const

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true"><span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'

/**
 * The loading indicator that every page load and save shows: Vant's loading toast as it looks, on
 * the clear sheet, put up and taken down in one step. Without a fade there is no transition that
 * makes the browser lay the page out in the middle of drawing the rows that just came.
 */
function createLoadingSheet() {
  let sheet: HTMLElement | null = null
  let message: HTMLElement | null = null
  return {
    show(text: string) {
      if (!sheet) {
        sheet = document.createElement('div')
        sheet.className = 'van-overlay app-loading-overlay'
        const box = document.createElement('div')
        box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading'
        for (const [k, v] of Object.entries(TOAST_ROLE)) box.setAttribute(k, v)
        box.innerHTML = SPINNER
        message = document.createElement('div')
        message.className = 'van-toast__text'
        box.append(message)
        sheet.append(box)
      }
      message!.textContent = text
      // Above whatever popup is open now, as a toast would be.
      sheet.style.zIndex = String(useGlobalZIndex())
      if (!sheet.isConnected) document.body.append(sheet)
    },
    hide() {
      sheet?.remove()
    },
  }
}

export function createVantPrompts(): Prompts {
  // The loading indicator is its own toast, so a message toast shown before hideLoading()
  // is not closed with it.
  allowMultipleToast(true)
  const loading = createLoadingSheet()
  // Vant shows one dialog at a time: a new one takes the place of the one on screen.
  let onScreen = 0
  return {
    toast(text, duration) {
      showToast({ message: text, duration: duration ?? 1500, className: 'app-toast', ...TOAST_ROLE })
    },
    toastSuccess(text) {
      showSuccessToast({ message: text, duration: 1500, ...TOAST_ROLE })
    },
    showLoading(text) {
      loading.show(text)
    },
    hideLoading() {
      loading.hide()
    },
    confirm(opts, until) {
      if (until?.aborted) return Promise.resolve(false)
      const serial = ++onScreen
      return new Promise<boolean>((resolve) => {
        const end = () => {
          // Closing the dialog answers nothing to its caller: answer here.
          if (onScreen === serial) closeDialog()
          resolve(false)
        }
        until?.addEventListener('abort', end, { once: true })
        showConfirmDialog({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          showCancelButton: opts.showCancel !== false,
          // Vant points aria-labelledby at the title's text, which is no element's id.
          ...{ 'aria-label': opts.title || opts.content },
        }).then(
          () => resolve(true),
          () => resolve(false),
        ).finally(() => until?.removeEventListener('abort', end))
      })
    },
    showWaiting(title): WaitingHandle {
      const toast = showLoadingToast({ message: title, ...MODAL, ...TOAST_ROLE })
      return {
        setTitle: (t) => (toast.message = t),
        close: () => toast.close(),
      }
    },
  }
}

