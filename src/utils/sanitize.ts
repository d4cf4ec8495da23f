import DOMPurify, { type Config } from 'dompurify'
import { toText } from './envelope'

// Platform HTML is shown as rich text only: no scripts, event attributes, frames, forms or
// styles. Links stay links only to web addresses, which open outside the app (see below).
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
  if (node.nodeName === 'A') keepOutsideLinkOnly(node)
})

/**
 * The address a link of platform text may open: an absolute web address, which opens outside
 * the app. Anything else (an address of the platform or the app, mail, phone) gives null.
 */
export function outsideAddress(href: string | null): string | null {
  if (!href) return null
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : null
}

// Followed inside the app, a link to any other address replaces the whole app (an address of
// the platform shows its raw answer), so such a link is left as its bare text. A web address
// opens in a new browsing context with no way back to the app's window.
function keepOutsideLinkOnly(link: Element) {
  const href = outsideAddress(link.getAttribute('href'))
  if (!href) {
    link.removeAttribute('href')
    link.removeAttribute('target')
    return
  }
  link.setAttribute('href', href)
  link.setAttribute('target', '_blank')
  link.setAttribute('rel', 'noopener noreferrer')
}

// Merely parsing an event-handler attribute makes the browser report a content-security
// violation, though the policy keeps it from running. Such attributes never survive the
// sanitizer, so they are renamed out of the way before the markup is parsed at all.
const HANDLER_ATTR = /(<[a-z!/?][^>]*?[\s/"'])on([a-z]+\s*=)/gi

function withoutHandlers(html: string): string {
  let before
  do {
    before = html
    html = html.replace(HANDLER_ATTR, '$1data-blocked-on$2')
  } while (html !== before)
  return html
}

/** Platform HTML made safe to render; anything that is not text yields ''. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(withoutHandlers(html), CONFIG) as string
}

// Markup is a tag ("<p>", "</li>", "<br/>", "<!-- -->") or an entity ("&amp;", "&#20320;"); a "<"
// or "&" standing alone in typed text is just a character.
const MARKUP = /<\/?[a-z][^>]*>|<!--|&(?:[a-z][a-z\d]*|#\d+|#x[\da-f]+);/i

// Elements that stand on lines of their own.
const BLOCKS = new Set(['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'HR'])
// Never text, whether or not the sanitizer ran.
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TITLE'])

/**
 * The plain text of platform HTML, for every place that shows text rather than rich text:
 * blocks and <br> end lines, list items stand on their own lines with their bullet or number,
 * entities are decoded. Text without markup is returned exactly as typed. Show it with
 * `white-space: pre-line` so that its lines stay lines.
 */
export function htmlText(value: unknown): string {
  const html = toText(value)
  if (!MARKUP.test(html)) return html
  const clean = safeHtml(html)
  if (!clean) return ''
  const doc = new DOMParser().parseFromString(clean, 'text/html')
  let out = ''
  const atLineStart = () => out === '' || out.endsWith('\n')
  const endLine = () => {
    if (!atLineStart()) out += '\n'
  }
  const walk = (node: Node, pre: boolean) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        const text = pre ? (child.nodeValue ?? '') : (child.nodeValue ?? '').replace(/[ \t\n\r\f]+/g, ' ')
        out += atLineStart() && !pre ? text.replace(/^ /, '') : text
        continue
      }
      if (child.nodeType !== 1) continue
      const el = child as Element
      const tag = el.tagName
      if (SKIPPED.has(tag)) continue
      if (tag === 'BR') {
        out += '\n'
        continue
      }
      if (tag === 'TD' || tag === 'TH') {
        if (!atLineStart()) out += ' '
        walk(el, pre)
        continue
      }
      const block = BLOCKS.has(tag)
      if (block) endLine()
      if (tag === 'LI') out += listMark(el)
      walk(el, pre || tag === 'PRE')
      if (block) endLine()
    }
  }
  walk(doc.body, false)
  return out
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\s+$/g, '')
}

/** "• " in a bulleted list, "3. " for the third item of a numbered one. */
function listMark(li: Element): string {
  const list = li.parentElement
  if (list?.tagName !== 'OL') return '• '
  let n = 1
  for (let sib = li.previousElementSibling; sib; sib = sib.previousElementSibling) if (sib.tagName === 'LI') n++
  return `${n}. `
}
