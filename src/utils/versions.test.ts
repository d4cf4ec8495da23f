import { describe, expect, it } from 'vitest'
import { versionCompare } from './versions'

describe('versionCompare', () => {
  it.each<[string | number, string | number, number]>([
    ['1.2', '1.10', 2],
    ['1.10', '1.2', 1],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.1', 2],
    ['1.0.7', '1.0.7', 0],
    ['2.0', '10.0', 2],
    ['1.01', '1.1', 2],
    ['1.0a', '1.0b', 2],
    ['1.x.2', '1.y.1', 1],
    ['1.2-beta', '1.1', 1],
    [1.1, '1.1', 0],
    [2, 1.9, 1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected)
  })
})
