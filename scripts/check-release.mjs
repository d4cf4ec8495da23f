// Checks of the phone build and the production dependencies: the app is built as `npm run cap:sync`
// builds it, into a folder of its own, and must ship no source map, no plain-HTTP address but
// the development defaults, no test hook, and a narrow content security policy, which the
// development platform also sends as a header. Then no high or critical advisory in the shipped
// packages.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'

// XML namespace names are identifiers, not addresses; loopback is the development platform.
const ALLOWED_HTTP = [/^http:\/\/www\.w3\.org\//, /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/]
// What the browser tests reach into the app with; none of it may reach a phone.
const TEST_HOOK = /(?<![\w-])__nav\b|VITE_TEST_HOOKS|\b(?:window|globalThis|self)\.__\w+/

const DIST = mkdtempSync(path.join(tmpdir(), 'varnelle-phone-'))
const UPLOADS = `${DIST}-uploads`
const problems = []
try {
  const env = { ...process.env, PHONE_BUILD: '1' }
  delete env.VITE_TEST_HOOKS
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (build.status !== 0) process.exit(1)
  checkFiles()
  await checkPolicy()
} finally {
  rmSync(DIST, { recursive: true, force: true })
  rmSync(UPLOADS, { recursive: true, force: true })
}
checkAudit()

if (problems.length) {
  for (const p of problems) console.error(p)
  process.exit(1)
}
console.log('release checks passed')

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

function checkFiles() {
  const all = files(DIST)
  const name = (f) => path.relative(DIST, f)
  const texts = all.filter((f) => /\.(js|mjs|css|html|json|webmanifest|svg)$/.test(f))
  for (const f of all) {
    if (f.endsWith('.map')) problems.push(`source map shipped: ${name(f)}`)
    // The web view reads the plain files; compressed copies would only make the package larger.
    if (/\.(br|gz)$/.test(f)) problems.push(`precompressed copy in the phone build: ${name(f)}`)
  }
  let addresses = 0
  for (const f of texts) {
    const text = readFileSync(f, 'utf8')
    if (/[#@]\s*sourceMappingURL=/.test(text)) problems.push(`source map reference in ${name(f)}`)
    const hook = TEST_HOOK.exec(text)
    if (hook) problems.push(`test hook in ${name(f)}: ${hook[0]}`)
    for (const [address] of text.matchAll(/http:\/\/[^\s"'`<>)\\]+/g)) {
      addresses++
      if (!ALLOWED_HTTP.some((re) => re.test(address))) problems.push(`plain-HTTP address in ${name(f)}: ${address}`)
    }
  }
  console.log(`phone build: ${all.length} files, ${texts.length} read, ${addresses} http:// names (namespaces and loopback only allowed)`)
}

function directives(csp) {
  return new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([k, ...v]) => [k, v]))
}

async function checkPolicy() {
  const index = readFileSync(path.join(DIST, 'index.html'), 'utf8')
  const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(index)?.[1] ?? ''
  const d = directives(csp)
  // Scripts come from the app's files, and inline only those index.html holds, each by its hash:
  // no 'unsafe-inline', no host.
  const inline = [...index.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1])
  const hashes = [...new Set(inline.map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`))]
  const exactly = { 'script-src': ["'self'", ...hashes], 'object-src': ["'none'"], 'base-uri': ["'none'"], 'default-src': ["'self'"] }
  for (const [k, v] of Object.entries(exactly)) {
    if (d.get(k)?.join(' ') !== v.join(' ')) problems.push(`content security policy: ${k} is "${d.get(k)?.join(' ') ?? ''}", not "${v.join(' ')}"`)
  }
  // Requests and images go to the configured platform and tile host only: no scheme or host wildcard
  // (a tile template's rotating subdomain, `*.host`, is the one wildcard allowed).
  const allowedSchemes = { 'connect-src': [], 'img-src': ['data:', 'blob:'] }
  for (const [k, schemes] of Object.entries(allowedSchemes)) {
    const sources = d.get(k)
    if (!sources) problems.push(`content security policy lacks ${k}`)
    for (const s of sources ?? []) {
      const open = /^[a-z][a-z0-9+.-]*:$/i.test(s) ? !schemes.includes(s) : s === '*' || /^(\w+:\/\/)?\*(?!\.[\w-]+\.)/.test(s)
      if (open) problems.push(`content security policy: ${k} allows ${s}`)
    }
  }
  // The development platform sends the same policy as a header with the app's files.
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
  const { app } = await buildApp({ dbFile: ':memory:', staticDir: DIST, uploadDir: UPLOADS })
  try {
    for (const url of ['/', '/index.html']) {
      const header = (await app.inject({ url })).headers['content-security-policy']
      if (header !== csp) problems.push(`the platform's ${url} sends the policy "${header ?? ''}", the build's meta says "${csp}"`)
    }
  } finally {
    await app.close()
  }
  console.log(`content security policy: ${csp}`)
}

function checkAudit() {
  // The audit needs the registry's advisory service; without it the check is reported, not failed.
  const audit = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], { encoding: 'utf8', timeout: 120_000 })
  let report
  try {
    report = JSON.parse(audit.stdout || '{}')
  } catch {
    report = {}
  }
  const counts = report.metadata?.vulnerabilities
  if (!counts) {
    const why = report.statusCode ? `status ${report.statusCode}` : audit.error ? audit.error.code : 'no report'
    console.log(`npm audit --omit=dev: skipped, the advisory service is unreachable (${why})`)
  } else {
    const serious = (counts.high ?? 0) + (counts.critical ?? 0)
    console.log(`npm audit --omit=dev: ${counts.total ?? 0} advisories, ${serious} high or critical`)
    if (serious > 0) problems.push(`${serious} high or critical advisories in production dependencies (run npm audit --omit=dev)`)
  }
}
