import { Refusal } from './envelope'

/**
 * A set of inputs read by route code itself: a request's declared inputs whose checks must keep
 * their place among the route's own, or a record nested in them (a resident's relatives).
 */
export type Params = Record<string, unknown>

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export function length(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

/** A parameter as trimmed text, whatever its length; '' when absent or not a scalar (or the app's "null"/"undefined"). */
export function raw(p: Params, key: string): string {
  const v = p[key]
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else if (typeof v === 'boolean') s = String(v)
  else return ''
  s = s.trim()
  return s === 'null' || s === 'undefined' ? '' : s
}

/** Half of a surrogate pair standing alone (a JSON escape can send one): no character at all. */
const LONE_SURROGATE = /\p{Cs}/u

/** Whether a text holds only whole characters, so that it is stored as it was sent, not with U+FFFD in its place. */
export function wellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s)
}

/** A text of the field `label` that is refused unless it holds only whole characters. */
export function wholeText(s: string, label: string): string {
  if (!wellFormed(s)) throw new Refusal(`${label}格式不正确`)
  return s
}

/**
 * A parameter as trimmed text of at most `max` characters. A longer value is refused with a
 * message naming the field (`label`), never cut: a cut value would be stored as if it were sent;
 * so is a value holding half of a surrogate pair.
 */
export function str(p: Params, key: string, max = 1000, label = key): string {
  const s = wholeText(raw(p, key), label)
  if (s.length > max && length(s) > max) throw new Refusal(`${label}不能超过${max}个字`)
  return s
}

/** A parameter as a safe integer, or undefined when absent or malformed. */
export function int(p: Params, key: string): number | undefined {
  const s = raw(p, key)
  if (!/^-?\d{1,20}$/.test(s)) return undefined
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : undefined
}
