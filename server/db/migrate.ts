// Numbered migrations, one folder per engine: server/db/migrations/<engine>/NNN_name.sql.
// Both folders hold the same numbers, each written in its engine's own SQL, and create the
// same tables and columns (./schema.ts types them); they are applied the same way, once each,
// recorded in schema_version.
//
// Number ranges keep the groups of request paths from clashing:
//   001–099  foundation (accounts, catalogue, orders, wallet, rewards, activities: the whole schema)
//   100–199  catalogue & account paths
//   200–299  cart, pricing, orders & wallet paths
//   300–399  rewards & activities paths
// Every applied number is recorded, so a migration added later with a lower number than one
// already applied still runs. Never edit an applied migration: add a new one, to both folders.
// A migration may insert its own reference rows, but never rely on seed rows (on a fresh
// database the seed is loaded after all migrations).

import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type ConnectOptions, type Db, type Engine, connect } from './index'

export const MIGRATIONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function loadMigrations(dir: string, engine: Engine): Migration[] {
  const folder = join(dir, engine)
  const migrations: Migration[] = []
  for (const file of readdirSync(folder).sort()) {
    const m = FILE.exec(file)
    if (!m) {
      if (file.endsWith('.sql')) throw new Error(`migration file name must look like 123_name.sql: ${file}`)
      continue
    }
    const version = Number(m[1])
    if (migrations.some((x) => x.version === version)) throw new Error(`two migrations numbered ${m[1]}`)
    migrations.push({ version, name: m[2] as string, sql: readFileSync(join(folder, file), 'utf8') })
  }
  return migrations
}

export async function hasSchema(db: Db): Promise<boolean> {
  if (db.engine === 'postgres') {
    const row = await db.one<{ found: boolean }>("SELECT to_regclass('schema_version') IS NOT NULL AS found")
    return row?.found === true
  }
  return (await db.one("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")) !== undefined
}

/** Applies every migration not yet recorded, in number order. Returns the numbers applied. */
export async function migrate(db: Db, migrations: Migration[], now: number): Promise<number[]> {
  const int = db.engine === 'postgres' ? 'BIGINT' : 'INTEGER'
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    ${int} PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at ${int} NOT NULL
  )`)
  const applied = new Set((await db.all<{ version: number }>('SELECT version FROM schema_version')).map((r) => Number(r.version)))
  const done: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue
    await db.exec(m.sql)
    await db.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, now)
    done.push(m.version)
  }
  if (db.engine === 'sqlite') {
    const problems = await db.all('PRAGMA foreign_key_check')
    if (problems.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(problems.slice(0, 5))}`)
  }
  return done
}

export interface OpenOptions extends ConnectOptions {
  now: number
  onCreate?: (db: Db) => Promise<void>
}

export interface OpenResult {
  db: Db
  /** True when the database was new (and onCreate has run). */
  created: boolean
  migrated: number[]
}

/**
 * Opens and migrates the database at `location` (a SQLite path or a postgres:// address).
 * Several instances starting at once on one PostgreSQL migrate it once: the first takes a lock,
 * the others wait and find nothing left to do.
 */
export async function openDatabase(location: string, options: OpenOptions): Promise<OpenResult> {
  const db = connect(location, options)
  try {
    return { db, ...(await migrateDatabase(db, options)) }
  } catch (err) {
    await db.close()
    throw err
  }
}

/** Migrates an open database (and seeds it with `onCreate` when it is new). */
export async function migrateDatabase(db: Db, options: Omit<OpenOptions, 'poolSize'>): Promise<Omit<OpenResult, 'db'>> {
  const migrations = loadMigrations(MIGRATIONS_DIR, db.engine)
  return db.transaction(async (tx) => {
    await tx.lockName('lumora:migrate')
    const created = !(await hasSchema(tx))
    const migrated = await migrate(tx, migrations, options.now)
    // A new database gets its schema and its seed together, or nothing at all.
    if (created) await options.onCreate?.(tx)
    return { created, migrated }
  })
}
