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

import { type Compilable, CompiledQuery, type Kysely, type QueryResult } from 'kysely'
import type { Database } from './schema'

/** What runs a query: a Db (its engine decides the SQL's dialect). */
interface Runner {
  readonly engine: string
  readonly kysely: Kysely<Database>
}

/** Where an argument goes in the compiled query. */
class Slot {
  constructor(readonly index: number) {}
}

type ResultOf<Q> = Q extends Compilable<infer R> ? R : never

export function prepared<A extends unknown[], Q extends Compilable<unknown>>(
  build: (k: Kysely<Database>, ...args: A) => Q,
): (db: Runner, ...args: A) => Promise<QueryResult<ResultOf<Q>>> {
  const compiled = new Map<string, { sql: string; parameters: readonly unknown[] }>()
  return async (db, ...args) => {
    let c = compiled.get(db.engine)
    if (!c) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A
      const query = build(db.kysely, ...slots).compile()
      for (let i = 0; i < args.length; i++) {
        if (!query.parameters.some((p) => p instanceof Slot && p.index === i)) throw new Error(`prepared query does not use argument ${i}: ${query.sql}`)
      }
      c = { sql: query.sql, parameters: query.parameters }
      compiled.set(db.engine, c)
    }
    const parameters = c.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    return (await db.kysely.executeQuery(CompiledQuery.raw(c.sql, parameters))) as QueryResult<ResultOf<Q>>
  }
}
