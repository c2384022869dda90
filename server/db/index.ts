// The shop's database: one async data layer over two engines, through Kysely's dialects.
//
//   SQLite (better-sqlite3, a file or ':memory:')  the embedded default: npm start, the tests
//   PostgreSQL (pg, DATABASE_URL=postgres://…)     several instances of the service on one database
//
// Queries are built with Kysely's query builder over the typed schema (./schema.ts), in the
// repositories (server/repositories/): `db.kysely` is the builder on this connection or
// transaction. What differs between the engines is here, in one place: row locks
// (`db.locked(query)`, `db.lockUser`, `db.lockName`), the case-insensitive match (`db.containsText`)
// and the id sequences after a seed.
//
//   await db.transaction(async (tx) => { … })        // nested calls join the open transaction
//   await tx.lockUser(userId)                        // SELECT … FOR UPDATE on PostgreSQL
//
// Opening and migrating: ./migrate.ts (Kysely's Migrator over ./migrations).

import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  type KyselyPlugin,
  PostgresDialect,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  SqliteDialect,
  sql,
} from 'kysely'
import { pooled, stalePlan } from './postgres'
import { prepared } from './prepared'
import type { Database, Row } from './schema'

export type Engine = 'sqlite' | 'postgres'

// PostgreSQL errors after which a transaction is simply run again: another transaction won a
// lock or a serialisable read (40001 serialization_failure, 40P01 deadlock_detected), or a
// named statement's plan went stale (see pooled()).
const RETRIED = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 6

function retried(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (RETRIED.has(String((err as { code?: unknown }).code)) || stalePlan(err))
}

interface Shared {
  engine: Engine
  destroy: () => Promise<void>
}

// The account lock of nearly every write, and of the sweeps: built once (PostgreSQL only runs them).
/** The shopper's account row, locked until the transaction ends (PostgreSQL): lockUser's statement, or a WITH of one that takes the lock itself (see locksUserWith). */
export function lockedAccountRow(k: Kysely<Database>, userId: number) {
  return k.selectFrom('users').select('id').where('id', '=', userId).forUpdate()
}

const lockAccount = prepared((k, userId: number) => lockedAccountRow(k, userId))
const tryLockAccount = prepared((k, userId: number) => k.selectFrom('users').select('id').where('id', '=', userId).forUpdate().skipLocked())

/** The rows of a `sql` statement: as typed by `sql<Row>`, free to read when it is not typed (tests). */
type Untyped<T> = unknown extends T ? any : T

/** How a read locks the rows it reads until the transaction ends (PostgreSQL only). */
export type RowLock = 'update' | 'share' | 'update skip locked'

export class Db {
  /** Shoppers whose account row this transaction holds already. */
  private readonly lockedUsers = new Set<number>()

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

