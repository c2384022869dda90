/** One-shot and repeating timers; each returns a function that cancels it. */
export interface Timers {
  after(ms: number, fn: () => unknown): () => void
  every(ms: number, fn: () => unknown): () => void
}

/** Timers on the platform clock; a callback's failure goes to `onError`, never unhandled. */
export function platformTimers(onError: (e: unknown) => void): Timers {
  const run = (fn: () => unknown) => {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch(onError)
    } catch (e) {
      onError(e)
    }
  }
  return {
    after(ms, fn) {
      const id = setTimeout(() => run(fn), ms)
      return () => clearTimeout(id)
    },
    every(ms, fn) {
      const id = setInterval(() => run(fn), ms)
      return () => clearInterval(id)
    },
  }
}
