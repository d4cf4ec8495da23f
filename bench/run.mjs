// npm run bench: the app's first screen against the minimal Vue + Vant page, measured in one
// run with Lighthouse (mobile preset, simulated throttling, medians of 3), then the in-app
// figures with Playwright. Prints one table and exits non-zero when a target is missed.
import { createServer } from 'node:http'
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { run, startPlatform } from '../scripts/processes.mjs'

const LIGHTHOUSE = '12.2.3'
const TOOLS = resolve('.bench/tools')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = 3
const npx = (...args) => run('npx', args).then(({ code }) => {
  if (code !== 0) throw new Error(`npx ${args.join(' ')} failed (${code})`)
})

if (!existsSync(join(TOOLS, 'node_modules/lighthouse/package.json'))) {
  mkdirSync(TOOLS, { recursive: true })
  writeFileSync(join(TOOLS, 'package.json'), '{"name":"bench-tools","private":true}')
  const { code } = await run('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE}`])
  if (code !== 0) throw new Error('could not install Lighthouse')
}
await npx('vite', 'build')
await npx('vite', 'build', '-c', 'bench/vite.minimal.config.ts')

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' }
function serveStatic(root) {
  return new Promise((ok) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
      const file = resolve(root, `.${path === '/' ? '/index.html' : path}`)
      if (!file.startsWith(resolve(root)) || !existsSync(file)) return res.writeHead(404).end()
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
    })
    server.listen(0, '127.0.0.1', () => ok(server))
  })
}

const { default: lighthouse } = await import(pathToFileURL(join(TOOLS, 'node_modules/lighthouse/core/index.js')).href)
const chromeLauncher = await import(pathToFileURL(join(TOOLS, 'node_modules/chrome-launcher/dist/index.js')).href)

async function audit(url) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false }, throttlingMethod: 'simulate' })
    const a = result.lhr.audits
    return {
      score: Math.round(result.lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
    }
  } finally {
    await chrome.kill()
  }
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
async function measure(url) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url))
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
}

const minimalServer = await serveStatic('.bench/minimal')
const platform = await startPlatform({ env: { STATIC_DIR: 'dist' } })
const rows = []
const misses = []
let exitCode = 0
try {
  const minimal = await measure(`http://127.0.0.1:${minimalServer.address().port}/`)
  const ours = await measure(`${platform.url}/`)
  const fmt = (v, unit) => (unit === 's' ? `${(v / 1000).toFixed(2)} s` : unit === 'ms' ? `${Math.round(v)} ms` : String(Math.round(v * 1000) / 1000))
  for (const [key, label, unit] of [['score', 'performance score', ''], ['fcp', 'FCP', 's'], ['lcp', 'LCP', 's'], ['tbt', 'TBT', 'ms'], ['cls', 'CLS', '']]) {
    rows.push([label, fmt(ours[key], unit), fmt(minimal[key], unit), minimal[key] ? (ours[key] / minimal[key]).toFixed(2) : '-'])
  }
  if (ours.score < 95) misses.push('score < 95')
  if (ours.fcp > minimal.fcp * 1.15) misses.push('FCP > 1.15 x minimal')
  if (ours.lcp > minimal.lcp * 1.15) misses.push('LCP > 1.15 x minimal')
  if (ours.tbt > 150) misses.push('TBT > 150 ms')
  if (ours.cls > 0.02) misses.push('CLS > 0.02')

  // In-app figures, measured by Playwright against the same platform.
  const { code, out } = await run('npx', ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts'], { env: { BENCH_URL: platform.url }, capture: true })
  for (const line of out.split('\n')) {
    const m = /^BENCH (.+?)\t(.+?)\t(.+?)\t(ok|MISS)$/.exec(line.trim())
    if (m) {
      rows.push([m[1], m[2], m[3], ''])
      if (m[4] === 'MISS') misses.push(m[1])
    }
  }
  if (code !== 0) {
    misses.push('in-app measurements failed')
    process.stderr.write(out)
  }
} finally {
  await platform.stop()
  minimalServer.close()
}

const widths = [28, 14, 14, 8]
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ')
console.log('\n' + line(['figure', 'ours', 'minimal/target', 'ratio']))
for (const r of rows) console.log(line(r))
if (misses.length) {
  console.log(`\nmissed: ${misses.join('; ')}`)
  exitCode = 1
} else console.log('\nall targets met')
process.exit(exitCode)
