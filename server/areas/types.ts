import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Auth } from '../lib/auth'
import type { SmsCodes } from '../lib/sms'
import type { ServerOptions } from '../options'

/** What every area's routes and seed receive. */
export interface AreaContext {
  db: Database
  opts: ServerOptions
  auth: Auth
  sms: SmsCodes
  log: FastifyBaseLogger
}

/**
 * One slice of the platform: its tables, its seeded rows and its routes. Areas are set up
 * in the order of the list in `areas/index.ts`, so a seed may use the rows of earlier areas.
 */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema?: string
  seed?(ctx: AreaContext): void
  routes(app: FastifyInstance, ctx: AreaContext): void
}
