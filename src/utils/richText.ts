import DOMPurify from 'dompurify'
import { toText } from './envelope'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Platform HTML made safe for `v-html`: scripts, event attributes and script addresses go.
 * Without a DOM to sanitize in, the text is escaped whole rather than passed through.
 */
export function safeHtml(html: unknown): string {
  const text = toText(html)
  if (!text) return ''
  if (!DOMPurify.isSupported || typeof DOMPurify.sanitize !== 'function') return escapeHtml(text)
  return DOMPurify.sanitize(text)
}

/** The text of platform HTML: every run from a "<" to the next ">" removed. */
export function stripTags(html: unknown): string {
  return toText(html).replace(/<[^>]*>/g, '')
}

/** The first `max` UTF-16 units of a text, followed by `tail` when it was longer. */
export function cutText(text: string, max: number, tail: string): string {
  return text.length > max ? text.slice(0, max) + tail : text
}
