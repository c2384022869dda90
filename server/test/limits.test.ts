// The SMS daily cap and the per-IP limits are kept in the database: a restart forgets nothing.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop } from './helpers'

/**
 * Drives `user/send` up to its limits and checks who is refused. For restarts, one shop fills a
 * limit on a database file and closes, and a second shop opened on that file must still refuse.
 * For proxies, requests are injected with a chosen peer address and X-Forwarded-For. The interval
 * between sends is 0 wherever a limit is being filled, as a quick repeat would otherwise be
 * refused for that reason first.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-limits-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const shopOnFile = async () => await testShop({ config: { dbPath: join(dir, 'shop.db'), smsIntervalSeconds: 0 } })
const send = (shop: Awaited<ReturnType<typeof shopOnFile>>, mobile: string) => shop.call('user/send', { mobile, event: 'mobilelogin' })

// Each case trips one limit alone: the same number 12 times stays under the IP's 20, while a new
// number per send never nears the cap of 10.
it.each([
  ['the daily cap of one number', 10, (i: number) => (void i, '13600136000'), '该手机号今日获取验证码次数已达上限'],
  ['the hourly limit of one IP', 20, (i: number) => `1360013${String(6000 + i)}`, '操作过于频繁，请稍后再试'],
])('%s holds across a restart', async (_case, max, mobile, msg) => {
  const first = await shopOnFile()
  for (let i = 0; i < max; i++) expect(await send(first, mobile(i))).toMatchObject({ code: 1 })
  expect(await send(first, mobile(max))).toMatchObject({ code: 0, msg })
  await first.close()

  const again = await shopOnFile()
  // In the IP case this is 13600136021, a number not used before, so only the stored IP count can
  // refuse it.
  expect(await send(again, mobile(max + 1))).toMatchObject({ code: 0, msg })
  await again.close()
})

it('a send refused for another reason does not count towards the daily cap', async () => {
  const shop = await testShop({ config: { smsIntervalSeconds: 60 } })
  expect((await send(shop, '13600136000')).code).toBe(1)
  // Twelve refusals exceed the cap of 10; had they counted, the send after the interval would
  // fail.
  for (let i = 0; i < 12; i++) expect((await send(shop, '13600136000')).msg).toMatch(/^发送过于频繁/)
  shop.clock.advance(61)
  expect((await send(shop, '13600136000')).code).toBe(1)
  await shop.close()
})

describe('the address a per-IP limit counts', () => {
  const HOURLY = 20
  const sendFrom = (shop: Awaited<ReturnType<typeof testShop>>, i: number, remoteAddress: string, forwarded?: string) =>
    shop.app
      .inject({
        method: 'POST',
        url: '/api/user/send',
        remoteAddress,
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
        payload: { mobile: `1360013${String(7000 + i)}`, event: 'mobilelogin' },
      })
      .then((res) => res.json() as { code: number; msg: string })

  // The shopper is 198.51.100.7 and sends a new forged X-Forwarded-For with every request.
  it.each([
    ['through the proxy, which sets the header from the address it saw', '127.0.0.1', () => '198.51.100.7'],
    ['through a proxy that appends to the header', '127.0.0.1', (i: number) => `203.0.113.${i}, 198.51.100.7`],
    ['directly, around the proxy', '198.51.100.7', (i: number) => `203.0.113.${i}`],
  ])('%s: a forged header does not reset it', async (_case, peer, forwarded) => {
    const shop = await testShop({ config: { trustProxy: '127.0.0.1', smsIntervalSeconds: 0 } })
    for (let i = 0; i < HOURLY; i++) expect(await sendFrom(shop, i, peer, forwarded(i))).toMatchObject({ code: 1 })
    expect(await sendFrom(shop, HOURLY, peer, forwarded(HOURLY))).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // Another shopper behind the same proxy has a count of their own.
    expect(await sendFrom(shop, HOURLY + 1, '127.0.0.1', '198.51.100.8')).toMatchObject({ code: 1 })
    await shop.close()
  })
})
