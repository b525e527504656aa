import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/

export interface Migration {
  version: number
  name: string
  file: string
}

/** The migration files of a folder, in order; a malformed name or a reused number is an error. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const entry of readdirSync(dir).sort()) {
    if (!entry.endsWith('.sql')) continue
    const match = FILE_NAME.exec(entry)
    if (!match) throw new Error(`migration ${entry} must be named NNN_name.sql`)
    const version = Number(match[1])
    const clash = migrations.find((migration) => migration.version === version)
    if (clash) throw new Error(`migrations ${clash.name} and ${entry} share the number ${match[1]}`)
    migrations.push({ version, name: entry.slice(0, -'.sql'.length), file: join(dir, entry) })
  }
  return migrations
}

/**
 * Applies the migrations not yet recorded, each in its own transaction together with its record,
 * so a failing one leaves neither half of its changes nor a record behind. Returns the names applied.
 */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  )
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  )
  const names: string[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    const sql = readFileSync(migration.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(migration.version, migration.name, Date.now())
    })()
    names.push(migration.name)
  }
  return names
}
