/** The clock a countdown runs on: a screen's timers (`ctx.timers`), which stop when it closes. */
export interface Clock {
  after(ms: number, fn: () => unknown): () => void
  /** The time in ms: the end is counted on it, never on ticks. */
  now(): number
}

/** Whole seconds from the clock's `now` until `end` (ms on the same clock), rounded up; 0 once it is past. */
export function secondsUntil(end: number, now: number): number {
  return Math.max(0, Math.ceil((end - now) / 1000))
}

/**
 * A seconds countdown to an end time on the screen's clock. The end is fixed
 * when the count starts (the service's figure on arrival); every tick and
 * every `sync` read the time left from the clock, so ticks a phone held back
 * in the background never leave too much time on screen. At zero it stops
 * and calls `onEnd` once. A start from zero or less shows zero and ends after
 * one second.
 *
 * @example
 * clock = new Countdown(this.ctx.timers, left => (this.state.left = left))
 * clock.start(res.data.lapseseconds, () => this.endOfTime())
 * onShow() { return this.clock.sync() }   // back from the background: the time left now, or the end
 */
export class Countdown {
  private cancel: (() => void) | undefined
  private end: number | undefined
  private ends: ((endedAt: number) => unknown) | undefined

  constructor(
    private readonly timers: Clock,
    /** Told the seconds left on each tick; what it returns (a promise) the timer sees through. */
    private readonly onChange: (left: number) => unknown,
  ) {}

  get running(): boolean {
    return this.cancel !== undefined
  }

  /** Where the count ends on the clock (ms); undefined when it is not counting to one. */
  get endsAt(): number | undefined {
    return this.end
  }

  /** Counts `from` seconds from now; each start begins afresh, also from the same value as before. */
  start(from: number, onEnd: (endedAt: number) => unknown): void {
    const seconds = Number.isFinite(from) ? Math.max(0, Math.floor(from)) : 0
    if (seconds > 0) return void this.until(this.timers.now() + seconds * 1000, onEnd)
    this.stop()
    this.onChange(0)
    this.cancel = this.timers.after(1000, () => {
      this.cancel = undefined
      return onEnd(this.timers.now())
    })
  }

  /**
   * Counts to `end` (ms on the screen's clock); an end already past ends at once.
   * `onEnd` gets the end time, from which a phase that follows counts on.
   */
  until(end: number, onEnd: (endedAt: number) => unknown): unknown {
    this.stop()
    this.end = end
    this.ends = onEnd
    return this.tick()
  }

  /**
   * Reads the time left again now (on show: the app back from the background,
   * the screen back on top): ends at once when the end has passed meanwhile.
   * Resolves with what `onEnd` returned when it ended here.
   */
  sync(): unknown {
    if (this.end === undefined) return undefined
    this.cancel?.()
    this.cancel = undefined
    return this.tick()
  }

  stop(): void {
    this.cancel?.()
    this.cancel = undefined
    this.end = undefined
    this.ends = undefined
  }

  private tick(): unknown {
    const end = this.end
    if (end === undefined) return undefined
    const now = this.timers.now()
    const ms = end - now
    const changed = this.onChange(secondsUntil(end, now))
    if (ms <= 0) {
      const onEnd = this.ends
      this.stop()
      return both(changed, onEnd?.(end))
    }
    // The next tick falls where the shown second changes, so zero comes at the end itself.
    this.cancel = this.timers.after(ms % 1000 || 1000, () => this.tick())
    return changed
  }
}

/** Two outcomes as one, so that a failure of either reaches whoever awaits the tick. */
function both(a: unknown, b: unknown): unknown {
  return a instanceof Promise || b instanceof Promise ? Promise.all([a, b]) : b
}

/** "mm:ss"; minutes run past 59. */
export function formatMinutes(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}
