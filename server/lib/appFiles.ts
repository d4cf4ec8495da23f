import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i
/** Vite's output names: `assets/<name>-<content hash>.<ext>`; a new content is a new name. */
const HASHED = /^assets\/.+-[\w-]{8,}\.\w+$/

/** The policy the build wrote into index.html's meta, if any. */
export function policyOf(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1] || undefined
}

/** How long a browser may keep a built file: for good when its name carries its hash, else it asks again. */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves a built app (the app in dist/, the benchmark's minimal page) as a production server
 * would: the `.br` or `.gz` copy the build wrote, by the request's Accept-Encoding; hashed files
 * cached for good and the rest revalidated; and with the pages, the content security policy of
 * the built index.html as a header too (the meta tag cannot carry every directive a header can,
 * and a header is what a security review looks for).
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  const index = path.join(root, 'index.html')
  const policy = fs.existsSync(index) ? policyOf(fs.readFileSync(index, 'utf8')) : undefined
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    // The compressed copies are sent in their file's place, never under their own names.
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders(reply, file) {
      const plain = path.relative(root, file).replace(/\.(br|gz)$/, '')
      reply.header('cache-control', cacheControlFor(plain))
      if (policy && plain.endsWith('.html')) reply.header('content-security-policy', policy)
    },
  })
}
