import type { ConfirmOptions, Prompts } from '../platform/types'

export const DEFAULT_LOADING_TEXT = '玩命加载中...'
export const ERROR_TOAST_MS = 3000

export type PromptFunctions = ReturnType<typeof createPromptFunctions>

/** The prompt functions every screen uses; a toast means $toast, an error toast $error. */
export function createPromptFunctions(prompts: Prompts) {
  const $error = (text: string) => prompts.toast(text, ERROR_TOAST_MS)
  const $loading = (text?: string) => prompts.showLoading(text ? text : DEFAULT_LOADING_TEXT)
  return {
    $toast: (text: string, duration?: number) => prompts.toast(text, duration),
    $error,
    toastError: $error,
    $loading,
    loading: $loading,
    hideLoading: () => prompts.hideLoading(),
    toastSuccess: (text: string) => prompts.toastSuccess(text),
    /** Confirmation dialog: true on confirm, false on cancel (and when `until` ends it). */
    modal: (opts: ConfirmOptions, until?: AbortSignal) => prompts.confirm(opts, until),
    showWaiting: (title: string) => prompts.showWaiting(title),
  }
}
