// Opening and migrating the shop's database through Kysely's Migrator: one set of migrations
// for both engines (./migrations), each applied once and recorded in kysely_migration.
//
// A start migrates and seeds in one transaction under one lock: several instances starting at
// once on an empty PostgreSQL database create it once (the others wait, then find nothing to
// do), and a new database gets its schema and its seed together or nothing at all.
//
// Databases of the runner before this one recorded their migrations in schema_version
// (number, name); on the first start those records become Migrator records, so every
// existing SQLite file and PostgreSQL database upgrades in place.

import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely'
import { type ConnectOptions, Db, type Engine, connect } from './index'
import { Schema } from './migrations/kit'
import { MIGRATIONS } from './migrations/index'

/** Kysely's own record table (its default name, which introspection leaves out). */
const RECORDS = 'kysely_migration'
/** The record table of the runner before. */
const PREVIOUS_RECORDS = 'schema_version'

function provider(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(MIGRATIONS).map(([name, step]) => [name, { up: (db: Kysely<any>) => step(new Schema(db, engine)) }])),
  }
}

function migrator(db: Kysely<any>, engine: Engine): Migrator {
  return new Migrator({
    db,
    provider: provider(engine),
    // Groups number their migrations in their own range, so one may land below another already applied.
    allowUnorderedMigrations: true,
    // The caller's transaction holds the migrations and the seed together.
    disableTransactions: true,
  })
}

async function tableNames(db: Kysely<any>): Promise<Set<string>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return new Set(tables.map((t) => t.name))
}

interface Record_ {
  name: string
  timestamp: string
}

/** What the runner before recorded, as names of this one ("1, accounts" is 001_accounts). */
async function previousRecords(db: Kysely<any>): Promise<Record_[]> {
  const rows = await db.selectFrom(PREVIOUS_RECORDS).select(['version', 'name', 'applied_at']).orderBy('version').execute()
  return rows.map((r) => ({
    name: `${String(r.version).padStart(3, '0')}_${r.name}`,
    timestamp: new Date(Number(r.applied_at) * 1000).toISOString(),
  }))
}

/** Makes the records of the runner before the Migrator's, once (the table as Kysely makes it). */
async function adoptPreviousRecords(db: Kysely<any>, tables: Set<string>): Promise<void> {
  if (!tables.has(PREVIOUS_RECORDS)) return
  if (tables.has(RECORDS) && (await db.selectFrom(RECORDS).select('name').limit(1).executeTakeFirst())) return
  const records = await previousRecords(db)
  if (!tables.has(RECORDS)) {
    await db.schema
      .createTable(RECORDS)
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute()
  }
  if (records.length > 0) await db.insertInto(RECORDS).values(records).execute()
}

async function isEmpty(db: Kysely<any>, tables: Set<string>): Promise<boolean> {
  if (tables.has(PREVIOUS_RECORDS)) return false
  if (!tables.has(RECORDS)) return true
  return (await db.selectFrom(RECORDS).select('name').limit(1).executeTakeFirst()) === undefined
}

export interface MigrateOptions {
  /** Seeds a new database, in the migrations' transaction. */
  onCreate?: (db: Db) => Promise<void>
}

export interface MigrateResult {
  /** True when the database was new (and onCreate has run). */
  created: boolean
  /** The migrations applied now, in order. */
  migrated: string[]
}

/** Applies every migration not yet recorded (and seeds the database with `onCreate` when it is new). */
export async function migrateDatabase(db: Db, options: MigrateOptions = {}): Promise<MigrateResult> {
  return db.onOneConnection(async (conn) => {
    await sql`BEGIN${sql.raw(db.engine === 'sqlite' ? ' IMMEDIATE' : '')}`.execute(conn.kysely)
    try {
      // SQLite's IMMEDIATE already keeps other writers out; PostgreSQL instances take turns here.
      if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended('lumora:migrate', 0))`.execute(conn.kysely)
      const k = conn.kysely as Kysely<any>
      const tables = await tableNames(k)
      const created = await isEmpty(k, tables)
      await adoptPreviousRecords(k, tables)
      const { error, results = [] } = await migrator(k, db.engine).migrateToLatest()
      if (error) throw error
      if (created) await options.onCreate?.(conn)
      if (db.engine === 'sqlite') {
        const problems = await sql`PRAGMA foreign_key_check`.execute(conn.kysely)
        if (problems.rows.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(problems.rows.slice(0, 5))}`)
      }
      await sql`COMMIT`.execute(conn.kysely)
      return { created, migrated: results.map((r) => r.migrationName) }
    } catch (err) {
      await sql`ROLLBACK`.execute(conn.kysely).catch(() => {})
      throw err
    }
  })
}

export interface MigrationState {
  name: string
  /** When it was applied; undefined while it is pending. */
  appliedAt?: Date
}

/** Every migration of this release and whether the database has it (nothing is written). */
export async function migrationStatus(db: Db): Promise<MigrationState[]> {
  const k = db.kysely as Kysely<any>
  const tables = await tableNames(k)
  let records: Record_[] = []
  if (tables.has(RECORDS)) records = await k.selectFrom(RECORDS).select(['name', 'timestamp']).execute()
  if (records.length === 0 && tables.has(PREVIOUS_RECORDS)) records = await previousRecords(k)
  const applied = new Map(records.map((r) => [r.name, new Date(r.timestamp)]))
  const known = Object.keys(MIGRATIONS)
  const unknown = [...applied.keys()].filter((name) => !known.includes(name))
  if (unknown.length > 0) throw new Error(`the database has migrations this release does not know: ${unknown.join(', ')} (a newer release?)`)
  return known.sort().map((name) => ({ name, appliedAt: applied.get(name) }))
}

/** The names of the migrations this release has and the database lacks. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  return (await migrationStatus(db)).filter((m) => !m.appliedAt).map((m) => m.name)
}

export interface OpenOptions extends ConnectOptions, MigrateOptions {}

export interface OpenResult extends MigrateResult {
  db: Db
}

/** Opens and migrates the database at `location` (a SQLite path or a postgres:// address). */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<OpenResult> {
  const db = connect(location, options)
  try {
    return { db, ...(await migrateDatabase(db, options)) }
  } catch (err) {
    await db.close()
    throw err
  }
}
