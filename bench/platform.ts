// The development platform under load: `npm run bench:platform` seeds a platform with 100 000
// residents and 1 000 000 vital-sign readings, serves it from a child process, and loads every
// list the app asks for with autocannon (50 connections, 20 s each; BENCH_SECONDS shortens a
// trial run, BENCH_KINDS="alarm page,hub record" loads only the kinds named). Every request draws its own parameters from the seeded data, as the app's users
// would: an office and a page, a name or part of one, the filters alone and together, a record,
// an order list, an alarm page. It prints one table, with the longest the platform's event loop
// was held in each trial, and exits non-zero when a query kind misses its target.
import { once } from 'node:events'
import readline from 'node:readline'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import type { Database } from '../server/db'
import { stamp } from '../server/lib/clock'
import { bearerOf } from '../server/testing'
import { spawnGroup } from '../scripts/processes.mjs'

const RESIDENTS = 100_000
const READINGS = 1_000_000
const TARGET = { p99: 50, rps: 1000, loopMs: 20 }
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 20
const PAGE_SIZE = 5
/** The query kinds to load, by name, comma-separated; all when unset. */
const ONLY = process.env.BENCH_KINDS ? process.env.BENCH_KINDS.split(',').map((k) => k.trim()) : null

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '建国华明秀英兰芳玉珍桂淑德福春梅海军平生志强丽文永凤琴荣金云霞红亮宝山林清成家燕美君兴和祥光伟秋香莲菊喜顺'

/** A list query as the app sends it: its parameters, and how many pages it has. */
interface Query {
  params: Record<string, string | number>
  pages: number
}

interface Ready {
  port: number
  auth: string
  /** Personnel queries by kind, drawn from the seeded residents. */
  lists: Record<string, Query[]>
  residents: number
  /** Residents with service orders. */
  ordered: number[]
  /** Alarm pages per state. */
  alarmPages: number[]
}

