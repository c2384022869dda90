// The `test` of the service's tests: a fresh shop for each test that asks for one, and the
// session of the seeded shopper 13800138000 (verified; balance, points, gold coins, coupons).
//
//   test('lists the orders', async ({ shop, cookie }) => {
//     expect((await shop.call('myorder/index', { status: 10 }, cookie)).code).toBe(1)
//   })
//   describe('with a long ship delay', () => {
//     test.override('shopOptions', { config: { shipDelaySeconds: 30 * 86400 } })
//     …
//   })

import { test as base } from 'vitest'
import { type TestShopOptions, testShop } from './helpers'

export const VIP = '13800138000'

export const test = base
  .extend('shopOptions', {} as TestShopOptions)
  .extend('shop', async ({ shopOptions }, { onCleanup }) => {
    const shop = await testShop(shopOptions)
    onCleanup(() => shop.close())
    return shop
  })
  .extend('cookie', async ({ shop }) => await shop.signIn(VIP))

export { describe, expect } from 'vitest'
