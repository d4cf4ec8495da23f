// The on-screen keyboard seen from the page: it shrinks the visual viewport (over the layout, as
// iOS does) or the whole window (as Android's Chrome and web views do). Either way the visible
// height falls well below the tallest seen at this width while a text box has the focus.
import type { KeyboardState, SoftKeyboard } from '../types'

/** Less than this is a browser bar folding away, not a keyboard. */
const KEYBOARD_MIN = 120

/** A box the on-screen keyboard types into (the identity box brings its own keyboard). */
export function isTextBox(el: unknown): el is HTMLInputElement | HTMLTextAreaElement {
  if (typeof HTMLElement === 'undefined' || !(el instanceof HTMLElement)) return false
  if (el.inputMode === 'none' || (el as HTMLInputElement).readOnly) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (!(el instanceof HTMLInputElement)) return el.isContentEditable
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden'].includes(el.type)
}

/** How much of the layout viewport the visual viewport leaves uncovered at the bottom. */
export function layoutInset(win: Window): number {
  const vv = win.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(win.innerHeight - (vv.offsetTop + vv.height)))
}

export function createWebKeyboard(win: Window = window): SoftKeyboard {
  const handlers = new Set<(state: KeyboardState) => void>()
  let width = win.innerWidth
  let tallest = win.innerHeight
  let last: KeyboardState = { up: false, inset: 0 }

  function measure() {
    const vv = win.visualViewport
    const visible = vv ? vv.height * vv.scale : win.innerHeight
    const editing = isTextBox(win.document.activeElement)
    // A turned phone, or nothing being typed: the window as it is now is the full one.
    if (win.innerWidth !== width || !editing) {
      width = win.innerWidth
      tallest = win.innerHeight
    } else tallest = Math.max(tallest, win.innerHeight)
    const up = editing && tallest - visible >= KEYBOARD_MIN
    const state = { up, inset: up ? layoutInset(win) : 0 }
    if (state.up === last.up && state.inset === last.inset) return
    last = state
    handlers.forEach((h) => h(state))
  }

  let started = false
  function start() {
    if (started) return
    started = true
    win.visualViewport?.addEventListener('resize', measure)
    win.visualViewport?.addEventListener('scroll', measure)
    win.addEventListener('resize', measure)
    win.document.addEventListener('focusin', measure)
    // The focus leaving a box lands on the body a moment later: measure once it has.
    win.document.addEventListener('focusout', () => setTimeout(measure, 0))
  }

  return {
    onChange(handler) {
      start()
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}
