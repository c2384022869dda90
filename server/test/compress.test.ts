// Service replies are compressed for clients that accept it, and read back unchanged.

import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './helpers'

/**
 * One shop serves all tests here and is closed after the last one.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Without an argument the accept-encoding header is left out altogether, which gives the
 * uncompressed reply the other cases are measured against.
 */
const home = (acceptEncoding?: string) =>
  shop.app.inject({
    method: 'POST',
    url: '/api/index/index',
    headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: { page: 1 },
  })

describe('reply compression', () => {
  // The first case accepts three encodings and expects br, so it also fixes the preference. Parsed
  // data is compared, after checking that the packed body is really smaller.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('with "%s" sends %s that reads back as the plain reply', async (accepted, encoding, unpack) => {
    const plain = await home()
    const packed = await home(accepted)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('sends small replies and clients that accept nothing as they are', async () => {
    expect((await home()).headers['content-encoding']).toBeUndefined()
    // This request does accept br, so the absent header comes from the reply itself and not from
    // the client.
    const small = await shop.app.inject({ method: 'POST', url: '/api/no/such/path', headers: { 'accept-encoding': 'br' }, payload: {} })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().msg).toBe('接口不存在')
  })
})
