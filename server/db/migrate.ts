// Numbered migrations in server/db/migrations/NNN_name.sql, applied once each.
//
// Number ranges keep the groups of request paths from clashing:
//   001–099  foundation (accounts, catalogue, orders, wallet, rewards, activities: the whole schema)
//   100–199  catalogue & account paths
//   200–299  cart, pricing, orders & wallet paths
//   300–399  rewards & activities paths
// Every applied number is recorded in schema_version, so a migration added later with a
// lower number than one already applied still runs. Never edit an applied migration:
// add a new one. A migration may insert its own reference rows, but never rely on seed rows
// (on a fresh database the seed is loaded after all migrations).

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function loadMigrations(dir: string): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir).sort()) {
    const m = FILE.exec(file)
    if (!m) {
      if (file.endsWith('.sql')) throw new Error(`migration file name must look like 123_name.sql: ${file}`)
      continue
    }
    const version = Number(m[1])
    if (migrations.some((x) => x.version === version)) throw new Error(`two migrations numbered ${m[1]}`)
    migrations.push({ version, name: m[2] as string, sql: readFileSync(join(dir, file), 'utf8') })
  }
  return migrations
}

export function hasSchema(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get() !== undefined
}

/** Applies every migration not yet recorded, in number order, each in its own transaction. Returns the numbers applied. */
export function migrate(db: Database.Database, migrations: Migration[], now: number): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, now)
    })()
    done.push(m.version)
  }
  const problems = db.pragma('foreign_key_check') as unknown[]
  if (problems.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(problems.slice(0, 5))}`)
  return done
}
