// The engine the service's tests run on: SQLite always; the same tests again on PostgreSQL
// when TEST_DATABASE_URL is set (vitest.config.ts runs them as the project server-postgres).
//
// On PostgreSQL each test shop gets a database of its own, copied from a template that was
// migrated and seeded once per seed time (CREATE DATABASE … TEMPLATE takes some 50 ms); a shop
// on a "file" (config.dbPath) gets a database named after the path, so that a second shop on
// the same path finds what the first left, as a restart does.

import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { inject } from 'vitest'
import { openShopDatabase } from '../app'

declare module 'vitest' {
  export interface ProvidedContext {
    /** This run's id, from the global setup of the PostgreSQL tests. */
    lumoraRun: string
  }
}

export type TestEngine = 'sqlite' | 'postgres'

export const TEST_ENGINE: TestEngine = process.env.LUMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
export const onPostgres = TEST_ENGINE === 'postgres'

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim()
  if (!url) throw new Error('the server-postgres tests need TEST_DATABASE_URL (a postgres:// address of a database the tests may create databases with)')
  return url
}

/** The address of another database on the same server. */
function urlOf(database: string): string {
  const u = new URL(adminUrl())
  u.pathname = `/${database}`
  return u.toString()
}

/** This run's prefix of database names: vitest's run, so that its global teardown drops them all. */
export function runPrefix(run: string = inject('lumoraRun') ?? String(process.ppid)): string {
  return `lumora_t${run.replace(/[^a-z0-9]/gi, '').toLowerCase()}`
}

let admin: pg.Pool | undefined
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: adminUrl(), max: 2 })
  return admin
}

// What a template holds depends on the migrations and the seed: a change to either makes a new one.
let sourceHash: string | undefined
function schemaAndSeedHash(): string {
  if (sourceHash) return sourceHash
  const h = createHash('sha256')
  for (const dir of ['db/migrations', 'seed']) {
    for (const f of readdirSync(join(SERVER_DIR, dir)).sort()) {
      if (/\.ts$/.test(f) && !f.endsWith('.test.ts')) h.update(f).update(readFileSync(join(SERVER_DIR, dir, f)))
    }
  }
  sourceHash = h.digest('hex').slice(0, 10)
  return sourceHash
}

async function exists(database: string): Promise<boolean> {
  const { rowCount } = await adminPool().query('SELECT 1 FROM pg_database WHERE datname = $1', [database])
  return (rowCount ?? 0) > 0
}

const templates = new Map<number, Promise<string>>()

/** A migrated, seeded database for this seed time, made once for all test workers. */
function template(now: number): Promise<string> {
  let made = templates.get(now)
  if (!made) {
    made = makeTemplate(now)
    templates.set(now, made)
  }
  return made
}

async function makeTemplate(now: number): Promise<string> {
  const name = `${runPrefix()}_tpl_${schemaAndSeedHash()}_${now}`
  const client = await adminPool().connect()
  try {
    // Workers that need the same template wait for the one that makes it.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name])
    try {
      if (await exists(name)) return name
      const building = `${name}_b${process.pid}`
      await client.query(`DROP DATABASE IF EXISTS ${building}`)
      await client.query(`CREATE DATABASE ${building}`)
      const { db } = await openShopDatabase(urlOf(building), now)
      await db.close()
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`)
      return name
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
    }
  } finally {
    client.release()
  }
}

let copies = 0

/** A new database of this run (empty, or a copy of `from`); its address. */
async function newDatabase(from?: string): Promise<{ name: string; url: string }> {
  const name = `${runPrefix()}_${process.pid}_${++copies}`
  const strategy = from ? ' STRATEGY FILE_COPY' : ''
  await adminPool().query(`CREATE DATABASE ${name}${from ? ` TEMPLATE ${from}${strategy}` : ''}`)
  return { name, url: urlOf(name) }
}

/** A fresh shop database seeded at `now`: its address, and how to drop it. */
export async function seededDatabase(now: number): Promise<{ url: string; drop: () => Promise<void> }> {
  const { name, url } = await newDatabase(await template(now))
  return { url, drop: () => dropDatabase(name) }
}

/** A database with nothing in it (the shop creates and seeds it on start). */
export async function emptyDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { name, url } = await newDatabase()
  return { url, drop: () => dropDatabase(name) }
}

const files = new Map<string, Promise<string>>()

/** The database standing for a SQLite file path: the same path, the same database. */
export function databaseForPath(path: string): Promise<string> {
  let made = files.get(path)
  if (!made) {
    const name = `${runPrefix()}_f${createHash('sha256').update(path).digest('hex').slice(0, 16)}`
    made = (async () => {
      if (!(await exists(name))) await adminPool().query(`CREATE DATABASE ${name}`)
      return urlOf(name)
    })()
    files.set(path, made)
  }
  return made
}

async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}

/** Drops every database of a run (vitest's global teardown). */
export async function dropRunDatabases(run: string): Promise<void> {
  const pool = adminPool()
  const { rows } = await pool.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`${runPrefix(run)}\\_%`])
  for (const { datname } of rows) await pool.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`)
  await pool.end()
  admin = undefined
}
