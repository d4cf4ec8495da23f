// Size budgets of the production build (deterministic, so they run with the tests):
// what the first screen loads, and the chart and map code kept out of it.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = process.argv[2] ?? 'dist'
const KiB = 1024
const BUDGET = { initialJs: 50 * KiB, initialCss: 40 * KiB, charts: 190 * KiB }

const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const refs = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''))
// Scripts the page names: in tags, or in the inline loader that adds them once the page has painted.
const inlineJs = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
const initialJs = new Set([
  ...refs(/<script[^>]+src="([^"]+)"/g),
  ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ...[...inlineJs.matchAll(/"(\.\/assets\/[^"]+\.js)"/g)].map((m) => m[1].slice(2)),
])
// Stylesheets linked (a disabled link names one whose rules are inline already) and inline.
const initialCss = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"(?![^>]*disabled)/g)
const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')

const gz = (file) => gzipSync(readFileSync(join(DIST, file))).length
const assets = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`)
const js = assets.filter((f) => f.endsWith('.js'))
const text = (f) => readFileSync(join(DIST, f), 'utf8')

// Follow the static imports of the entry: they load with the first screen too.
const queue = [...initialJs]
while (queue.length) {
  const f = queue.pop()
  // Matches `import{a}from"./x.js"` and the bare `import"./x.js"`, but not `import("./x.js")`: the
  // bracket breaks the pattern, so chunks loaded on demand stay out of the initial sum.
  for (const m of text(f).matchAll(/(?:^|[;\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${m[1]}`
    // The set doubles as the visited mark, so chunks that import each other do not loop forever.
    if (!initialJs.has(dep)) {
      initialJs.add(dep)
      queue.push(dep)
    }
  }
}

const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
const chartChunks = js.filter((f) => text(f).includes('_echarts_instance_'))
const mapChunks = js.filter((f) => text(f).includes('leaflet-container'))
const rows = [
  ['initial JS', sum([...initialJs]) + (inlineJs ? gzipSync(inlineJs).length : 0), BUDGET.initialJs],
  ['initial CSS', sum(initialCss) + (inlineCss ? gzipSync(inlineCss).length : 0), BUDGET.initialCss],
  ['chart chunks', sum(chartChunks), BUDGET.charts],
]
const problems = []
if (!initialJs.size) problems.push('index.html names no script: the first screen would never start')
for (const [name, size, budget] of rows) {
  console.log(`${name.padEnd(14)} ${(size / KiB).toFixed(1).padStart(7)} KiB gzip (budget ${budget / KiB} KiB)`)
  if (size > budget) problems.push(`${name} over budget`)
}
console.log(`map chunks     ${(sum(mapChunks) / KiB).toFixed(1).padStart(7)} KiB gzip`)
for (const f of [...chartChunks, ...mapChunks]) if (initialJs.has(f)) problems.push(`${f} loads with the first screen`)
const maps = assets.filter((f) => f.endsWith('.map'))
if (maps.length || existsSync(join(DIST, 'index.html.map'))) problems.push('source maps shipped')
if (problems.length) {
  console.error(`size check failed: ${problems.join('; ')}`)
  process.exit(1)
}
console.log('size check: ok')
