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
 * routes (routes.ts) and the rules other areas may read (rules.ts).
 */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema?: string
  seed?(ctx: AreaContext): void
  /** The area's routes as an encapsulated Fastify plugin: its hooks, such as its guard, stay its own. */
  routes(app: FastifyInstance, ctx: AreaContext): Promise<void>
}
