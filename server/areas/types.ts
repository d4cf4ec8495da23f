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
 * One slice of the platform, one folder: its tables (tables.ts), its seeded rows (seed.ts), its
 * routes (routes.ts) and the rules other areas may read (rules.ts). Areas are set up
 * by `order`, low first, so a seed may use the rows of earlier areas.
 */
export interface Area {
  name: string
  /** Set-up order: community 10, uaa 20, user 30, common 40, dicts 50, elderly 60, catalogue 70,
   * addresses 75, orders 80, policy 90, alarms 100, posts 110, vitals 120, push 130. */
  order: number
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema?: string
  seed?(ctx: AreaContext): void
  routes(app: FastifyInstance, ctx: AreaContext): void
}
