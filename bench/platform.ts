// The development platform under load: `npm run bench:platform` seeds a platform with 100 000
// residents and 1 000 000 vital-sign readings, serves it from a child process, and loads four
// pages with autocannon (50 connections, 20 s each; BENCH_SECONDS shortens a trial run). It
// prints one table and exits non-zero when a page misses its target.
import { once } from 'node:events'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { stamp } from '../server/lib/clock'
import { bearerOf } from '../server/testing'
import { spawnGroup } from '../scripts/processes.mjs'

const RESIDENTS = 100_000
const READINGS = 1_000_000
const TARGET = { p99: 30, rps: 2000 }
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 20

interface Ready {
  port: number
  auth: string
  resident: number
}

/** The seeded community grown to the target size, in plain SQL so it takes seconds. */
async function serve(): Promise<void> {
  const platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', logger: false })
  const { app, db } = platform
  const at = stamp(platform.ctx.opts.now(), platform.ctx.opts.timeZone)
  const have = (db.prepare('SELECT COUNT(*) AS n FROM oldmen').get() as { n: number }).n
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO oldmen (officeid, age, uid, alarmNum, name, sex, idType, idNo, mobPhone, adress, livConditions, createDate, updateDate)
       SELECT 4 + i % 5, 60 + i % 45, printf('9%07d', i), CASE WHEN i % 6 = 0 THEN 1 ELSE 0 END, '住户' || i, CAST(i % 2 AS TEXT), '0',
              printf('9901%014d', i), printf('139%08d', i), '浙江省,杭州市,上城区,' || i || '号', CAST(1 + i % 6 AS TEXT), ?, ? FROM n`,
    ).run(RESIDENTS - have, at, at)
    db.prepare(
      `INSERT INTO alarms (zoi_id, zdi_id, title, content, alarm_time, state)
       SELECT id, 90000 + id, 'SOS紧急呼叫', name || '按下了随身呼叫器的紧急按钮',
              strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', '-' || (id % 100000) || ' minutes'), id % 3 = 0
       FROM oldmen WHERE id > ? AND alarmNum > 0`,
    ).run(have)
    const slots = 48
    db.prepare(
      `WITH RECURSIVE r(id) AS (SELECT ? UNION ALL SELECT id + 1 FROM r WHERE id < ?),
                      s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k < ?)
       INSERT OR IGNORE INTO vital_readings (resident_id, kind, day, at, value, value2)
       SELECT id, 'heartrate', '20260101', printf('%02d:%02d', k / 2, (k % 2) * 30), 60 + (id + k) % 40, NULL FROM r, s`,
    ).run(have + 1, have + READINGS / slots, slots - 1)
  })()
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const ready: Ready = { port: Number(new URL(address).port), auth: bearerOf(platform, 1), resident: have + 4242 }
  process.stdout.write(JSON.stringify(ready) + '\n')
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  // Our end of stdin closes with the benchmark, even when it was killed outright.
  process.stdin.on('end', stop).resume()
}

interface Page {
  name: string
  method: 'GET' | 'POST'
  path: (r: Ready) => string
  body?: (r: Ready) => string
}

const PAGES: Page[] = [
  { name: 'personnel page', method: 'GET', path: () => '/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList?officeId=1&current=1&size=5' },
  { name: 'hub record', method: 'GET', path: (r) => `/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo?id=${r.resident}` },
  {
    name: 'order page',
    method: 'POST',
    path: () => '/zhyl-order/serviceorder/appOldAndRelFindAllPage',
    body: () => 'zoiId=21&current=1&size=5',
  },
  { name: 'alarm page', method: 'POST', path: () => '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', body: () => 'state=0&current=1&size=5' },
]

async function main(): Promise<void> {
  const here = fileURLToPath(import.meta.url)
  // A process group of its own, ended on every way out of this script (an interrupt included).
  const platform = spawnGroup(process.execPath, [...process.execArgv, here, 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  try {
    await measure(platform.child)
  } finally {
    await platform.stop()
  }
}

/** Seeds, checks and loads the four pages on the platform `child` serves. */
async function measure(child: ReturnType<typeof spawnGroup>['child']): Promise<void> {
  const started = Date.now()
  const lines = readline.createInterface({ input: child.stdout! })
  const [line] = (await Promise.race([once(lines, 'line'), once(child, 'exit').then(() => [''])])) as [string]
  if (!line) throw new Error('the platform did not start')
  const ready = JSON.parse(line) as Ready
  console.log(`Seeded ${RESIDENTS} residents and ${READINGS} readings in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  for (const p of PAGES) {
    const res = await fetch(`http://127.0.0.1:${ready.port}${p.path(ready)}`, {
      method: p.method,
      headers: { authorization: ready.auth, ...(p.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: p.body?.(ready),
    })
    const answer = (await res.json()) as { code?: number; resp_code?: number }
    if ((answer.code ?? answer.resp_code) !== 0) throw new Error(`${p.name} is refused: ${JSON.stringify(answer).slice(0, 200)}`)
  }
  const rows: Array<{ page: string; 'req/s': number; 'p99 ms': number; errors: number; met: string }> = []
  for (const p of PAGES) {
    const result = await autocannon({
      url: `http://127.0.0.1:${ready.port}${p.path(ready)}`,
      method: p.method,
      connections: CONNECTIONS,
      // Load from two threads, so the load generator is not what limits the figures.
      workers: 2,
      duration: SECONDS,
      headers: { authorization: ready.auth, ...(p.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: p.body?.(ready),
    })
    const rps = Math.round(result.requests.average)
    const p99 = result.latency.p99
    const errors = result.errors + result.timeouts + result.non2xx
    rows.push({ page: p.name, 'req/s': rps, 'p99 ms': p99, errors, met: p99 <= TARGET.p99 && rps >= TARGET.rps && errors === 0 ? 'yes' : 'NO' })
  }
  console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per page; target p99 <= ${TARGET.p99} ms and >= ${TARGET.rps} req/s`)
  console.table(rows)
  process.exitCode = rows.every((r) => r.met === 'yes') ? 0 : 1
}

if (process.argv[2] === 'serve') void serve()
else
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
