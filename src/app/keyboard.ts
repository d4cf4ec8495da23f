// While the on-screen keyboard is up the root carries `.keyboard-up` and `--keyboard-height`
// (what the keyboard lies over of the layout), fixed bottom bars (`.app-bottom-bar`) step aside,
// and the box being typed in is brought above the keyboard and clear of any fixed bar.
import { isTextBox } from '../platform/web/keyboard'
import type { SoftKeyboard } from '../platform/types'

/** Room kept between the box and the edge of what is visible. */
const MARGIN = 12
/** Time the keyboard takes to come up; a box is brought into sight again once it has. */
const SETTLE_MS = 350

function shows(el: HTMLElement, win: Window): boolean {
  if (el.checkVisibility) return el.checkVisibility({ visibilityProperty: true })
  return el.getClientRects().length > 0 && win.getComputedStyle(el).visibility !== 'hidden'
}

/** The part of the window nothing fixed lies over, for a box: between the top bars and the bottom ones. */
function clearBand(box: Element, win: Window): { top: number; bottom: number } {
  const vv = win.visualViewport
  let top = vv ? vv.offsetTop : 0
  let bottom = vv ? vv.offsetTop + vv.height : win.innerHeight
  const mid = (top + bottom) / 2
  for (const el of win.document.querySelectorAll('.nav-bar, .app-bottom-bar, .van-number-keyboard')) {
    if (el.contains(box) || !(el instanceof HTMLElement) || !shows(el, win)) continue
    const r = el.getBoundingClientRect()
    if (r.height === 0) continue
    if (r.bottom <= mid) top = Math.max(top, r.bottom)
    else if (r.top >= mid) bottom = Math.min(bottom, r.top)
  }
  return { top: top + MARGIN, bottom: bottom - MARGIN }
}

/** Scrolls the box's scrolling ancestors (and the page) until the box lies in the clear band, centred when it can. */
export function reveal(box: Element, win: Window = window) {
  const band = clearBand(box, win)
  const r = box.getBoundingClientRect()
  if (r.top >= band.top && r.bottom <= band.bottom) return
  const room = band.bottom - band.top
  let delta = r.height >= room ? r.top - band.top : r.top - (band.top + (room - r.height) / 2)
  for (let el = box.parentElement; el && delta !== 0; el = el.parentElement) {
    const style = win.getComputedStyle(el)
    if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight) continue
    const before = el.scrollTop
    el.scrollTop = before + delta
    delta -= el.scrollTop - before
  }
  if (delta !== 0) win.scrollBy(0, delta)
}

/** Starts watching the keyboard for the whole app; returns a function that stops it. */
export function startKeyboardWatch(keyboard: SoftKeyboard, win: Window = window): () => void {
  const root = win.document.documentElement
  let timer: ReturnType<typeof setTimeout> | undefined
  const revealFocused = () => {
    const box = win.document.activeElement
    if (isTextBox(box)) reveal(box, win)
  }
  // After the layout has taken the change in: the bars gone, the window shrunk.
  const soon = (ms: number) => {
    clearTimeout(timer)
    timer = setTimeout(() => win.requestAnimationFrame(revealFocused), ms)
  }
  const stop = keyboard.onChange(({ up, inset }) => {
    root.classList.toggle('keyboard-up', up)
    root.style.setProperty('--keyboard-height', `${inset}px`)
    if (up) soon(0)
  })
  const onFocus = (e: FocusEvent) => {
    if (isTextBox(e.target)) soon(root.classList.contains('keyboard-up') ? 0 : SETTLE_MS)
  }
  win.document.addEventListener('focusin', onFocus)
  return () => {
    stop()
    clearTimeout(timer)
    win.document.removeEventListener('focusin', onFocus)
    root.classList.remove('keyboard-up')
    root.style.removeProperty('--keyboard-height')
  }
}
