import DOMPurify from 'dompurify'
import { toText } from '../../utils/envelope'

let hooked = false

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Platform HTML made safe for v-html: scripts, event attributes and script addresses are
 * removed, and links open outside the app so that they never replace it.
 */
export function sanitizeHtml(html: unknown): string {
  const text = toText(html)
  if (!text) return ''
  // Without a DOM the sanitizer cannot work; the markup is then shown as text.
  if (!DOMPurify.isSupported) return escapeHtml(text)
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] })
}
