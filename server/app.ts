import fs from 'node:fs'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDatabase, seedOnce, type Database } from './db'
import { AREAS, areaRoutes } from './areas'
import type { Area, AreaContext } from './areas/types'
import { serveAppFiles } from './lib/appFiles'
import { createAuth } from './lib/auth'
import { APP_ORIGINS, installCors } from './lib/cors'
import { refusal } from './lib/envelope'
import { installErrorHandling } from './lib/errors'
import { inputValidation } from './lib/inputs'
import { createSmsCodes, smsSchema } from './lib/sms'
import { tokenSchema } from './lib/tokens'
import { completeOptions, type ServerOptions } from './options'

export interface Platform {
  app: FastifyInstance
  db: Database
  ctx: AreaContext
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip)
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** What a log line may say about a request: never its query, headers or body. */
function requestLine(req: { method?: string; url?: string }) {
  return { method: req.method, path: pathOf(req.url ?? '') }
}

/** Builds the platform (not listening); tests inject into `app`. */
export async function buildApp(overrides: Partial<ServerOptions> = {}, only?: readonly Area[]): Promise<Platform> {
  const opts = completeOptions(overrides)
  const areas = only ?? AREAS
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', stream: opts.logStream, serializers: { req: requestLine, res: (res) => ({ statusCode: res.statusCode }) } }
      : false,
    // Fastify's own request lines carry the query string, where passwords and codes travel.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Fastify's query parser keeps the last of repeated keys.
    routerOptions: { maxParamLength: 200 },
    ajv: inputValidation,
  })
  const db = openDatabase(opts.dbFile)
  db.exec(tokenSchema)
  db.exec(smsSchema)
  for (const area of areas) if (area.schema) db.exec(area.schema)

  const auth = createAuth(db, opts)
  const ctx: AreaContext = { db, opts, auth, sms: createSmsCodes(db, opts, app.log), log: app.log }
  for (const area of areas) if (area.seed) seedOnce(db, area.name, () => area.seed!(ctx))

  app.decorateRequest('user', null)
  app.decorateRequest('clientId', null)
  if (opts.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`)
    })
  }
  installCors(app, APP_ORIGINS)
  // The development endpoints hand out SMS codes and push to any device: only this machine may call them.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/dev/') && !isLoopback(request.ip)) return reply.code(404).send(refusal('接口不存在', 404))
  })
  installErrorHandling(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: opts.uploadLimit, files: 1, fields: 20 } })
  await app.register(areaRoutes, { areas, ctx })

  if (fs.existsSync(opts.staticDir)) await serveAppFiles(app, opts.staticDir)
  app.addHook('onClose', async () => db.close())
  return { app, db, ctx }
}
