import fs from 'node:fs'
import { buildApp } from './app'
import { stamp } from './lib/clock'
import { DEFAULT_DEMO_PASSWORD, readOptions } from './options'
import { DEMO_ACCOUNT, DEMO_MOBILE, SECOND_ACCOUNT } from './areas/community/seed'

/** Log records as short lines a person reads in a terminal, timed in the platform's zone; the logger writes JSON. */
const terminal = (zone: string) => ({
  write(line: string) {
    try {
      const rec = JSON.parse(line) as { time?: number; level?: number; msg?: string; err?: { stack?: string } }
      const level = rec.level ?? 30
      const tag = level >= 50 ? 'ERROR ' : level >= 40 ? 'WARN ' : ''
      const time = stamp(new Date(rec.time ?? Date.now()), zone).slice(11)
      process.stdout.write(`${time} ${tag}${rec.msg ?? ''}${rec.err?.stack ? `\n${rec.err.stack}` : ''}\n`)
    } catch {
      process.stdout.write(line)
    }
  },
})

async function main() {
  const settings = readOptions()
  const opts = { ...settings, logStream: terminal(settings.timeZone) }
  const { app } = await buildApp(opts)
  const address = await app.listen({ port: opts.port, host: opts.host })
  // The demo password is printed only while it is the published default.
  const password = opts.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${opts.demoPassword}"` : 'the one set in DEMO_PASSWORD'
  const lines = [
    `Development platform at ${address}/`,
    fs.existsSync(opts.staticDir)
      ? `App: open ${address}/ in a browser`
      : `App not built (${opts.staticDir} is missing): run "npm run build" first`,
    `Demo sign-in: account "${DEMO_ACCOUNT}" (whole district) or "${SECOND_ACCOUNT}" (one street), password ${password}`,
    `SMS sign-in: mobile ${DEMO_MOBILE}${opts.smsEcho ? ' (codes are echoed in this log)' : ''}${opts.devEndpoints ? `, or read the last code at ${address}/dev/sms/${DEMO_MOBILE}` : ''}`,
    `Database: ${opts.dbFile}`,
  ]
  console.log(lines.join('\n'))
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // Started by a test runner or script that holds our stdin: when it ends, however it ended
  // (even killed outright), the pipe closes and the platform goes with it.
  if (process.argv.includes('--until-stdin-ends')) {
    process.stdin.on('end', stop).on('error', stop)
    process.stdin.resume()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
