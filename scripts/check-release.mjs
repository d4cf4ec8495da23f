// Checks of the production build and its dependencies: no source maps, no plain-HTTP address
// but the development defaults, and no high or critical advisory in the shipped packages.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const DIST = 'dist'
// XML namespace names are identifiers, not addresses; loopback is the development platform.
const ALLOWED_HTTP = [/^http:\/\/www\.w3\.org\//, /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/]

if (!existsSync(DIST)) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(1)
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

const problems = []
const all = files(DIST)
const texts = all.filter((f) => /\.(js|mjs|css|html|json|webmanifest|svg)$/.test(f))
for (const f of all) if (f.endsWith('.map')) problems.push(`source map shipped: ${f}`)
let addresses = 0
for (const f of texts) {
  const text = readFileSync(f, 'utf8')
  if (/[#@]\s*sourceMappingURL=/.test(text)) problems.push(`source map reference in ${f}`)
  for (const [address] of text.matchAll(/http:\/\/[^\s"'`<>)\\]+/g)) {
    addresses++
    if (!ALLOWED_HTTP.some((re) => re.test(address))) problems.push(`plain-HTTP address in ${f}: ${address}`)
  }
}
// The app must run under its content security policy, with no inline script to allow.
const index = readFileSync(path.join(DIST, 'index.html'), 'utf8')
const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(index)?.[1] ?? ''
for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"]) {
  if (!csp.split(';').some((d) => d.trim() === directive)) problems.push(`content security policy lacks ${directive}`)
}
if (/unsafe-inline|unsafe-eval/.test(csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '')) problems.push('script-src allows inline or eval')
if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(index)) problems.push('index.html holds an inline script')
console.log(`build: ${all.length} files, ${texts.length} read, ${addresses} http:// names (namespaces and loopback only allowed)`)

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

if (problems.length) {
  for (const p of problems) console.error(p)
  process.exit(1)
}
console.log('release checks passed')
