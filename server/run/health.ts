// Liveness and readiness for a proxy, a monitor or a container runtime. They live outside
// /api and answer plain HTTP statuses, not the envelope:
//
//   GET /livez    200 while the process answers at all
//   GET /readyz   200 when the database answers a trivial query within READY_TIMEOUT_MS;
//                 503 otherwise, and from the moment the instance begins to stop

import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index'

export const READY_TIMEOUT_MS = 2000

/**
 * A state that is logged when it begins and when it ends, once each, however often it is
 * seen in between (a database outage seen by a sweep every few seconds is two lines).
 */
export class Condition {
  private on = false

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly begins: string,
    private readonly ends: string,
    private readonly level: 'warn' | 'error' = 'error',
  ) {}

  get active(): boolean {
    return this.on
  }

  seen(err?: unknown): void {
    if (this.on) return
    this.on = true
    this.log[this.level]({ err }, this.begins)
  }

  gone(): void {
    if (!this.on) return
    this.on = false
    this.log.info(this.ends)
  }
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The health paths; `stopping` tells whether the instance has begun to stop. */
export function registerHealth(app: FastifyInstance, db: Db, stopping: () => boolean): void {
  const unready = new Condition(app.log, 'not ready: the database does not answer', 'ready: the database answers again', 'warn')
  // Probes come every few seconds: their requests are not logged one line each.
  const quiet = { logLevel: 'warn' as const }

  app.get('/livez', quiet, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'live' }))

  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (stopping()) return reply.code(503).send({ status: 'stopping' })
    try {
      await within(db.one(sql`SELECT 1`), READY_TIMEOUT_MS)
    } catch (err) {
      unready.seen(err)
      return reply.code(503).send({ status: 'database unreachable' })
    }
    unready.gone()
    return reply.send({ status: 'ready' })
  })
}
