/*
 * Pins when a key is reused and when a new one is made; the counter makes each newly made key
 * visible by its number.
 */
import { describe, expect, it } from 'vitest'
import { CreationKey } from './creationKey'

describe('the idempotency key of a creating act', () => {
  const make = () => {
    let n = 0
    return new CreationKey(() => `k${++n}`)
  }

  it('a tap again after a lost reply, with the same parameters, is the same act', () => {
    const key = make()
    expect(key.take({ paytype: 2, total: 1 })).toBe('k1')
    // take sorts the property names before comparing, so their order here does not matter.
    expect(key.take({ total: 1, paytype: 2 })).toBe('k1')
  })

  it('other parameters, or a tap after the service answered, is a new act', () => {
    const key = make()
    key.take({ paytype: 2 })
    expect(key.take({ paytype: 3 })).toBe('k2')
    key.answered()
    expect(key.take({ paytype: 3 })).toBe('k3')
  })
})
