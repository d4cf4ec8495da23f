import { buildApp } from './app'
import { DEFAULT_DEMO_PASSWORD, readOptions } from './options'
import { DEMO_ACCOUNT, DEMO_MOBILE } from './areas/community'

async function main() {
  const opts = readOptions()
  const { app } = await buildApp(opts)
  const address = await app.listen({ port: opts.port, host: opts.host })
  const lines = [
    `Development platform at ${address}/`,
    `Demo sign-in: account "${DEMO_ACCOUNT}", password ${opts.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${opts.demoPassword}"` : 'from DEMO_PASSWORD'}`,
    `SMS sign-in: mobile ${DEMO_MOBILE}${opts.smsEcho ? ' (codes are echoed in this log)' : ''}`,
    `Database: ${opts.dbFile}`,
  ]
  console.log(lines.join('\n'))
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
