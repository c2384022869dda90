// Stopping within a deadline: the instance stops taking connections, lets the requests in
// flight finish, and cuts off (and logs) whatever is still running when the deadline comes,
// so that a client sending a byte at a time cannot keep a stopping instance alive.

import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface Stopper {
  /** True from the moment stop() was called (readiness answers 503 from then on). */
  readonly stopping: boolean
  /** Closes the app: 'drained' when every request finished in time, 'cut off' when some were cut off. */
  stop(deadlineMs: number): Promise<'drained' | 'cut off'>
}

/** Tracks the requests in flight of `app`; call before the app is ready. */
export function stoppable(app: FastifyInstance): Stopper {
  const inFlight = new Map<FastifyRequest, number>()
  app.addHook('onRequest', async (request) => {
    inFlight.set(request, Date.now())
  })
  app.addHook('onResponse', async (request) => {
    inFlight.delete(request)
  })
  app.addHook('onRequestAbort', async (request) => {
    inFlight.delete(request)
  })

  let stopping = false
  return {
    get stopping() {
      return stopping
    },
    async stop(deadlineMs) {
      stopping = true
      // Fastify stops listening, closes idle keep-alive connections, waits for the requests
      // in flight and then runs the onClose hooks (the database pool).
      const closed = app.close()
      let timer: NodeJS.Timeout | undefined
      const deadline = new Promise<'cut off'>((resolve) => {
        timer = setTimeout(() => resolve('cut off'), deadlineMs)
      })
      const outcome = await Promise.race([closed.then(() => 'drained' as const), deadline])
      clearTimeout(timer)
      if (outcome === 'drained') return outcome
      const now = Date.now()
      for (const [request, since] of inFlight) {
        request.log.warn({ method: request.method, url: request.url, ms: now - since }, 'request cut off by the shutdown deadline')
      }
      app.server.closeAllConnections()
      // The handlers of those requests may still hold database connections: a moment for
      // the pool to close, no more (their transactions end with the process).
      await Promise.race([closed.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 1000).unref())])
      return outcome
    },
  }
}
