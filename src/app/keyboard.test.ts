// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createWebKeyboard } from '../platform/web/keyboard'
import type { KeyboardState } from '../platform/types'
import { startKeyboardWatch } from './keyboard'

// Emptying the body also removes the box a test focused; the "nothing focused" case depends on
// that.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** A window whose sizes a test sets, over the real document. */
function fakeWindow(height: number) {
  const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number; scale: number }
  Object.assign(viewport, { height, offsetTop: 0, scale: 1 })
  // Real EventTargets carry the listeners, while the sizes are plain fields that resize() sets
  // before it fires the event, so a listener reads the new numbers.
  const win = Object.assign(new EventTarget(), { innerWidth: 390, innerHeight: height, visualViewport: viewport, document })
  const resize = (inner: number, visible: number, offsetTop = 0) => {
    Object.assign(win, { innerHeight: inner })
    Object.assign(viewport, { height: visible, offsetTop })
    viewport.dispatchEvent(new Event('resize'))
  }
  return { win: win as unknown as Window, resize }
}

describe('keyboard seen from the page', () => {
  // The inset is the part of the layout that the keyboard covers: 844 − 500 = 344 when the layout
  // keeps its height, 0 when the window itself shrinks to 500. Losing only 54 px, from 844 to 790,
  // does not count as a keyboard. An expected null means no report at all.
  it.each([
    ['the window shrinks with a box focused', 'input', 500, 500, { up: true, inset: 0 }],
    ['the keyboard lies over the layout', 'textarea', 844, 500, { up: true, inset: 344 }],
    ['a browser bar folds away', 'input', 790, 790, null],
    ['the box brings its own keyboard', 'input inputmode="none"', 500, 500, null],
  ])('%s', (_name, tag, inner, visible, expected) => {
    const { win, resize } = fakeWindow(844)
    const seen: KeyboardState[] = []
    createWebKeyboard(win).onChange((s) => seen.push(s))
    document.body.innerHTML = `<${tag}>`
    ;(document.body.firstElementChild as HTMLElement).focus()
    resize(inner, visible)
    // Comparing the whole list also shows that focusing alone reported nothing and that one resize
    // gave one report.
    expect(seen).toEqual(expected ? [expected] : [])
    if (!expected) return
    resize(844, 844)
    expect(seen.at(-1)).toEqual({ up: false, inset: 0 })
  })

  it('nothing focused: a smaller window is just the window', () => {
    const { win, resize } = fakeWindow(844)
    const seen: KeyboardState[] = []
    createWebKeyboard(win).onChange((s) => seen.push(s))
    resize(500, 500)
    expect(seen).toEqual([])
  })
})

describe('keyboard watch', () => {
  it('marks the root while the keyboard is up, and unmarks it once it goes', () => {
    const fake = createFakePlatform()
    const stop = startKeyboardWatch(fake.keyboard)
    const root = document.documentElement
    fake.emitKeyboard({ up: true, inset: 280 })
    expect(root.classList.contains('keyboard-up')).toBe(true)
    expect(root.style.getPropertyValue('--keyboard-height')).toBe('280px')
    fake.emitKeyboard({ up: false, inset: 0 })
    expect(root.classList.contains('keyboard-up')).toBe(false)
    expect(root.style.getPropertyValue('--keyboard-height')).toBe('0px')
    // The root element is shared by the tests of this file and is not reset between them, so
    // stopping has to take the class, the property and the focus listener away.
    stop()
  })
})
