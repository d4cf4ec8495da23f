// npm run bench: the app's first screen against the minimal Vue + Vant page, measured in one
// run with Lighthouse (mobile preset, simulated throttling, medians of BENCH_SAMPLES), then the in-app
// figures with Playwright on a throttled Chromium, each beside its floor (bench/minimal/floor.ts)
// or its target. Prints one table and exits non-zero when a target is missed.
// Settings: BENCH_CPU, BENCH_RTT, BENCH_DOWN_KBPS, BENCH_UP_KBPS (the throttling), BENCH_SAMPLES,
// BENCH_CYCLES and BENCH_HOLD_MS (the long day), BENCH_LIGHTHOUSE=0 (in-app figures only),
// BENCH_IN_APP=0 (the first screen only), BENCH_DEBUG=1 (also keeps each Lighthouse report in
// test-results/lighthouse/).
import { existsSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { run, startPlatform } from '../scripts/processes.mjs'

const LIGHTHOUSE = '12.2.3'
const TOOLS = resolve('.bench/tools')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Number(process.env.BENCH_SAMPLES ?? 5)
const THROTTLING = {
  cpu: Number(process.env.BENCH_CPU ?? 4),
  rtt: Number(process.env.BENCH_RTT ?? 150),
  down: Number(process.env.BENCH_DOWN_KBPS ?? 1600),
  up: Number(process.env.BENCH_UP_KBPS ?? 750),
}
const LONG_DAY = { cycles: Number(process.env.BENCH_CYCLES ?? 300), holdMs: Number(process.env.BENCH_HOLD_MS ?? 10_000) }
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0'
const withInApp = process.env.BENCH_IN_APP !== '0'
const REPORTS = resolve('test-results/lighthouse')
// The app is measured as the browser tests see it: the benchmark opens pages through its test hooks.
const npx = (...args) => run('npx', args, { env: { VITE_TEST_HOOKS: '1' } }).then(({ code }) => {
  if (code !== 0) throw new Error(`npx ${args.join(' ')} failed (${code})`)
})

// Looks for an installed package and not for its version, so a copy that is already there is
// reused as it is.
if (withLighthouse && !existsSync(join(TOOLS, 'node_modules/lighthouse/package.json'))) {
  mkdirSync(TOOLS, { recursive: true })
  writeFileSync(join(TOOLS, 'package.json'), '{"name":"bench-tools","private":true}')
  const { code } = await run('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE}`])
  if (code !== 0) throw new Error('could not install Lighthouse')
}
// Both builds must be complete before anything is served: the platform is pointed at `dist` and
// the static server at `.bench/minimal`.
await npx('vite', 'build')
await npx('vite', 'build', '-c', 'bench/vite.minimal.config.ts')

/**
 * Serves `root` as the platform serves the app (server/lib/appFiles.ts: compressed copies, cache
 * headers); any other path goes on to the platform, so the floor page calls it from its own origin.
 */
async function serveStatic(root, platformUrl) {
  const { default: Fastify } = await import('fastify')
  const { serveAppFiles } = await tsImport('../server/lib/appFiles.ts', import.meta.url)
  const app = Fastify()
  // Bodies go on to the platform as they came.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload))
  await serveAppFiles(app, resolve(root))
  app.setNotFoundHandler(async (req, reply) => {
    try {
      const { status, headers, body } = await forward(req.raw, platformUrl())
      return reply.code(status).headers(headers).send(body)
    } catch {
      return reply.code(502).send()
    }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { address: () => app.server.address(), close: () => void app.close() }
}

/**
 * Reads the whole request, repeats it to the platform and returns the whole answer. The host,
 * connection and length headers belong to the incoming connection, so they are dropped and `fetch`
 * sets its own.
 */
async function forward(req, target) {
  const chunks = []
  for await (const c of req) chunks.push(c)
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'content-length'].includes(k)))
  // `fetch` throws when a GET or HEAD request carries a body, even an empty one, hence undefined
  // for those two.
  const answer = await fetch(target + req.url, { method: req.method, headers, body: ['GET', 'HEAD'].includes(req.method) ? undefined : Buffer.concat(chunks) })
  // `fetch` has already decompressed the body, so the platform's encoding and length headers would
  // no longer describe the bytes sent on.
  const out = Object.fromEntries([...answer.headers].filter(([k]) => !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(k)))
  return { status: answer.status, headers: out, body: Buffer.from(await answer.arrayBuffer()) }
}

/**
 * Imported on demand because the packages may only have been installed a moment ago by this same
 * run; a static import would be resolved before that.
 */
const lighthouseTools = async () => ({
  lighthouse: (await import(pathToFileURL(join(TOOLS, 'node_modules/lighthouse/core/index.js')).href)).default,
  chromeLauncher: await import(pathToFileURL(join(TOOLS, 'node_modules/chrome-launcher/dist/index.js')).href),
})

async function audit(url, name) {
  const { lighthouse, chromeLauncher } = await lighthouseTools()
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false }, throttlingMethod: 'simulate' })
    const a = result.lhr.audits
    if (process.env.BENCH_DEBUG) {
      mkdirSync(REPORTS, { recursive: true })
      writeFileSync(join(REPORTS, `${name}.json`), result.report)
    }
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
async function measure(url, name) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, `${name}-${i + 1}`))
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
}

