// The shop's database: one async data layer over two engines, through Kysely's dialects.
//
//   SQLite (better-sqlite3, a file or ':memory:')  the embedded default: npm start, the tests
//   PostgreSQL (pg, DATABASE_URL=postgres://…)     several instances of the service on one database
//
// Queries are parameterised SQL written once for both engines (`?` placeholders, made `$1…`
// for PostgreSQL), run through `Db`:
//
//   const order = await db.one<Row<'orders'>>('SELECT * FROM orders WHERE id = ?', id)
//   const { changes } = await db.run('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?', n, id, n)
//   const id = await db.insert('INSERT INTO uploads (user_id, path, createtime) VALUES (?, ?, ?)', userId, path, now)
//   await db.transaction(async (tx) => { … })        // nested calls join the open transaction
//   await tx.lockUser(userId)                        // SELECT … FOR UPDATE on PostgreSQL
//
// `db.kysely` is the typed query builder over the same connection (schema in ./schema.ts).
// Opening and migrating: ./migrate.ts (Kysely's Migrator over ./migrations).

import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, type KyselyPlugin, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Engine = 'sqlite' | 'postgres'

/** A parameter of a query. */
export type Param = string | number | bigint | null | Buffer

export interface RunResult {
  changes: number
}

// PostgreSQL errors after which a transaction is simply run again: another transaction won a
// lock or a serialisable read (40001 serialization_failure, 40P01 deadlock_detected).
const RETRIED = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 6

function retried(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRIED.has(String((err as { code?: unknown }).code))
}

const numbered = new Map<string, string>()

/** `?` placeholders as `$1, $2…` (outside quoted text), for PostgreSQL. */
export function numberPlaceholders(text: string): string {
  const cached = numbered.get(text)
  if (cached !== undefined) return cached
  let out = ''
  let n = 0
  let quote: string | null = null
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null
      out += ch
    } else if (ch === "'" || ch === '"') {
      quote = ch
      out += ch
    } else if (ch === '?') {
      out += `$${++n}`
    } else {
      out += ch
    }
  }
  if (numbered.size < 5000) numbered.set(text, out)
  return out
}

interface Shared {
  engine: Engine
  destroy: () => Promise<void>
}

export class Db {
  constructor(
    /** The typed query builder on this connection (or transaction). */
    readonly kysely: Kysely<Database>,
    private readonly shared: Shared,
    /** On one connection inside a transaction its caller began (migrations): transaction() joins it. */
    private readonly joined = false,
  ) {}

  get engine(): Engine {
    return this.shared.engine
  }

  get inTransaction(): boolean {
    return this.kysely.isTransaction || this.joined
  }

  private compile(text: string, args: readonly unknown[]) {
    return CompiledQuery.raw(this.engine === 'postgres' ? numberPlaceholders(text) : text, args as unknown[])
  }

  /** The first row, or undefined. */
  async one<T = any>(text: string, ...args: Param[]): Promise<T | undefined> {
    const { rows } = await this.kysely.executeQuery<T>(this.compile(text, args))
    return rows[0]
  }

  async all<T = any>(text: string, ...args: Param[]): Promise<T[]> {
    const { rows } = await this.kysely.executeQuery<T>(this.compile(text, args))
    return rows as T[]
  }

  /** A statement that returns no rows; how many rows it changed. */
  async run(text: string, ...args: Param[]): Promise<RunResult> {
    const result = await this.kysely.executeQuery(this.compile(text, args))
    return { changes: Number(result.numAffectedRows ?? 0n) }
  }

  /** An INSERT of one row; the id it was given. */
  async insert(text: string, ...args: Param[]): Promise<number> {
    const row = await this.one<{ id: number }>(`${text} RETURNING id`, ...args)
    if (!row) throw new Error('insert returned no row')
    return Number(row.id)
  }

