// A query built with Kysely once per engine and run again with other values: for the queries
// every request runs (the session, settings, the home, a purchase), where building and compiling
// the same query anew each time costs more than running it.
//
//   const byId = prepared((k, id: number) => k.selectFrom('goods').selectAll().where('id', '=', id))
//   const rows = (await byId(db, 4)).rows
//
// The query is built once with a stand-in for each argument; Kysely compiles it, and each run
// puts the arguments where their stand-ins went. So the arguments must never change the shape of
// the query: no `$if` on them, no list of varying length, no value that may be left out.
//
// Two ways to let the shape vary, each shape compiled once:
// - a record argument (a plain object, or a list of them, as `.values(row)` takes): each of its
//   fields is a value of its own, and which fields it has (and how many rows) is part of the shape;
// - `preparedShapes(key, build)`: a first argument that is given to `build` as it is (a currency,
//   a branch), with `key` naming each shape.

import { type Compilable, CompiledQuery, type Kysely, type QueryResult } from 'kysely'
import type { Database } from './schema'

/** What runs a query: a Db (its engine decides the SQL's dialect). */
interface Runner {
  readonly engine: string
  readonly kysely: Kysely<Database>
}

/** Where an argument goes in the compiled query: the argument, a field of it, or a field of one of its rows. */
class Slot {
  constructor(
    readonly index: number,
    readonly field?: string,
    readonly row?: number,
  ) {}

  of(args: readonly unknown[]): unknown {
    const arg = args[this.index]
    if (this.field === undefined) return arg
    const record = (this.row === undefined ? arg : (arg as unknown[])[this.row]) as Record<string, unknown>
    return record[this.field]
  }
}

// PostgreSQL keeps each prepared query parsed and planned on every connection that ran it
// (a named statement): the text that prepared() compiled, and its name.
const statementNames = new Map<string, string>()

/** The name a prepared query's text runs under on PostgreSQL; undefined for any other text. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text)
}

// Writes whose outcome nobody reads (preparedLater).
const laterTexts = new Set<string>()

/** Whether a text is a preparedLater write: inside a transaction it may wait for the next statement. */
export function mayWait(text: string): boolean {
  return laterTexts.has(text)
}

type ResultOf<Q> = Q extends Compilable<infer R> ? R : never
type Compiled = { sql: string; parameters: readonly unknown[] }

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

function isRecordList(v: unknown): v is Record<string, unknown>[] {
  return Array.isArray(v) && v.length > 0 && v.every(isRecord)
}

/** The fields that go into the query (Kysely leaves out an undefined one). */
function fieldsOf(r: Record<string, unknown>): string[] {
  return Object.keys(r).filter((k) => r[k] !== undefined)
}

/** What the record arguments add to the shape: their fields, and their rows' count. */
function recordShape(args: readonly unknown[]): string {
  let shape = ''
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    if (isRecord(a)) shape += `${i}{${fieldsOf(a).join(',')}}`
    else if (isRecordList(a)) shape += `${i}[${a.map((r) => fieldsOf(r).join(',')).join('|')}]`
  }
  return shape
}

function standIns(args: readonly unknown[], slots: Slot[]): unknown[] {
  const slot = (s: Slot) => (slots.push(s), s)
  const record = (r: Record<string, unknown>, i: number, row?: number) => Object.fromEntries(fieldsOf(r).map((f) => [f, slot(new Slot(i, f, row))]))
  return args.map((a, i) => (isRecord(a) ? record(a, i) : isRecordList(a) ? a.map((r, row) => record(r, i, row)) : slot(new Slot(i))))
}

function compile(k: Kysely<Database>, args: readonly unknown[], build: (k: Kysely<Database>, ...args: unknown[]) => Compilable<unknown>): Compiled {
  const slots: Slot[] = []
  const query = build(k, ...standIns(args, slots)).compile()
  const used = new Set(query.parameters)
  for (const s of slots) {
    if (!used.has(s)) throw new Error(`prepared query does not use argument ${s.index}${s.field === undefined ? '' : ` (${s.field})`}: ${query.sql}`)
  }
  return { sql: query.sql, parameters: query.parameters }
}

async function run<R>(db: Runner, c: Compiled, args: readonly unknown[]): Promise<QueryResult<R>> {
  const parameters = c.parameters.map((p) => (p instanceof Slot ? p.of(args) : p))
  return (await db.kysely.executeQuery(CompiledQuery.raw(c.sql, parameters))) as QueryResult<R>
}

export function prepared<A extends unknown[], Q extends Compilable<unknown>>(
  build: (k: Kysely<Database>, ...args: A) => Q,
): (db: Runner, ...args: A) => Promise<QueryResult<ResultOf<Q>>> {
  const compiled = new Map<string, Compiled>()
  return async (db, ...args) => {
    const key = args.some((a) => typeof a === 'object' && a !== null) ? `${db.engine}:${recordShape(args)}` : db.engine
    let c = compiled.get(key)
    if (!c) {
      c = compile(db.kysely, args, build as unknown as (k: Kysely<Database>, ...args: unknown[]) => Compilable<unknown>)
      compiled.set(key, c)
      if (db.engine === 'postgres' && !statementNames.has(c.sql)) statementNames.set(c.sql, `lumora_${statementNames.size + 1}`)
    }
    return run(db, c, args)
  }
}

/** `prepared`, with a first argument that shapes the query: `build` gets it as it is, `key` names it. */
export function preparedShapes<S, A extends unknown[], Q extends Compilable<unknown>>(
  key: (shape: S) => string,
  build: (k: Kysely<Database>, shape: S, ...args: A) => Q,
): (db: Runner, shape: S, ...args: A) => Promise<QueryResult<ResultOf<Q>>> {
  const shapes = new Map<string, (db: Runner, ...args: A) => Promise<QueryResult<ResultOf<Q>>>>()
  return (db, shape, ...args) => {
    const k = key(shape)
    let q = shapes.get(k)
    if (!q) {
      q = prepared((kysely, ...a: A) => build(kysely, shape, ...a))
      shapes.set(k, q)
    }
    return q(db, ...args)
  }
}

/**
 * `prepared`, for a write whose outcome nobody reads (no rows, no count): on PostgreSQL inside a
 * transaction it goes out with the transaction's next statement (the COMMIT, say), in the same
 * round trip. It runs in its place all the same; if it fails, that next statement fails with it.
 */
export function preparedLater<A extends unknown[], Q extends Compilable<unknown>>(build: (k: Kysely<Database>, ...args: A) => Q): (db: Runner, ...args: A) => Promise<void> {
  const query = prepared((k, ...args: A) => {
    const q = build(k, ...args)
    laterTexts.add(q.compile().sql)
    return q
  })
  return async (db, ...args) => {
    await query(db, ...args)
  }
}
