import { leadingInt } from './text'

/**
 * 0 for identical versions, 1 when a is newer, 2 when a is older or no part decides
 * (so 1.0 against 1.0.1 and texts that differ only in letters or leading zeros give 2).
 */
export function versionCompare(a: string | number, b: string | number): 0 | 1 | 2 {
  const textA = String(a)
  const textB = String(b)
  if (textA === textB) return 0
  const partsA = textA.split('.')
  const partsB = textB.split('.')
  for (let i = 0; i < partsA.length; i++) {
    if (i >= partsB.length) return 1
    const x = leadingInt(partsA[i])
    const y = leadingInt(partsB[i])
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x > y) return 1
    if (x < y) return 2
  }
  return 2
}
