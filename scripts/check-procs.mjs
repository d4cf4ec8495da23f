// Starts and stops the development platform the way the benchmark and the screenshots do, and
// fails if any process of it outlives the script that started it: after a normal end, a thrown
// error, an early exit, SIGTERM, Ctrl-C (SIGINT to the script's process group) and SIGKILL.
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { freePort, processesWith, startPlatform } from './processes.mjs'

const CHECK = 'VARNELLE_CHECK'
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// As the script under test: start the platform, say so, then end the way `mode` says.
async function asScript(mode) {
  const platform = await startPlatform({ port: Number(process.env.CHECK_PORT) })
  try {
    await fetch(`${platform.url}/`)
    console.log('ready')
    // The checker looks at the running platform, then says when to go on.
    await new Promise((ok) => process.stdin.once('data', ok))
    if (mode === 'throw') throw new Error('failing on purpose')
    if (mode === 'exit') process.exit(3)
    if (mode === 'wait') await sleep(60_000)
    process.stdin.destroy()
  } finally {
    await platform.stop()
  }
}

async function check(mode, signal) {
  const value = randomUUID()
  const port = await freePort()
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--as', mode], {
    env: { ...process.env, [CHECK]: value, CHECK_PORT: String(port) },
    stdio: ['pipe', 'pipe', 'pipe'],
    // Its own group, as a terminal gives a command, so Ctrl-C can be sent to the whole group.
    detached: true,
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  const exited = new Promise((ok) => child.once('exit', ok))
  const until = Date.now() + 30_000
  // The line itself: an error that says "already" is no sign of a platform up.
  const ready = () => /^ready$/m.test(out)
  while (!ready() && child.exitCode === null && Date.now() < until) await sleep(50)
  const seen = processesWith(value, CHECK).filter((p) => p.pid !== child.pid)
  if (signal && child.exitCode === null) process.kill(signal === 'SIGINT' ? -child.pid : child.pid, signal)
  else child.stdin.end('go\n')
  await exited
  // Whatever is left a moment after the script ended has outlived it.
  await sleep(300)
  const left = processesWith(value, CHECK)
  for (const p of left) {
    try {
      process.kill(p.pid, 'SIGKILL')
    } catch {
      /* gone meanwhile */
    }
  }
  const name = signal ? `${signal}${signal === 'SIGINT' ? ' to the group' : ''}` : mode
  if (!ready()) return `${name}: the platform did not start\n${out}`
  if (seen.length === 0) return `${name}: no process of the platform was found while it ran`
  if (left.length) return `${name}: left ${left.map((p) => `${p.pid} ${p.args}`).join('; ')}`
  console.log(`  ${name}: nothing left (${seen.length} process(es) while running)`)
  return null
}

const as = process.argv.indexOf('--as')
if (as > 0) {
  await asScript(process.argv[as + 1])
} else {
  console.log('Processes of the platform after the script that started it ends:')
  const cases = [['end'], ['throw'], ['exit'], ['wait', 'SIGTERM'], ['wait', 'SIGINT'], ['wait', 'SIGKILL']]
  const faults = (await Promise.all(cases.map(([mode, signal]) => check(mode, signal)))).filter(Boolean)
  if (faults.length) {
    console.error(`\n${faults.join('\n')}`)
    process.exit(1)
  }
}
