// Opens the shop database: migrates it on every start; on first start `onCreate` (the seed)
// runs in the same transaction as the schema.

import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { hasSchema, loadMigrations, migrate } from './migrate'

export type DB = Database.Database

export const MIGRATIONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenResult {
  db: DB
  /** True when the database was new (and onCreate has run). */
  created: boolean
  migrated: number[]
}

export function openDatabase(path: string, options: { now: number; onCreate?: (db: DB) => void }): OpenResult {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(resolve(path)), { recursive: true })
  const db = new Database(path)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const created = !hasSchema(db)
    const migrations = loadMigrations(MIGRATIONS_DIR)
    let migrated: number[] = []
    if (created) {
      // A new database gets its schema and its seed together, or nothing at all.
      db.transaction(() => {
        migrated = migrate(db, migrations, options.now)
        options.onCreate?.(db)
      })()
    } else {
      migrated = migrate(db, migrations, options.now)
    }
    return { db, created, migrated }
  } catch (err) {
    db.close()
    throw err
  }
}
