import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardState, SoftKeyboard } from '../types'
import { layoutInset } from '../web/keyboard'

/**
 * The keyboard as the phone announces it. The web view shrinks above it on both systems; what
 * it still lies over of the layout is read from the visual viewport once it is up.
 */
export function createNativeKeyboard(keyboard: Pick<typeof Keyboard, 'addListener'> = Keyboard, win: Window = window): SoftKeyboard {
  const handlers = new Set<(state: KeyboardState) => void>()
  const tell = (state: KeyboardState) => handlers.forEach((h) => h(state))
  let started = false
  function start() {
    if (started) return
    started = true
    void keyboard.addListener('keyboardWillShow', () => tell({ up: true, inset: 0 })).catch(() => undefined)
    void keyboard.addListener('keyboardDidShow', () => tell({ up: true, inset: layoutInset(win) })).catch(() => undefined)
    void keyboard.addListener('keyboardWillHide', () => tell({ up: false, inset: 0 })).catch(() => undefined)
  }
  return {
    onChange(handler) {
      start()
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
