/*
 * Checks which replies storeRecord lets into the store, using a fresh in-memory LocalStore per
 * test so that the ticket counts, kept per store, start from zero.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/fake'
import { ok, fail } from '@/testing'
import { LocalStore } from './LocalStore'
import { storeRecord } from './userinfo'

describe('storeRecord', () => {
  it('stores the record of a success, and nothing for a refusal or a reply without one', async () => {
    const store = await LocalStore.open(new MemoryStorage())
    store.set('userinfo', { id: 1, nickname: '旧' })
    storeRecord(store)(fail(0, '该用户名已被使用'))
    storeRecord(store)(ok({}))
    expect(store.get('userinfo')).toEqual({ id: 1, nickname: '旧' })
    // The two ignored replies took tickets 1 and 2 but left `stored` at 0, so ticket 3 passes.
    storeRecord(store)(ok({ userinfo: { id: 1, nickname: '新' } }))
    expect(store.get('userinfo')).toEqual({ id: 1, nickname: '新' })
  })

  it('answers out of order: the older request\'s record never overwrites the newer one\'s', async () => {
    const store = await LocalStore.open(new MemoryStorage())
    // Tickets are taken here, when the callbacks are made, not when they run: first holds 1,
    // second 2.
    const first = storeRecord(store)
    const second = storeRecord(store)
    second(ok({ userinfo: { id: 1, nickname: 'B' } }))
    // `stored` is already 2, so ticket 1 is dropped.
    first(ok({ userinfo: { id: 1, nickname: 'A' } }))
    expect(store.get('userinfo')).toEqual({ id: 1, nickname: 'B' })
    // In order, each one counts.
    const third = storeRecord(store)
    third(ok({ userinfo: { id: 1, nickname: 'C' } }))
    expect(store.get('userinfo')).toEqual({ id: 1, nickname: 'C' })
  })
})
