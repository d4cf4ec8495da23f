// Short texts for the screen, and reading numbers out of texts.

/** The integer formed by the leading digits of a text; NaN when it starts with none. */
export function leadingInt(text: string): number {
  const m = /^\d+/.exec(text)
  return m ? Number(m[0]) : NaN
}

/**
 * The first `max` characters of a text followed by `tail`, or the whole text when it has no
 * more than `max`. Characters are code points, so an emoji or a rare ideograph is never split.
 */
export function cutText(text: string, max: number, tail: string): string {
  // A text has no more code points than UTF-16 units.
  if (text.length <= max) return text
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') + tail : text
}

export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/.test(text)
}
