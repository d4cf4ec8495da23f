import DOMPurify, { type Config } from 'dompurify'

// Platform HTML is shown as rich text only: no scripts, event attributes, frames, forms or
// styles, and links only to web, mail and phone addresses.
const CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|\.\/|data:image\/(?:png|jpe?g|gif|webp);base64,)/i,
  FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'object', 'embed', 'svg', 'math'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
}

// A picture in platform text comes without words of its own; mark it as decoration rather
// than let a screen reader spell out its address. (Without a DOM, DOMPurify has no hooks.)
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Platform HTML made safe to render; anything that is not text yields ''. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, CONFIG) as string
}

/** The text of platform HTML, tags removed, for one-line previews. */
export function htmlText(html: unknown): string {
  const clean = safeHtml(html)
  if (!clean) return ''
  const doc = new DOMParser().parseFromString(clean, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** Text that may be HTML, for places that show plain text: markup removed, plain text kept as it is. */
export function plainText(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.includes('<') ? htmlText(text) : text
}
