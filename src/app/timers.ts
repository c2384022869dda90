/** One-shot and repeating timers, each returning a function that cancels it, and the clock they run on. */
export interface Timers {
  after(ms: number, fn: () => unknown): () => void
  every(ms: number, fn: () => unknown): () => void
  /** The clock's time in ms (the fake clock in tests): deadlines are counted on it, never on ticks. */
  now(): number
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
    now: () => Date.now(),
  }
}
