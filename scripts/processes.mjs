// Child processes of the project's scripts (the benchmark, the screenshots, the process check),
// started so that nothing outlives the script: each child leads a process group of its own and
// the whole group is ended — by `stop()`, on SIGINT/SIGTERM/SIGHUP, and on exit.
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'

/** Every child started here carries this variable, so a check can find what escaped its group. */
export const RUN_MARK = 'VARNELLE_RUN'

const live = new Set()
let handlersInstalled = false

const groupAlive = (pgid) => {
  try {
    process.kill(-pgid, 0)
    return true
  } catch (err) {
    return err.code === 'EPERM'
  }
}
const signalGroup = (pgid, signal) => {
  try {
    process.kill(-pgid, signal)
  } catch {
    /* the group is gone already */
  }
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function installHandlers() {
  if (handlersInstalled) return
  handlersInstalled = true
  // Last resort: an exit that skipped the `finally` blocks still takes the groups along.
  process.on('exit', () => {
    for (const child of live) signalGroup(child.pid, 'SIGKILL')
  })
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ]) {
    process.on(signal, () => {
      console.error(`\n${signal}: stopping ${live.size} child process group(s)`)
      void stopAll().finally(() => process.exit(code))
    })
  }
}

/**
 * Starts `command` as the leader of a new process group. The handle's `stop()` asks the group to
 * end (SIGTERM), and kills it after `graceMs`; it resolves once no process of the group is left.
 */
export function spawnGroup(command, args, options = {}) {
  installHandlers()
  const mark = options.mark ?? randomUUID()
  const child = spawn(command, args, {
    stdio: options.stdio ?? 'inherit',
    cwd: options.cwd,
    env: { ...process.env, ...options.env, [RUN_MARK]: mark },
    detached: true,
  })
  if (child.pid === undefined) throw new Error(`could not start ${command}`)
  const exited = new Promise((ok) => child.once('exit', (code, signal) => ok({ code, signal })))
  const handle = {
    pid: child.pid,
    mark,
    child,
    exited,
    async stop(graceMs = 5000) {
      live.delete(handle)
      signalGroup(child.pid, 'SIGTERM')
      const until = Date.now() + graceMs
      while (groupAlive(child.pid) && Date.now() < until) await sleep(50)
      signalGroup(child.pid, 'SIGKILL')
      while (groupAlive(child.pid)) await sleep(20)
    },
  }
  live.add(handle)
  return handle
}

/** Stops every group still running. */
export function stopAll() {
  return Promise.all([...live].map((h) => h.stop()))
}

/**
 * Runs a command to its end in a group of its own (ended with the script on an interrupt) and
 * resolves with its exit code and, when `capture` is set, what it wrote to stdout.
 */
export async function run(command, args, options = {}) {
  const h = spawnGroup(command, args, { ...options, stdio: ['ignore', options.capture ? 'pipe' : 'inherit', 'inherit'] })
  let out = ''
  h.child.stdout?.on('data', (d) => {
    out += d
    if (options.echo) process.stdout.write(d)
  })
  const { code, signal } = await h.exited
  // The leader is gone; anything it left in its group goes with it.
  await h.stop(1000)
  return { code: code ?? (signal ? 1 : 0), out }
}

const require = createRequire(import.meta.url)

/** A loopback port nothing listens on now, as the system hands it out. */
export function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => ok(port))
    })
  })
}

/**
 * Starts the development platform (server/index.ts under tsx's loader, in one node process) on
 * loopback with a throw-away database, and waits until it answers.
 */
export async function startPlatform({ port, env = {}, timeoutMs = 30_000 } = {}) {
  // A port of the system's choosing: on a port already taken, the server already there would
  // answer in the new platform's place.
  const p = port ?? (await freePort())
  // The platform also ends when our end of its stdin closes: that covers even a SIGKILL of this script.
  const handle = spawnGroup(process.execPath, ['--import', require.resolve('tsx'), 'server/index.ts', '--until-stdin-ends'], {
    stdio: ['pipe', 'ignore', 'inherit'],
    env: { PORT: String(p), HOST: '127.0.0.1', DB_FILE: ':memory:', LOGGER: '0', SMS_ECHO: '0', STATIC_DIR: 'dist', ...env },
  })
  const url = `http://127.0.0.1:${p}`
  let gone = false
  void handle.exited.then(() => (gone = true))
  const until = Date.now() + timeoutMs
  while (!gone && Date.now() < until) {
    try {
      await fetch(url)
      return { ...handle, url, port: p }
    } catch {
      await sleep(200)
    }
  }
  await handle.stop()
  throw new Error(gone ? 'the platform exited while starting' : 'the platform did not start')
}

/** Processes (pid and command line) whose environment holds `name=value` (by default: a run's mark). */
export function processesWith(value, name = RUN_MARK) {
  if (!existsSync('/proc')) return []
  const needle = `${name}=${value}`
  const found = []
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(needle)) continue
      found.push({ pid: Number(pid), args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim() })
    } catch {
      /* ended meanwhile, or not ours to read */
    }
  }
  return found
}
