import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate'

export type Db = Database.Database

export const MEMORY = ':memory:'

/** Opens the database file (or a fresh in-memory one) and brings its schema up to date. */
export function openDatabase(file: string, migrationsDir?: string): Db {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (file !== MEMORY) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrationsDir)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
