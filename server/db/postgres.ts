// The PostgreSQL pool as Kysely sees it: what pg's own pool does not do for the shop.
//
// - A connection whose query lost it is not handed out again.
// - The queries prepared() compiled run as named statements: parsed and planned once per
//   connection instead of on every run.
// - A transaction's BEGIN goes out with its first statement, and a write whose outcome nobody
//   reads (preparedLater) with the statement after it, in one round trip: every round trip costs
//   the instance a socket write and a read (with three instances, their main cost).

import pg from 'pg'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import { mayWait, statementName } from './prepared'

/**
 * Whether a failed query lost its connection: the server ended the session (SQLSTATE class
 * 57P: a shutdown or restart, a terminated backend, an idle timeout; 25P03), the connection
 * failed (class 08), or the error is the socket's own (no SQLSTATE at all).
 */
export function connectionLost(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true
  return code.startsWith('08') || code.startsWith('57P') || code === '25P03'
}

/**
 * A named statement planned before a table it reads changed shape (a migration run by another
 * instance added a column): PostgreSQL will not run that statement again on its connection.
 */
export function stalePlan(err: unknown): boolean {
  const e = err as { code?: unknown; routine?: unknown } | null
  return e?.code === '0A000' && e.routine === 'RevalidateCachedQuery'
}

const BEGIN = /^\s*(begin|start transaction)\b/i
const END = /^\s*(commit|end|abort|rollback(?!\s+to\b))\b/i

/** What a statement that was not sent answers, as pg would have. */
function noRows(command: string) {
  return { command, rowCount: null, rows: [], fields: [] }
}

// pg's own query, in its extended protocol, with statements before it (a BEGIN, writes whose
// outcome nobody reads) and one Sync after them all. Their completions come back first and are
// not this query's result; if one fails, the server skips the rest and this query fails with it.
interface Wire {
  parse(m: { text: string; name?: string }): void
  bind(m: { values?: unknown[]; valueMapper?: unknown }): void
  execute(m: object): void
  parsedStatements: Record<string, string>
}

interface Ahead {
  text: string
  values: unknown[]
}

interface PgQuery {
  name?: string
  callback?: (err: Error | null, res: unknown) => void
  requiresPreparation(): boolean
  prepare(connection: Wire): void
  hasBeenParsed(connection: Wire): boolean
  handleCommandComplete(msg: unknown, connection: Wire): void
}

const Query = pg.Query as unknown as new (text: string, values: unknown[]) => PgQuery

class Pipelined extends Query {
  private parsesNow = false

  constructor(
    text: string,
    values: unknown[],
    private ahead: Ahead[],
  ) {
    super(text, values)
  }

  override requiresPreparation(): boolean {
    return true
  }

  override prepare(connection: Wire): void {
    this.parsesNow = Boolean(this.name) && !this.hasBeenParsed(connection)
    for (const a of this.ahead) {
      connection.parse({ text: a.text })
      connection.bind({ values: a.values, valueMapper: prepareValue })
      connection.execute({})
    }
    super.prepare(connection)
  }

  override handleCommandComplete(msg: unknown, connection: Wire): void {
    if (this.ahead.length === 0) return super.handleCommandComplete(msg, connection)
    this.ahead = this.ahead.slice(1)
    // pg took the ParseComplete of a statement ahead for this one's: it is parsed once its own arrives.
    if (this.parsesNow && this.name) delete connection.parsedStatements[this.name]
  }
}

// How pg turns a value into the protocol's text (dates, buffers, arrays, objects).
const prepareValue = (pg as unknown as { utils?: { prepareValue?: unknown } }).utils?.prepareValue
if (typeof prepareValue !== 'function') throw new Error('pg.utils.prepareValue is missing: this pg is not the one db/postgres.ts was written for')

/**
 * A statement (named or not) with the statements ahead of it. The query is made here rather
 * than from a config object, which pg would copy property by property on every run.
 */
function submit(client: pg.PoolClient, text: string, values: unknown[], name: string | undefined, ahead: Ahead[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const q = ahead.length > 0 ? new Pipelined(text, values, ahead) : new Query(text, values)
    if (name) q.name = name
    q.callback = (err, res) => (err ? reject(err) : resolve(res))
    client.query(q as unknown as pg.Submittable)
  })
}

/** The pool Kysely takes, over pg's pool. */
export function pooled(pool: pg.Pool): PostgresPool {
  // After a stale plan every connection prepares the named statements again, under new names.
  let generation = 0
  return {
    async connect() {
      const client = await pool.connect()
      let lost = false
      let inTransaction = false
      // What is still to go out, with the next statement: Kysely's BEGIN, writes nobody reads.
      let ahead: Ahead[] = []

      const send = (text: string, values: unknown[], name?: string): Promise<unknown> => {
        if (ahead.length === 0 && !name) return client.query(text, values)
        const before = ahead
        ahead = []
        return submit(client, text, values, name, before)
      }
      const named = async (text: string, values: unknown[], base: string): Promise<unknown> => {
        const used = generation
        try {
          return await send(text, values, `${base}_${used}`)
        } catch (err) {
          if (!stalePlan(err)) throw err
          if (generation === used) generation++
          // The failed statement ran nothing; inside a transaction Db.transaction runs it all again.
          if (inTransaction) throw err
          return await send(text, values, `${base}_${generation}`)
        }
      }
      const query = (...args: unknown[]): unknown => {
        const [text, values] = args
        let result: unknown
        if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
          const base = statementName(text)
          if (inTransaction && mayWait(text)) {
            ahead.push({ text, values })
            return Promise.resolve(noRows('LATER'))
          }
          if (base) result = named(text, values, base)
          else if (BEGIN.test(text)) {
            inTransaction = true
            if (text.trim().toLowerCase() === 'begin' && values.length === 0) {
              ahead.push({ text: 'BEGIN', values: [] })
              return Promise.resolve(noRows('BEGIN'))
            }
            result = send(text, values)
          } else if (END.test(text)) {
            inTransaction = false
            const commit = /^\s*(commit|end)\b/i.test(text)
            if (!commit) ahead = ahead.filter((a) => a.text === 'BEGIN')
            // Nothing was sent since the BEGIN: there is no transaction to end.
            if (ahead.length === 1 && ahead[0]?.text === 'BEGIN' && values.length === 0) {
              ahead = []
              return Promise.resolve(noRows(commit ? 'COMMIT' : 'ROLLBACK'))
            }
            result = send(text, values)
          } else result = send(text, values)
        } else if (ahead.length > 0) {
          const before = ahead
          ahead = []
          result = submit(client, 'SELECT 1', [], undefined, before).then(() => (client.query as (...a: unknown[]) => unknown)(...args))
        } else result = (client.query as (...a: unknown[]) => unknown)(...args)
        if (result instanceof Promise) {
          result.catch((err: unknown) => {
            if (connectionLost(err)) lost = true
          })
        }
        return result
      }
      return {
        query: query as PostgresPoolClient['query'],
        // One handed back inside a transaction would carry it into the next request.
        release: (destroy?: boolean) => client.release(destroy || lost || inTransaction),
      }
    },
    end: () => pool.end(),
  }
}
