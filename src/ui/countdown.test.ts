/*
 * Drives `Countdown` on fake time and checks the seconds it shows, when it ends and that it ends
 * once. `make` joins a countdown to two arrays, one for the values shown and one that each test's
 * end callback fills. Most cases move time by running timers; the throttled ones move the clock
 * alone, which separates counting ticks from reading the time left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformTimers } from '@/app/timers'
import { Countdown, formatMinutes } from './countdown'

describe('Countdown', () => {
  // Fake timers replace `Date` along with the timeouts, so both move together and a test can stop
  // one millisecond before an end.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const make = () => {
    const shown: number[] = []
    const ends: number[] = []
    const clock = new Countdown(platformTimers(e => { throw e }), left => shown.push(left))
    return { clock, shown, ends }
  }

  it('counts whole seconds down and ends once at zero', () => {
    const { clock, shown, ends } = make()
    clock.start(3, () => ends.push(Date.now()))
    vi.advanceTimersByTime(2999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([3, 2, 1, 0])
    expect(ends).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(ends).toHaveLength(1)
    expect(clock.running).toBe(false)
  })

  // `start` turns all three into 0 and sets no end time; a single timer of 1000 ms calls `onEnd`.
  it.each([0, -4, Number.NaN])('a start from %s shows zero and ends after one second', from => {
    const { clock, shown, ends } = make()
    clock.start(from, () => ends.push(1))
    expect(shown).toEqual([0])
    vi.advanceTimersByTime(999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends).toEqual([1])
  })

  it('a new start begins afresh, even from the same value, and the old one never ends', () => {
    const { clock, ends } = make()
    clock.start(5, () => ends.push(1))
    vi.advanceTimersByTime(3000)
    // Two seconds of the first count remain here. Its end would fall inside the next 4999 ms if
    // `until` did not call `stop` first.
    clock.start(5, () => ends.push(2))
    vi.advanceTimersByTime(4999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends).toEqual([2])
  })

  describe('on a clock the phone throttled (ticks held back for minutes)', () => {
    // The clock moves on while no timer runs, as in a phone's background.
    const throttle = (ms: number) => vi.setSystemTime(Date.now() + ms)

    it('the next tick shows the time left to the end, not one second less than the last', () => {
      const { clock, shown } = make()
      clock.start(900, () => {})
      throttle(5 * 60_000)
      vi.advanceTimersByTime(1000)
      // Five minutes held back plus the one-second tick make 301 s, and 900 - 301 = 599.
      expect(shown).toEqual([900, 599])
    })

    it('sync on show reads the time left at once, without waiting for a tick', () => {
      const { clock, shown, ends } = make()
      clock.start(900, () => ends.push(1))
      // After 120.4 s, 779.6 s are left, shown rounded up as 780. The next tick is due after the
      // odd 600 ms.
      throttle(2 * 60_000 + 400)
      clock.sync()
      expect(shown).toEqual([900, 780])
      expect(ends).toEqual([])
      // The count goes on from there: the next second changes at the end's own phase.
      vi.advanceTimersByTime(600)
      expect(shown.at(-1)).toBe(779)
    })

    it('an end passed in the background ends once, at the sync, with zero shown', () => {
      const { clock, shown, ends } = make()
      clock.start(60, () => ends.push(1))
      throttle(10 * 60_000)
      clock.sync()
      expect(shown.at(-1)).toBe(0)
      expect(ends).toEqual([1])
      expect(clock.running).toBe(false)
      vi.advanceTimersByTime(5000)
      clock.sync()
      expect(ends).toEqual([1])
    })
  })

  it('counts to an end time given on the clock', () => {
    const { clock, shown, ends } = make()
    clock.until(Date.now() + 2500, () => ends.push(1))
    // 2.5 s rounds up to 3, and the first tick comes after 500 ms, when exactly 2 s are left.
    expect(shown).toEqual([3])
    vi.advanceTimersByTime(500)
    expect(shown).toEqual([3, 2])
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual([3, 2, 1, 0])
    expect(ends).toEqual([1])
  })

  it('stop ends nothing', () => {
    const { clock, ends } = make()
    clock.start(2, () => ends.push(1))
    clock.stop()
    vi.advanceTimersByTime(10000)
    expect(ends).toEqual([])
  })
})

// Minutes are not folded into hours: 3725 = 62 * 60 + 5. Negative seconds count as 0.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [61, '01:01'],
  [3725, '62:05'],
  [-3, '00:00'],
])('%s seconds read %s', (s, text) => {
  expect(formatMinutes(s)).toBe(text)
})
