/*
 * Checks the real database module: opening a file database, running the migration files of a
 * folder, and refusing bad sets of them. Every test gets a temporary folder of its own, into which
 * `write` puts the SQL files that `migrate` then reads, so no test sees another's migrations.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { listMigrations, migrate } from '../src/db/migrate'

describe('database and migrations', () => {
  let dir: string
  let migrations: string
  const write = (name: string, sql: string) => writeFileSync(join(migrations, name), sql)
  const tables = (db: Database.Database) =>
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all()

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-db-'))
    migrations = join(dir, 'migrations')
    mkdirSync(migrations)
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('opens a file database in WAL mode with foreign keys, and migrates it once', () => {
    // `data` does not exist yet, so opening must create the folder as well. A real file is needed
    // because SQLite cannot use WAL for an in-memory database.
    const file = join(dir, 'data', 'torvane.db')
    const first = openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    first.close()

    const second = openDatabase(file)
    // The first opening already ran the migrations, so a further `migrate` finds nothing to do and
    // the table holds one row per listed migration.
    expect(migrate(second)).toEqual([])
    expect(second.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(
      listMigrations().map((migration) => migration.name),
    )
    second.close()
  })

  it('applies migrations in number order, and later only the new ones', () => {
    // Written in reverse, so running the files in creation order would alter `things` before it
    // exists.
    write('002_add_note.sql', 'ALTER TABLE things ADD COLUMN note TEXT;')
    write('001_things.sql', 'CREATE TABLE things (id INTEGER PRIMARY KEY);')
    const db = new Database(':memory:')
    expect(migrate(db, migrations)).toEqual(['001_things', '002_add_note'])
    write('003_more.sql', 'CREATE TABLE more (id INTEGER PRIMARY KEY);')
    expect(migrate(db, migrations)).toEqual(['003_more'])
    db.close()
  })

  it('rolls a failing migration back whole and leaves it unrecorded', () => {
    write('001_things.sql', 'CREATE TABLE things (id INTEGER PRIMARY KEY);')
    // The first statement is valid and the second fails, so the absence of `half` afterwards
    // proves that the whole file was undone, not just its last statement.
    write('002_half.sql', 'CREATE TABLE half (id INTEGER);\nINSERT INTO missing VALUES (1);')
    const db = new Database(':memory:')
    expect(() => migrate(db, migrations)).toThrow(/missing/)
    expect(tables(db)).toEqual(['schema_migrations', 'things'])

    write('002_half.sql', 'CREATE TABLE half (id INTEGER);')
    expect(migrate(db, migrations)).toEqual(['002_half'])
    db.close()
  })

  it.each([
    ['a name without a number', ['things.sql']],
    ['two files with one number', ['001_a.sql', '001_b.sql']],
  ])('refuses %s', (_case, names) => {
    // The SQL itself is valid, so the refusal has to come from the file names.
    for (const name of names) write(name, 'SELECT 1;')
    expect(() => migrate(new Database(':memory:'), migrations)).toThrow(/migration/)
  })
})
