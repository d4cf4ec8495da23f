import { createHash } from 'node:crypto'

/**
 * The app's content security policy, from its configuration: scripts, styles and fonts from the
 * app itself, and of the inline scripts exactly those given (by their hashes); requests to the app's origin and the platform; images also from the tile host, and
 * as `data:` (inline pictures in platform HTML) and `blob:` (photos picked on the web).
 * The build writes it into index.html; the development platform sends the same as a header.
 */
export function contentSecurityPolicy(config: { baseUrl: string; tileUrl: string }, inlineScripts: readonly string[] = []): string {
  const platform = originSource(config.baseUrl, 'VITE_BASE_URL')
  const tiles = originSource(config.tileUrl, 'VITE_TILE_URL')
  const list = (...sources: Array<string | null>) => [...new Set(sources.filter((s): s is string => !!s))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...inlineScripts.map(scriptHash))}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', platform, tiles)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", platform)}`,
  ].join('; ')
}

/**
 * The scheme and host (with port) of an address, as a policy source; null for an empty one.
 * A placeholder in the first label of a template's host (`{s}.tile.example`) becomes `*`.
 */
export function originSource(address: string, setting: string): string | null {
  if (!address) return null
  const m = /^(https?):\/\/([^/?#@\s]+)(?:[/?#]|$)/i.exec(address)
  const host = m?.[2].toLowerCase().replace(/^\{[^{}]*\}(?=\.)/, '*')
  if (!m || !host || /[{}]/.test(host) || host.startsWith('.') || host.startsWith(':')) {
    throw new Error(`${setting} must be an absolute http(s) address, got "${address}"`)
  }
  return `${m[1].toLowerCase()}://${host}`
}

/** The policy source that lets exactly this inline script run. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
}
