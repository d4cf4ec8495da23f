/*
 * Runs the plugin's write hook on real files in a temporary directory, with no Vite build around
 * it, and judges it by what then lies on disk. `build` leaves the directory's path in the shared
 * `dir`, where a test reads contents back and the cleanup finds it. A second `build` in one test
 * would therefore orphan the first directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from './vite-plugins'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

async function build(files: Record<string, string | Buffer>, enabled = true) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  const hook = precompress(enabled).writeBundle as { handler(o: { dir: string }): Promise<void> }
  await hook.handler({ dir })
  // The recursive listing also returns directories, hence the filter; sorting makes the result
  // independent of the file system's order.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort()
}

const SCRIPT = 'const a = "text that repeats";\n'.repeat(100)

describe('precompressed copies', () => {
  it('lie beside each text file that they make smaller, and hold the same bytes', async () => {
    // 4000 zero bytes would shrink well, so the font stays single because of its extension; one
    // byte only grows under gzip or brotli, so `tiny.txt` gets no copy.
    const written = await build({
      'index.html': `<p>${SCRIPT}</p>`,
      'assets/app-Ab12Cd34.js': SCRIPT,
      'fonts/icon.woff2': Buffer.alloc(4000),
      'tiny.txt': 'a',
    })
    expect(written).toEqual([
      'assets/app-Ab12Cd34.js',
      'assets/app-Ab12Cd34.js.br',
      'assets/app-Ab12Cd34.js.gz',
      'fonts/icon.woff2',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'tiny.txt',
    ])
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets/app-Ab12Cd34.js.br'))).toString()).toBe(SCRIPT)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets/app-Ab12Cd34.js.gz'))).toString()).toBe(SCRIPT)
  })

  it('are left out of a build that does not want them', async () => {
    expect(await build({ 'index.html': `<p>${SCRIPT}</p>` }, false)).toEqual(['index.html'])
  })
})
