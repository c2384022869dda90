/*
 * Exercises the store over an in-memory backend, then the sign-in and switch helpers that work
 * through it. Reads come from the store's own map at once, while the backend catches up on a
 * promise chain, so a test that inspects `backend.data` flushes first. Seeds are JSON text, the
 * form the store itself writes.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/fake'
import { ok, fail, ScriptedService } from '@/testing'
import { LocalStore } from './LocalStore'
import { checkLogin, isSignedIn, personalisedOn } from './userinfo'

describe('LocalStore', () => {
  it('reads back structured values synchronously and writes them through as JSON', async () => {
    const backend = new MemoryStorage()
    const store = await LocalStore.open(backend)
    store.set('address', { id: 3, realname: '张三' })
    store.set('gxstatus', 1)
    expect(store.get('address')).toEqual({ id: 3, realname: '张三' })
    await store.flush()
    expect(JSON.parse(backend.data.address)).toEqual({ id: 3, realname: '张三' })
    const reopened = await LocalStore.open(backend)
    expect(reopened.get('gxstatus')).toBe(1)
  })

  it('hands out copies, so a reader cannot change the stored value', async () => {
    const store = await LocalStore.open(new MemoryStorage())
    store.set('userinfo', { nickname: 'a' })
    // `get` returns a structured clone, so this assignment changes only the clone.
    store.get<{ nickname: string }>('userinfo')!.nickname = 'b'
    expect(store.get('userinfo')).toEqual({ nickname: 'a' })
  })

  it('clear removes every key, in memory and in the backend', async () => {
    // `other` is not one of the store's keys, so `open` skips it; its removal shows that `clear`
    // empties the backend whole, not key by key.
    const backend = new MemoryStorage({ userinfo: '{"nickname":"a"}', gxstatus: '1', other: '"x"' })
    const store = await LocalStore.open(backend)
    store.clear()
    await store.flush()
    for (const k of ['userinfo', 'address', 'gxstatus', 'upload', 'image', 'imageUrl'] as const) expect(store.get(k)).toBeUndefined()
    expect(backend.data).toEqual({})
  })

  it('treats a stored value that does not parse as absent', async () => {
    const store = await LocalStore.open(new MemoryStorage({ userinfo: '{broken' }))
    expect(isSignedIn(store)).toBe(false)
  })

  // The comparison is strict: the stored string "1" parses back to a string and `true` to a
  // boolean, so neither equals the number 1.
  it.each([
    [undefined, false],
    [1, true],
    [0, false],
    ['1', false],
    [true, false],
  ])('"gxstatus" %j counts as on: %s', async (value, on) => {
    const store = await LocalStore.open(new MemoryStorage(value === undefined ? {} : { gxstatus: JSON.stringify(value) }))
    expect(personalisedOn(store)).toBe(on)
  })
})

describe('user/checklogin', () => {
  it('stores the fresh record on success', async () => {
    const store = await LocalStore.open(new MemoryStorage({ userinfo: '{"nickname":"old"}' }))
    await checkLogin(new ScriptedService({ 'user/checklogin': ok({ userinfo: { nickname: 'new', money: '9.00' } }) }), store)
    expect(store.get('userinfo')).toEqual({ nickname: 'new', money: '9.00' })
  })

  it('drops the cached record on any other code', async () => {
    const store = await LocalStore.open(new MemoryStorage({ userinfo: '{"nickname":"old"}', address: '{"id":1}' }))
    await checkLogin(new ScriptedService({ 'user/checklogin': fail(200, '请先登录') }), store)
    expect(isSignedIn(store)).toBe(false)
    // A failed check removes only the user record; the address goes only on sign-out or account
    // closure.
    expect(store.get('address')).toEqual({ id: 1 })
  })
})
