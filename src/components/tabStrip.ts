/** One tab of a strip: its caption (the tab's accessible name) and any attributes of its own. */
export interface StripTab {
  label: string
  attrs?: Record<string, string>
}

/**
 * The tab a key moves to from tab `from` of `count`, as in a horizontal tab list: the arrows
 * step to the neighbour and wrap around, Home and End go to the first and last tab. Null for
 * any other key, which the strip leaves to the browser.
 */
export function tabForKey(key: string, from: number, count: number): number | null {
  if (count <= 0) return null
  const at = Math.min(Math.max(from, 0), count - 1)
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count
    case 'ArrowLeft':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
  }
  return null
}
