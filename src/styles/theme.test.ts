/*
 * Reads the stylesheet once as plain text, pulls colours out of it by name and checks that pairs
 * of text and ground reach a contrast of 4.5:1. Each colour goes from its hex text to a luminance,
 * and two luminances give the ratio.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The theme's text colours must stay readable wherever screens put them.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

/**
 * Only a six-digit hex value closed by a semicolon matches. A short form such as #fff, or a var(),
 * throws, so a pair cannot drop out of the check silently.
 */
function colour(name: string): string {
  const m = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\s*;`, 'i').exec(css)
  if (!m) throw new Error(`--${name} is not a plain colour in theme.css`)
  return m[1]
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter one first, so the order of the arguments does not matter: black and
  // white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('theme colours', () => {
  it.each([
    ['app-text', 'app-bg'],
    ['app-text-2', 'app-bg'],
    ['app-text-3', 'app-bg'],
    ['app-primary', 'app-bg'],
    ['app-primary', 'app-primary-light'],
    ['app-danger', 'app-bg'],
    ['app-danger', 'app-danger-light'],
    ['app-warning', 'app-bg'],
    ['app-warning', 'app-warning-light'],
    ['app-success', 'app-bg'],
    ['app-success', 'app-success-light'],
  ])('%s on %s reads at 4.5:1 or more (and on white)', (text, ground) => {
    expect(contrast(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5)
    expect(contrast(colour(text), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['app-primary', 'app-danger', 'app-success', 'app-warning'])('white text on %s reads at 4.5:1 or more', (ground) => {
    expect(contrast('#ffffff', colour(ground))).toBeGreaterThanOrEqual(4.5)
  })
})
