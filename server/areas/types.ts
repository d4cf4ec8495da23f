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
 * by `order`, low first, so a seed may use the rows of earlier areas.
 */
export interface Area {
  name: string
  /** Set-up order: community 10, uaa 20, user 30, common 40, dicts 50, elderly 60, catalogue 70,
   * orders 80, policy 90, alarms 100, posts 110, vitals 120, push 130. */
  order: number
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema?: string
  seed?(ctx: AreaContext): void
  routes(app: FastifyInstance, ctx: AreaContext): void
}
