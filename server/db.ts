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
  return db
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
