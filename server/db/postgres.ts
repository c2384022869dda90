// The PostgreSQL pool as Kysely sees it: what pg's own pool does not do for the shop.
//
// - A connection whose query lost it is not handed out again.
// - The queries prepared() compiled run as named statements: parsed and planned once per
//   connection instead of on every run.
// - A transaction's BEGIN goes out with its first statement, in one round trip: BEGIN alone
//   answers nothing the service needs, and every round trip costs the instance a socket write
//   and a read (with three instances, their main cost).

import pg from 'pg'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import { statementName } from './prepared'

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

// pg's own query, in its extended protocol, with a BEGIN before it and one Sync after both.
// The BEGIN's completion is the first the server sends back and is not this query's result.
interface Wire {
  parse(m: { text: string; name?: string }): void
  bind(m: object): void
  execute(m: object): void
  parsedStatements: Record<string, string>
}

class AfterBegin extends (pg.Query as unknown as new (config: pg.QueryConfig & { callback: (err: Error | null, res: unknown) => void }) => {
  name?: string
  requiresPreparation(): boolean
  prepare(connection: Wire): void
  hasBeenParsed(connection: Wire): boolean
  handleCommandComplete(msg: unknown, connection: Wire): void
}) {
  private begun = false
  private parsesNow = false

  override requiresPreparation(): boolean {
    return true
  }

  override prepare(connection: Wire): void {
    this.parsesNow = Boolean(this.name) && !this.hasBeenParsed(connection)
    connection.parse({ text: 'BEGIN' })
    connection.bind({})
    connection.execute({})
    super.prepare(connection)
  }

  override handleCommandComplete(msg: unknown, connection: Wire): void {
    if (this.begun) return super.handleCommandComplete(msg, connection)
    this.begun = true
    // pg took the BEGIN's ParseComplete for this statement's: it is parsed only once its own arrives.
    if (this.parsesNow && this.name) delete connection.parsedStatements[this.name]
  }
}

function afterBegin(client: pg.PoolClient, config: pg.QueryConfig): Promise<unknown> {
  return new Promise((resolve, reject) => {
    client.query(new AfterBegin({ ...config, callback: (err, res) => (err ? reject(err) : resolve(res)) }) as unknown as pg.Submittable)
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
      // A BEGIN Kysely sent that is still to go out, with the next statement.
      let beginDue = false

      const send = (config: pg.QueryConfig): Promise<unknown> => {
        if (!beginDue) return client.query(config)
        beginDue = false
        return afterBegin(client, config)
      }
      const named = async (text: string, values: unknown[], base: string): Promise<unknown> => {
        const used = generation
        try {
          return await send({ name: `${base}_${used}`, text, values })
        } catch (err) {
          if (!stalePlan(err)) throw err
          if (generation === used) generation++
          // The failed statement ran nothing; inside a transaction Db.transaction runs it all again.
          if (inTransaction) throw err
          return await send({ name: `${base}_${generation}`, text, values })
        }
      }
      const query = (...args: unknown[]): unknown => {
        const [text, values] = args
        let result: unknown
        if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
          const base = statementName(text)
          if (base) result = named(text, values, base)
          else if (BEGIN.test(text)) {
            inTransaction = true
            if (text.trim().toLowerCase() === 'begin' && values.length === 0) {
              beginDue = true
              return Promise.resolve(noRows('BEGIN'))
            }
            result = send({ text, values })
          } else if (END.test(text)) {
            inTransaction = false
            // Nothing was sent since the BEGIN: there is no transaction to end.
            if (beginDue && values.length === 0) {
              beginDue = false
              return Promise.resolve(noRows(/^\s*(commit|end)\b/i.test(text) ? 'COMMIT' : 'ROLLBACK'))
            }
            result = send({ text, values })
          } else result = send({ text, values })
        } else {
          if (beginDue) {
            beginDue = false
            result = client.query('BEGIN').then(() => (client.query as (...a: unknown[]) => unknown)(...args))
          } else result = (client.query as (...a: unknown[]) => unknown)(...args)
        }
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