  /**
   * Runs `fn` on one connection of the pool, where `fn` begins and ends its own transaction
   * (Kysely's Migrator needs a connection, not a transaction); `transaction` inside joins it.
   */
  async onOneConnection<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.kysely.connection().execute((k) => fn(new Db(k, this.shared, true)))
  }

  /**
   * Runs `fn` in one transaction: committed when it returns, rolled back when it throws.
   * Inside a transaction it simply joins it. On PostgreSQL a transaction that lost a deadlock
   * or a serialisation check is run again from the start, so `fn` must do nothing outside the
   * database that it cannot do twice.
   */
  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely.transaction().execute((trx) => fn(new Db(trx, this.shared)))
      } catch (err) {
        if (!retried(err) || attempt >= MAX_ATTEMPTS) throw err
        await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 10 * attempt)))
      }
    }
  }

  /** ' FOR UPDATE' on PostgreSQL, '' on SQLite (whose writers take turns anyway). */
  get forUpdate(): string {
    return this.engine === 'postgres' ? ' FOR UPDATE' : ''
  }

  /** ' FOR SHARE' on PostgreSQL: others may read the row, nobody may change it until the transaction ends. */
  get forShare(): string {
    return this.engine === 'postgres' ? ' FOR SHARE' : ''
  }

  /** ' FOR UPDATE SKIP LOCKED' on PostgreSQL: rows another instance is working on are left to it. */
  get forUpdateSkipLocked(): string {
    return this.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''
  }

  /** 'ILIKE' on PostgreSQL: SQLite's LIKE already ignores the case of Latin letters. */
  get like(): string {
    return this.engine === 'postgres' ? 'ILIKE' : 'LIKE'
  }

  /**
   * Locks a shopper's account row until the transaction ends: every rule that reads and then
   * writes a shopper's balance, orders, coupons, draws or joins takes this lock first, so two
   * instances serving the same shopper take turns as SQLite's single writer does.
   */
  async lockUser(userId: number): Promise<void> {
    if (this.engine === 'postgres') await this.one(`SELECT id FROM users WHERE id = ?${this.forUpdate}`, userId)
  }

  /** lockUser, but false at once when another transaction holds the account (background sweeps). */
  async tryLockUser(userId: number): Promise<boolean> {
    if (this.engine !== 'postgres') return true
    return (await this.one(`SELECT id FROM users WHERE id = ?${this.forUpdateSkipLocked}`, userId)) !== undefined
  }

  /** A lock on a name (a number, an ID card number) until the transaction ends; none needed on SQLite. */
  async lockName(name: string): Promise<void> {
    if (this.engine === 'postgres') await this.one('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', name)
  }

  /** After rows were inserted with their own ids: new rows continue after the highest. */
  async syncIdSequences(): Promise<void> {
    if (this.engine !== 'postgres') return
    const tables = await this.all<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    )
    for (const { table_name: t } of tables) {
      if (!/^[a-z_]+$/.test(t)) continue
      await this.one(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${t}`)
    }
  }

  async close(): Promise<void> {
    await this.shared.destroy()
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

// Whole numbers come back as numbers: COUNT and SUM are bigint/numeric on PostgreSQL, and
// every value the shop keeps fits a double exactly.
const PG_INT8 = 20
const PG_NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8 || oid === PG_NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface ConnectOptions {
  /** Connections in the PostgreSQL pool (default 10). */
  poolSize?: number
  /** Kysely plugins that see every query and its rows (tests, measurements). */
  plugins?: KyselyPlugin[]
}

/** A database handle without migrating it. */
export function connect(location: string, options: ConnectOptions = {}): Db {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({ connectionString: location, max: options.poolSize ?? 10, types: pgTypes })
    // An idle connection the server ended (a restart, a dropped database) is replaced on next use.
    pool.on('error', () => {})
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: options.plugins })
    return new Db(kysely, { engine: 'postgres', destroy: () => kysely.destroy() })
  }
  const memory = location === ':memory:'
  if (!memory) mkdirSync(dirname(resolve(location)), { recursive: true })
  const raw = new SQLite(location)
  try {
    if (!memory) raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
    raw.pragma('busy_timeout = 5000')
  } catch (err) {
    raw.close()
    throw err
  }
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), plugins: options.plugins })
  return new Db(kysely, {
    engine: 'sqlite',
    destroy: async () => {
      await kysely.destroy()
      if (raw.open) raw.close()
    },
  })
}