  /**
   * Runs `fn` on one connection of the pool, where `fn` begins and ends its own transaction
   * (Kysely's Migrator needs a connection, not a transaction); `transaction` inside joins it.
   */
  async onOneConnection<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    return this.kysely.connection().execute((k) => fn(new Db(k, this.shared, true)))
  }

  /**
   * The read with its row lock on PostgreSQL (FOR UPDATE, FOR SHARE, FOR UPDATE SKIP LOCKED);
   * unchanged on SQLite, whose writers take turns anyway.
   */
  locked<QB extends SelectQueryBuilder<any, any, any>>(query: QB, how: RowLock = 'update'): QB {
    if (this.engine !== 'postgres') return query
    if (how === 'share') return query.forShare() as QB
    const update = query.forUpdate() as QB
    return how === 'update skip locked' ? (update.skipLocked() as QB) : update
  }

  /** Whether a statement may change rows in a WITH and go on with what they return (PostgreSQL; SQLite may not). */
  get writesInWith(): boolean {
    return this.engine === 'postgres'
  }

  /**
   * `column` contains `term` literally (its % and _ are no wildcards), whatever the case of
   * Latin letters: ILIKE on PostgreSQL, LIKE on SQLite (which ignores their case already).
   */
  containsText(column: string, term: string): RawBuilder<SqlBool> {
    const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return sql<SqlBool>`${sql.ref(column)} ${sql.raw(this.engine === 'postgres' ? 'ILIKE' : 'LIKE')} ${pattern} ESCAPE '\\'`
  }

  /**
   * Locks a shopper's account row until the transaction ends: every rule that reads and then
   * writes a shopper's balance, orders, coupons, draws or joins takes this lock first, so two
   * instances serving the same shopper take turns as SQLite's single writer does. Taken once
   * per transaction: a second call costs nothing.
   */
  async lockUser(userId: number): Promise<void> {
    if (this.engine !== 'postgres' || this.lockedUsers.has(userId)) return
    await lockAccount(this, userId)
    this.lockedUsers.add(userId)
  }

  /**
   * Whether a statement about to run should take the shopper's account lock itself (in a WITH,
   * saving lockUser's round trip): on PostgreSQL, until this transaction holds it. The statement
   * must lock the account before it does anything else; `lockTaken` then records it.
   */
  locksUserWith(userId: number): boolean {
    return this.engine === 'postgres' && !this.lockedUsers.has(userId)
  }

  /** The account lock was taken by a statement of this transaction (see locksUserWith). */
  lockTaken(userId: number): void {
    if (this.engine === 'postgres') this.lockedUsers.add(userId)
  }

  /** lockUser, reading the account afresh in the same statement. */
  async lockedUser(userId: number): Promise<Row<'users'> | undefined> {
    const user = await this.locked(this.kysely.selectFrom('users').selectAll().where('id', '=', userId)).executeTakeFirst()
    if (user && this.engine === 'postgres') this.lockedUsers.add(userId)
    return user
  }

  /** lockUser, but false at once when another transaction holds the account (background sweeps). */
  async tryLockUser(userId: number): Promise<boolean> {
    if (this.engine !== 'postgres') return true
    const locked = (await tryLockAccount(this, userId)).rows.length > 0
    if (locked) this.lockedUsers.add(userId)
    return locked
  }

  /** A lock on a name (a number, an ID card number) until the transaction ends; none needed on SQLite. */
  async lockName(name: string): Promise<void> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(this.kysely)
  }

  /** After rows were inserted with their own ids: new rows continue after the highest. */
  async syncIdSequences(): Promise<void> {
    if (this.engine !== 'postgres') return
    const tables = await this.kysely.introspection.getTables()
    for (const t of tables) {
      if (!t.columns.some((c) => c.name === 'id' && c.isAutoIncrementing)) continue
      await sql`SELECT setval(pg_get_serial_sequence(${t.name}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(t.name)}`.execute(this.kysely)
    }
  }

  /** The database's clock in milliseconds (PostgreSQL: the instances share it); undefined on SQLite. */
  async clockMs(): Promise<number | undefined> {
    if (this.engine !== 'postgres') return undefined
    const { rows } = await sql<{ ms: number }>`SELECT (EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::float8 AS ms`.execute(this.kysely)
    return rows[0] === undefined ? undefined : Number(rows[0].ms)
  }

  /**
   * A statement written out with Kysely's `sql` tag (its values are parameters): for tests and
   * checks by hand. The service's own queries are built in the repositories.
   */
  async one<T>(query: RawBuilder<T>): Promise<Untyped<T> | undefined> {
    return (await query.execute(this.kysely)).rows[0] as Untyped<T> | undefined
  }

  async all<T>(query: RawBuilder<T>): Promise<Untyped<T>[]> {
    return (await query.execute(this.kysely)).rows as Untyped<T>[]
  }

  /** How many rows the statement changed. */
  async run(query: RawBuilder<unknown>): Promise<{ changes: number }> {
    return { changes: Number((await query.execute(this.kysely)).numAffectedRows ?? 0n) }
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
  /** How long opening a PostgreSQL connection may take (default 5000 ms). */
  connectTimeoutMs?: number
  /** Kysely plugins that see every query and its rows (tests, measurements). */
  plugins?: KyselyPlugin[]
}

/**
 * better-sqlite3 keeping its prepared statements: SQLite parses and plans each query text once,
 * not on every run (the builder gives the same text for the same query). Statements run one at
 * a time on the one connection, so a kept one is never in use twice.
 */
function keepingStatements(raw: SQLite.Database, size = 1000) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    prepare(text: string): SQLite.Statement {
      let statement = kept.get(text)
      if (statement) return statement
      statement = raw.prepare(text)
      if (kept.size >= size) kept.delete(kept.keys().next().value as string)
      kept.set(text, statement)
      return statement
    },
    close(): void {
      raw.close()
    },
  }
}

/** A database handle without migrating it. */
export function connect(location: string, options: ConnectOptions = {}): Db {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({
      connectionString: location,
      max: options.poolSize ?? 10,
      types: pgTypes,
      // While the database cannot be reached a request fails within seconds instead of waiting
      // for the operating system to give up on the connection.
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      // A connection the network dropped without a word is found out by TCP keepalive.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    })
    // A connection ended by the server (a restart, an idle timeout, a terminated backend) or by
    // the network emits 'error' on its client, idle or in use; unheard, that error would end
    // the process. The query on it fails on its own (the request answers "busy"), and the pool
    // drops a broken client when it is released, so the next request opens a fresh one.
    pool.on('error', () => {})
    pool.on('connect', (client) => client.on('error', () => {}))
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pooled(pool) }), plugins: options.plugins })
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
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(raw) }), plugins: options.plugins })
  return new Db(kysely, {
    engine: 'sqlite',
    destroy: async () => {
      await kysely.destroy()
      if (raw.open) raw.close()
    },
  })
}

