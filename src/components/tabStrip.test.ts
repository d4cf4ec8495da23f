/*
 * Checks `tabForKey` against rows of key, current tab, tab count and expected tab.
 */
import { describe, expect, it } from 'vitest'
import { tabForKey } from './tabStrip'

describe('keys of a tab strip', () => {
  // Positions out of range are clamped before the step: 7 of 2 becomes tab 1, and a right arrow
  // wraps it to 0.
  it.each<[string, number, number, number | null]>([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 2, 4, 1],
    ['ArrowLeft', 0, 4, 3],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowRight', 0, 1, 0],
    ['ArrowDown', 1, 4, null],
    ['Enter', 1, 4, null],
    ['ArrowRight', 0, 0, null],
    ['ArrowRight', 7, 2, 0],
    ['ArrowLeft', -1, 3, 2],
  ])('%s from tab %i of %i goes to %s', (key, from, count, to) => {
    expect(tabForKey(key, from, count)).toBe(to)
  })
})
