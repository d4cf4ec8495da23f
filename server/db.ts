import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type { Database } from 'better-sqlite3'

/** Opens (and creates) the platform's database; ':memory:' gives a throw-away one. */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  cacheStatements(db)
  return db
}

const STATEMENTS_KEPT = 500

/**
 * Routes prepare their SQL where they use it; compiling it again on every request cost more
 * than running it. Statements are kept by their text (the SQL is ours, never a caller's, so the
 * texts are few) and none is ever iterated or switched to raw mode, so sharing them is safe.
 */
function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  const kept = new Map<string, Database.Statement>()
  writes.set(db, 0)
  const wrote = () => void writes.set(db, (writes.get(db) ?? 0) + 1)
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = prepare(sql)
      // Every change goes through run() or exec(); counting them tells kept reads when to go.
      if (!statement.reader) {
        const run = statement.run.bind(statement)
        statement.run = ((...args: unknown[]) => {
          wrote()
          return run(...args)
        }) as typeof statement.run
      }
      if (kept.size >= STATEMENTS_KEPT) kept.clear()
      kept.set(sql, statement)
    }
    return statement
  }) as typeof db.prepare
  db.exec = ((sql: string) => {
    wrote()
    return exec(sql)
  }) as typeof db.exec
}

const writes = new WeakMap<Database.Database, number>()

/** How many statements that may change data have run on the connection; grows with every write. */
export function writeCount(db: Database.Database): number {
  return writes.get(db) ?? 0
}

/** Runs `seed` once per database for the named area, in one transaction. */
export function seedOnce(db: Database.Database, name: string, seed: () => void): void {
  const key = `seeded:${name}`
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return
  db.transaction(() => {
    seed()
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString())
  })()
}
