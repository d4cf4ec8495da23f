/*
 * Builds a small app directory in the system's temporary folder, starts the platform on it and
 * checks the answers to plain requests: which compressed copy is sent, how long a browser may keep
 * it, and which pages carry the security policy as a header. The directory and the platform are
 * shared by all the cases, which only read from them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../app'

const POLICY = "default-src 'self'; connect-src 'self'"
const SCRIPT = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>${'<p>text</p>'.repeat(50)}</body></html>`

let dir: string
let p: Platform

beforeAll(async () => {
  // A built app as the build leaves it: compressed copies beside the text files, none beside the font.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'))
  const put = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  for (const [name, body] of [
    ['index.html', PAGE],
    ['assets/index-B-_ucAcs.js', SCRIPT],
  ]) {
    put(name, body)
    put(`${name}.br`, zlib.brotliCompressSync(body))
    put(`${name}.gz`, zlib.gzipSync(body))
  }
  put('fonts/vant-icon.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]))
  // Comes after the files are written: `serveAppFiles` reads the policy from index.html and looks
  // up the files to serve when it registers, not on each request.
  p = await buildApp({ dbFile: ':memory:', staticDir: dir })
})

afterAll(async () => {
  await p.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` hands back the body as sent, still compressed, so it is unpacked here before being
 * compared with the source text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

describe('the built app as the platform serves it', () => {
  // "gzip, br" still yields br, so the order in the header does not decide. `vary` is expected on
  // uncompressed answers too, or a shared cache could hand one client's encoding to another.
  it.each([
    ['/assets/index-B-_ucAcs.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/index-B-_ucAcs.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-B-_ucAcs.js', 'identity', undefined, SCRIPT],
    ['/assets/index-B-_ucAcs.js', undefined, undefined, SCRIPT],
    ['/', 'gzip, br', 'br', PAGE],
    ['/index.html', 'gzip', 'gzip', PAGE],
  ])('%s with Accept-Encoding %s comes as %s', async (url, accept, encoding, text) => {
    const res = await p.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    expect(decode(encoding, res.rawPayload).toString()).toBe(text)
  })

  // The script counts as hashed because "B-_ucAcs" has the eight characters `HASHED` asks for; the
  // font lies outside assets/ and must be revalidated.
  it.each([
    ['/assets/index-B-_ucAcs.js', 'public, max-age=31536000, immutable', undefined],
    ['/', 'no-cache', POLICY],
    ['/index.html', 'no-cache', POLICY],
    ['/fonts/vant-icon.woff2', 'no-cache', undefined],
  ])('%s: Cache-Control %s, the page policy as a header', async (url, cacheControl, policy) => {
    // Both encodings must give the same headers: `setHeaders` drops the .br ending before it
    // judges the name. The font has no copy, so it falls back to the plain file.
    for (const accept of ['br', 'identity']) {
      const res = await p.app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
      expect(res.headers['content-security-policy']).toBe(policy)
    }
  })

  it('never serves a compressed copy under its own name', async () => {
    expect((await p.app.inject({ url: '/assets/index-B-_ucAcs.js.br' })).statusCode).toBe(404)
  })
})
