import type { Timers } from '@/app/timers'

/**
 * A seconds countdown on the screen's timers, so tests drive it with fake
 * time. Each `start` begins afresh, also from the same value as before; at
 * zero it stops and calls `onEnd` once. A start from zero or less ends after
 * one second.
 *
 * @example
 * clock = new Countdown(this.ctx.timers, left => (this.state.left = left))
 * clock.start(this.state.seconds, () => this.endOfTime())
 */
export class Countdown {
  private cancel: (() => void) | undefined

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (left: number) => void,
  ) {}

  get running(): boolean {
    return this.cancel !== undefined
  }

  start(from: number, onEnd: () => unknown): void {
    this.stop()
    let left = Number.isFinite(from) ? Math.max(0, Math.floor(from)) : 0
    this.onChange(left)
    if (left <= 0) {
      this.cancel = this.timers.after(1000, () => {
        this.cancel = undefined
        return onEnd()
      })
      return
    }
    this.cancel = this.timers.every(1000, () => {
      left -= 1
      this.onChange(left)
      if (left > 0) return
      this.stop()
      return onEnd()
    })
  }

  stop(): void {
    this.cancel?.()
    this.cancel = undefined
  }
}

/** "mm:ss"; minutes run past 59. */
export function formatMinutes(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}
