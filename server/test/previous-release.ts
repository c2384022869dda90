// Databases as the release before left them: its SQL migrations (fixtures/previous-migrations,
// one folder per engine, as shipped) applied by its runner, which recorded each in
// schema_version (version, name, applied_at). The upgrade tests open such a database with
// today's service.

import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { isPostgresUrl } from '../db/index'

const DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures/previous-migrations')
const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export interface PreviousMigration {
  version: number
  name: string
  sql: string
}

export function previousMigrations(engine: 'sqlite' | 'postgres'): PreviousMigration[] {
  return readdirSync(join(DIR, engine))
    .sort()
    .flatMap((file) => {
      const m = FILE.exec(file)
      return m ? [{ version: Number(m[1]), name: m[2] as string, sql: readFileSync(join(DIR, engine, file), 'utf8') }] : []
    })
}

/** Applies the previous release's migrations up to `upTo` (all by default) as its runner did. */
export async function migrateAsPreviousRelease(location: string, now: number, upTo = Infinity): Promise<number[]> {
  const engine = isPostgresUrl(location) ? 'postgres' : 'sqlite'
  const int = engine === 'postgres' ? 'BIGINT' : 'INTEGER'
  const script = [`CREATE TABLE IF NOT EXISTS schema_version (version ${int} PRIMARY KEY, name TEXT NOT NULL, applied_at ${int} NOT NULL);`]
  const applied: number[] = []
  for (const m of previousMigrations(engine).filter((x) => x.version <= upTo)) {
    script.push(m.sql, `;INSERT INTO schema_version (version, name, applied_at) VALUES (${m.version}, '${m.name}', ${now});`)
    applied.push(m.version)
  }
  const text = `BEGIN;\n${script.join('\n')}\nCOMMIT;`
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: location })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  } else {
    const db = new SQLite(location)
    try {
      db.pragma('foreign_keys = ON')
      db.exec(text)
    } finally {
      db.close()
    }
  }
  return applied
}
