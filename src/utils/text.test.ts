/*
 * Pins which texts pass as an email address and where a text is cut, counting code points.
 */
import { describe, expect, it } from 'vitest'
import { cutText, isEmail } from './text'

describe('isEmail', () => {
  // The last label must be two to four letters, which rules out `museum`, `c` and `c0m`.
  it.each([
    ['a.b-c_d@mail.example.com', true],
    ['x@y.io', true],
    ['x@y.info', true],
    ['x@y.museum', false],
    ['x@y.c', false],
    ['x@y.c0m', false],
    ['x y@z.com', false],
    ['@z.com', false],
    ['x@.com', false],
    ['x@@z.com', false],
    ['用户@z.com', false],
    ['x@z.com\n', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('cutText', () => {
  // Six emoji are 12 UTF-16 units but six characters, so they stay whole. After 79 letters,
  // cutting at 80 units would keep half an emoji.
  it.each([
    ['shorter, whole', '重阳登高', 6, '...', '重阳登高'],
    ['exactly the limit, whole', '重阳登高健步', 6, '...', '重阳登高健步'],
    ['one over, cut with the tail', '重阳登高健步行', 6, '...', '重阳登高健步...'],
    ['an emoji is one character', 'emoji😀测试题', 6, '...', 'emoji😀...'],
    ['emoji count as one each', '😀'.repeat(6), 6, '...', '😀'.repeat(6)],
    ['a cut right after an emoji keeps it whole', 'a'.repeat(79) + '😀xy', 80, '.......', 'a'.repeat(79) + '😀.......'],
    ['a supplementary ideograph is one character', '𠀀𠀁𠀂', 2, '…', '𠀀𠀁…'],
    ['empty', '', 6, '...', ''],
  ])('%s', (_name, text, max, tail, shown) => {
    expect(cutText(text, max, tail)).toBe(shown)
  })
})
