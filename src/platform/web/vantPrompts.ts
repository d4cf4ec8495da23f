import { allowMultipleToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Prompts, WaitingHandle } from '../types'

// Vant draws toasts and dialogs as unnamed dialogs. A toast is a status message a screen
// reader reads out; a dialog is named by its title, or by its text when it has none.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' }

export function createVantPrompts(): Prompts {
  // The loading indicator is its own toast, so a message toast shown before hideLoading()
  // is not closed with it.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  return {
    toast(text, duration) {
      showToast({ message: text, duration: duration ?? 1500, className: 'app-toast', ...TOAST_ROLE })
    },
    toastSuccess(text) {
      showSuccessToast({ message: text, duration: 1500, ...TOAST_ROLE })
    },
    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-loading', ...TOAST_ROLE })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async confirm(opts) {
      try {
        await showConfirmDialog({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          showCancelButton: opts.showCancel !== false,
          // Vant points aria-labelledby at the title's text, which is no element's id.
          ...{ 'aria-label': opts.title || opts.content },
        })
        return true
      } catch {
        return false
      }
    },
    showWaiting(title): WaitingHandle {
      const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0, ...TOAST_ROLE })
      return {
        setTitle: (t) => (toast.message = t),
        close: () => toast.close(),
      }
    },
  }
}

