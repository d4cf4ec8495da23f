import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/clock'

export interface ServerOptions {
  port: number
  host: string
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbFile: string
  /** Access token lifetime in seconds. */
  accessTokenTtl: number
  /** Refresh token lifetime in seconds. */
  refreshTokenTtl: number
  clientId: string
  clientSecret: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Write SMS codes to the server log (the development substitute for sending an SMS). */
  smsEcho: boolean
  /** Mount the /dev endpoints (last SMS code, push hub). */
  devEndpoints: boolean
  uploadDir: string
  /** Largest accepted upload in bytes. */
  uploadLimit: number
  /** The built app, served at '/'. */
  staticDir: string
  /** Version the update check is answered with. */
  appVersion: string
  logger: boolean
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void }
  /**
   * The operator's zone (an IANA name): every time the platform stores, answers or compares is
   * a wall time of this zone, whatever zone the host runs in.
   */
  timeZone: string
  /** The platform's clock; tests pass one they can move. */
  now: () => Date
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026'

function int(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= min ? n : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** A zone name as the environment gives it ("Asia/Shanghai", or ":Asia/Shanghai" as the C library takes it). */
function zone(value: string | undefined, fallback: string): string {
  const name = value?.trim().replace(/^:/, '') ?? ''
  return name !== '' && isTimeZone(name) ? name : fallback
}

/** Settings from the environment; every one has a default that fits local development. */
export function readOptions(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): ServerOptions {
  const dbFile = text(env.DB_FILE, path.join('.data', 'platform.sqlite'))
  return {
    port: int(env.PORT, 8080),
    host: text(env.HOST, '127.0.0.1'),
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(cwd, dbFile),
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 7200, 1),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 3600, 1),
    clientId: text(env.CLIENT_ID, 'consultant-app'),
    clientSecret: text(env.CLIENT_SECRET, 'consultant-dev-secret'),
    demoPassword: text(env.DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    smsEcho: flag(env.SMS_ECHO, true),
    devEndpoints: flag(env.DEV_ENDPOINTS, true),
    uploadDir: path.resolve(cwd, text(env.UPLOAD_DIR, path.join('.data', 'uploads'))),
    uploadLimit: int(env.UPLOAD_LIMIT, 5 * 1024 * 1024, 1),
    staticDir: path.resolve(cwd, text(env.STATIC_DIR, 'dist')),
    appVersion: text(env.APP_VERSION, 'v1.1.1'),
    logger: flag(env.LOGGER, true),
    timeZone: zone(env.TZ, DEFAULT_TIME_ZONE),
    now: () => new Date(),
  }
}

/** Options for an app built in a test or by a caller: the defaults, quiet, then the overrides. */
export function completeOptions(overrides: Partial<ServerOptions>): ServerOptions {
  const base = readOptions({})
  return { ...base, logger: false, ...overrides }
}
