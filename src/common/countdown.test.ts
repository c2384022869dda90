/*
 * Runs the countdown on vitest's fake clock, so a test can stop one millisecond short of a tick.
 * Each case records the values shown and the ends reported, then compares those records as time
 * advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformTimers } from '@/app/timers'
import { Countdown, formatMinutes } from './countdown'

describe('Countdown', () => {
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
    // The 3 shows at once and the ticks at 1000, 2000 and 3000 ms show 2, 1 and 0, so at 2999 ms
    // the end is still due.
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

  // NaN is not finite and -4 is clamped, so both count as 0 and take the single one-second wait
  // instead of the repeating tick.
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
    // The first countdown has 2 seconds left here; were it not cancelled, it would push 1 within
    // the next 4999 ms.
    clock.start(5, () => ends.push(2))
    vi.advanceTimersByTime(4999)
    expect(ends).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ends).toEqual([2])
  })

  it('stop ends nothing', () => {
    const { clock, ends } = make()
    clock.start(2, () => ends.push(1))
    clock.stop()
    vi.advanceTimersByTime(10000)
    expect(ends).toEqual([])
  })
})

it.each([
  [0, '00:00'],
  [59, '00:59'],
  [61, '01:01'],
  [3725, '62:05'],
  [-3, '00:00'],
])('%s seconds read %s', (s, text) => {
  expect(formatMinutes(s)).toBe(text)
})