let platform
const minimalServer = await serveStatic('.bench/minimal', () => platform.url)
const rows = []
const misses = []
let exitCode = 0
try {
  platform = await startPlatform({ env: { STATIC_DIR: 'dist' } })
  if (withLighthouse) {
    const minimal = await measure(`http://127.0.0.1:${minimalServer.address().port}/`, 'minimal')
    const ours = await measure(`${platform.url}/`, 'ours')
    const fmt = (v, unit) => (unit === 's' ? `${(v / 1000).toFixed(2)} s` : unit === 'ms' ? `${Math.round(v)} ms` : String(Math.round(v * 1000) / 1000))
    for (const [key, label, unit] of [['score', 'performance score', ''], ['fcp', 'FCP', 's'], ['lcp', 'LCP', 's'], ['tbt', 'TBT', 'ms'], ['cls', 'CLS', '']]) {
      rows.push([`first screen: ${label}`, fmt(ours[key], unit), fmt(minimal[key], unit), minimal[key] ? (ours[key] / minimal[key]).toFixed(2) : '-'])
    }
    if (ours.score < 95) misses.push('score < 95')
    // The first screen paints with no script (the pre-rendered entry page): ahead of a page drawn by script.
    if (ours.fcp > minimal.fcp * 0.9) misses.push('FCP > 0.9 x minimal')
    if (ours.lcp > minimal.lcp * 0.9) misses.push('LCP > 0.9 x minimal')
    if (ours.tbt > 150) misses.push('TBT > 150 ms')
    if (ours.cls > 0.02) misses.push('CLS > 0.02')
  }

  // In-app figures, measured by Playwright against the same platform, beside the floor page.
  const { code, out } = !withInApp ? { code: 0, out: '' } : await run('npx', ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts', ...process.argv.slice(2)], {
    env: {
      BENCH_URL: platform.url,
      FLOOR_URL: `http://127.0.0.1:${minimalServer.address().port}`,
      BENCH_CPU: String(THROTTLING.cpu),
      BENCH_RTT: String(THROTTLING.rtt),
      BENCH_DOWN_KBPS: String(THROTTLING.down),
      BENCH_UP_KBPS: String(THROTTLING.up),
      BENCH_CYCLES: String(LONG_DAY.cycles),
      BENCH_HOLD_MS: String(LONG_DAY.holdMs),
    },
    capture: true,
    echo: !!process.env.BENCH_DEBUG,
  })
  for (const line of out.split('\n')) {
    const m = /^BENCH (.+?)\t(.+?)\t(.+?)\t(.*?)\t(ok|MISS)$/.exec(line.trim())
    if (m) {
      rows.push([m[1], m[2], m[3], m[4]])
      if (m[5] === 'MISS') misses.push(m[1])
    }
  }
  if (code !== 0) {
    misses.push('in-app measurements failed')
    process.stderr.write(out)
  }
} finally {
  await platform?.stop()
  minimalServer.close()
}

const widths = [52, 12, 14, 12]
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ')
console.log(
  `\nIn-app figures: Chromium with CPU ${THROTTLING.cpu}x slower, ${THROTTLING.rtt} ms round trip, ${THROTTLING.down / 1000} Mbit/s down, ${THROTTLING.up} kbit/s up; medians of ${process.env.BENCH_SAMPLES ?? 5}; long day ${LONG_DAY.cycles} cycles holding the health tab ${LONG_DAY.holdMs / 1000} s` +
    (withLighthouse ? `\nFirst screen: Lighthouse mobile preset (simulated throttling), medians of ${RUNS}` : ''),
)
console.log(line(['figure', 'ours', 'floor/target', 'ratio']))
for (const r of rows) console.log(line(r))
if (misses.length) {
  console.log(`\nmissed: ${misses.join('; ')}`)
  exitCode = 1
} else console.log('\nall targets met')
// Exits explicitly, so a handle that is still open cannot keep the finished benchmark running.
process.exit(exitCode)