/** The seeded community grown to the target size, in plain SQL so it takes seconds. */
async function serve(): Promise<void> {
  const platform = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent', logger: false })
  const { app, db } = platform
  const at = stamp(platform.ctx.opts.now(), platform.ctx.opts.timeZone)
  const have = (db.prepare('SELECT COUNT(*) AS n FROM oldmen').get() as { n: number }).n
  db.transaction(() => {
    // Names of one surname and one or two given characters, spread by a multiplicative hash.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @n),
                      h(i, a, b, c) AS (SELECT i, (i * 2654435761) % 4294967296, (i * 40503) % 65521, (i * 97) % 1009 FROM n)
       INSERT INTO oldmen (officeid, age, uid, alarmNum, name, sex, idType, idNo, mobPhone, adress, livConditions, createDate, updateDate)
       SELECT 4 + a % 5, 60 + b % 45, printf('9%07d', i), CASE WHEN i % 6 = 0 THEN 1 ELSE 0 END,
              substr(@surnames, 1 + a % length(@surnames), 1) || substr(@given, 1 + b % length(@given), 1) || CASE WHEN c % 3 = 0 THEN '' ELSE substr(@given, 1 + c % length(@given), 1) END,
              CAST(c % 2 AS TEXT), '0', printf('9901%014d', i), printf('139%08d', i), '浙江省,杭州市,上城区,' || i || '号',
              CAST(1 + (a / 7) % 6 AS TEXT), @at, @at FROM h`,
    ).run({ n: RESIDENTS - have, at, surnames: SURNAMES, given: GIVEN })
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
  const ready: Ready = {
    port: 0,
    auth: bearerOf(platform, 1),
    lists: personnelQueries(db),
    residents: RESIDENTS,
    ordered: (db.prepare('SELECT DISTINCT zoi_id AS id FROM service_orders ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id),
    alarmPages: [0, 1].map((state) => pagesOf((db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE state = ?').get(state) as { n: number }).n)),
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  ready.port = Number(new URL(address).port)
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  process.stdout.write(JSON.stringify(ready) + '\n')
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  // The benchmark asks for the loop's longest delay between trials; our end of stdin closes
  // with the benchmark, even when it was killed outright.
  const commands = readline.createInterface({ input: process.stdin })
  commands.on('line', (command) => {
    if (command === 'reset') loop.reset()
    else if (command === 'max') process.stdout.write(JSON.stringify({ loopMs: loop.max / 1e6 }) + '\n')
  })
  commands.on('close', stop)
}

const pagesOf = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))

/** Random draws that the benchmark repeats: a seeded generator, so two runs ask the same. */
function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] }
}

const AGE_BANDS: Array<Record<string, number>> = [{ age_q: 60, age_h: 69 }, { age_q: 70, age_h: 79 }, { age_q: 80, age_h: 89 }, { age_q: 90, age_h: 99 }, { age_q: 100 }]

/**
 * The personnel queries the app sends, 300 of each kind, with their totals counted here in
 * plain SQL (not through the platform's routes, so nothing is kept for them).
 */
function personnelQueries(db: Database): Record<string, Query[]> {
  const rnd = generator(2026)
  const offices = (db.prepare('SELECT id FROM offices ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  const maxId = (db.prepare('SELECT MAX(id) AS n FROM oldmen').get() as { n: number }).n
  const nameOf = () => {
    for (;;) {
      const row = db.prepare('SELECT name FROM oldmen WHERE id = ?').get(1 + rnd.int(maxId)) as { name: string } | undefined
      if (row) return Array.from(row.name)
    }
  }
  const part = (n: number) => {
    for (;;) {
      const chars = nameOf()
      if (chars.length < n) continue
      const at = rnd.int(chars.length - n + 1)
      return chars.slice(at, at + n).join('')
    }
  }
  const filters: Array<() => Record<string, string | number>> = [
    () => ({ ...rnd.pick(AGE_BANDS) }),
    () => ({ sex: rnd.pick(['0', '1']) }),
    () => ({ livConditions: String(1 + rnd.int(6)) }),
    () => ({ alarmNum: rnd.pick(['0', '1']) }),
  ]
  const kinds: Record<string, () => Record<string, string | number>> = {
    'personnel page': () => ({}),
    'name, 1 character': () => ({ name: part(1) }),
    'name, 2 characters': () => ({ name: part(2) }),
    'name, full': () => ({ name: nameOf().join('') }),
    'age band': filters[0],
    sex: filters[1],
    living: filters[2],
    health: filters[3],
    'filters combined': () => {
      const chosen = filters.filter(() => rnd.next() < 0.6)
      while (chosen.length < 2) chosen.push(filters[rnd.int(filters.length)])
      const q = Object.assign({}, ...chosen.map((f) => f())) as Record<string, string | number>
      if (rnd.next() < 0.3) q.name = part(1)
      return q
    },
  }
  const lists: Record<string, Query[]> = {}
  for (const [kind, draw] of Object.entries(kinds)) {
    lists[kind] = Array.from({ length: 300 }, () => {
      const params = { officeId: rnd.pick(offices), ...draw() }
      return { params, pages: pagesOf(countOf(db, params)) }
    })
  }
  return lists
}

/** What the personnel list counts for `q`, in the plainest SQL. */
function countOf(db: Database, q: Record<string, string | number>): number {
  const where = [
    `officeid IN (WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT o.id FROM offices o JOIN sub ON o.parent_id = sub.id) SELECT id FROM sub)`,
  ]
  const args: unknown[] = [q.officeId]
  const equal = (sql: string, value: unknown) => {
    if (value === undefined) return
    where.push(sql)
    args.push(value)
  }
  equal('instr(name, ?) > 0', q.name)
  equal('sex = ?', q.sex)
  equal('age >= ?', q.age_q)
  equal('age <= ?', q.age_h)
  equal('livConditions = ?', q.livConditions)
  if (q.alarmNum !== undefined) where.push(q.alarmNum === '1' ? 'alarmNum > 0' : 'alarmNum = 0')
  return (db.prepare(`SELECT COUNT(*) AS n FROM oldmen WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
}

interface Kind {
  name: string
  method: 'GET' | 'POST'
  /** The path and, for a form post, the body of one request, drawn afresh for each. */
  draw: (r: Ready, rnd: ReturnType<typeof generator>) => { path: string; body?: string }
}

const form = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

const personnel =
  (kind: string): Kind['draw'] =>
  (r, rnd) => {
    const q = rnd.pick(r.lists[kind])
    return { path: `/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppList?${form({ ...q.params, current: 1 + rnd.int(q.pages), size: PAGE_SIZE })}` }
  }

const ORDER_LISTS = ['appOldAndRelFindAllPage', 'appOldAndRelFindReceivedPage', 'appOldAndRelFindRecServicePage', 'appOldAndRelFindFinishedPage', 'appOldAndRelFindCanceledPage']

const KINDS: Kind[] = [
  ...['personnel page', 'name, 1 character', 'name, 2 characters', 'name, full', 'age band', 'sex', 'living', 'health', 'filters combined'].map(
    (name): Kind => ({ name, method: 'GET', draw: personnel(name) }),
  ),
  {
    name: 'hub record',
    method: 'GET',
    draw: (r, rnd) => ({ path: `/api-zhyl-basicinfo/app/v1/oldman/community/findSqAppBaseInfo?id=${1 + rnd.int(r.residents)}` }),
  },
  {
    name: 'order page',
    method: 'POST',
    draw: (r, rnd) => ({ path: `/zhyl-order/serviceorder/${rnd.pick(ORDER_LISTS)}`, body: form({ zoiId: rnd.pick(r.ordered), current: 1 + rnd.int(2), size: PAGE_SIZE }) }),
  },
  {
    name: 'alarm page',
    method: 'POST',
    draw: (r, rnd) => {
      const state = rnd.int(2)
      return { path: '/api-zhyl-basicinfo/api/v1/alarminfo/sqPage', body: form({ state, current: 1 + rnd.int(r.alarmPages[state]), size: PAGE_SIZE }) }
    },
  },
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

/** Seeds, checks and loads every query kind on the platform `child` serves. */
async function measure(child: ReturnType<typeof spawnGroup>['child']): Promise<void> {
  const started = Date.now()
  const lines = readline.createInterface({ input: child.stdout! })
  const exited = once(child, 'exit').then(() => [''])
  const nextLine = async () => ((await Promise.race([once(lines, 'line'), exited])) as [string])[0]
  const line = await nextLine()
  if (!line) throw new Error('the platform did not start')
  const ready = JSON.parse(line) as Ready
  console.log(`Seeded ${RESIDENTS} residents and ${READINGS} readings in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const headers = (k: Kind) => ({ authorization: ready.auth, ...(k.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) })

  const unknown = (ONLY ?? []).filter((name) => !KINDS.some((k) => k.name === name))
  if (unknown.length > 0) throw new Error(`unknown query kinds: ${unknown.join(', ')} (known: ${KINDS.map((k) => k.name).join(', ')})`)
  const kinds = KINDS.filter((k) => ONLY === null || ONLY.includes(k.name))
  const rnd = generator(7)
  for (const k of KINDS) {
    const { path, body } = k.draw(ready, rnd)
    const res = await fetch(`http://127.0.0.1:${ready.port}${path}`, { method: k.method, headers: headers(k), body })
    const answer = (await res.json()) as { code?: number; resp_code?: number }
    if ((answer.code ?? answer.resp_code) !== 0) throw new Error(`${k.name} is refused: ${JSON.stringify(answer).slice(0, 200)}`)
  }
  const rows: Array<{ query: string; 'req/s': number; 'p99 ms': number; 'loop max ms': number; errors: number; met: string }> = []
  for (const k of kinds) {
    child.stdin!.write('reset\n')
    const result = await autocannon({
      url: `http://127.0.0.1:${ready.port}`,
      method: k.method,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: headers(k),
      requests: [
        {
          setupRequest: (request) => {
            const { path, body } = k.draw(ready, rnd)
            request.path = path
            if (body !== undefined) request.body = body
            return request
          },
        },
      ],
    })
    child.stdin!.write('max\n')
    const loopMs = Math.round((JSON.parse(await nextLine()) as { loopMs: number }).loopMs * 10) / 10
    const rps = Math.round(result.requests.average)
    const p99 = result.latency.p99
    const errors = result.errors + result.timeouts + result.non2xx
    const met = p99 <= TARGET.p99 && rps >= TARGET.rps && loopMs <= TARGET.loopMs && errors === 0
    rows.push({ query: k.name, 'req/s': rps, 'p99 ms': p99, 'loop max ms': loopMs, errors, met: met ? 'yes' : 'NO' })
  }
  console.log(
    `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per query kind, random parameters per request; ` +
      `target p99 <= ${TARGET.p99} ms, >= ${TARGET.rps} req/s, event loop held <= ${TARGET.loopMs} ms`,
  )
  console.table(rows)
  process.exitCode = rows.every((r) => r.met === 'yes') ? 0 : 1
}

if (process.argv[2] === 'serve') void serve()
else
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
