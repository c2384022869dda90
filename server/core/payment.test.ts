/*
 * Exercises payment texts at two levels: first signing, verifying and trade numbers as direct
 * function calls, then the sandbox payment endpoint against a test shop. The endpoint tests
 * register a small route that signs an order and a handler for paid LMT numbers, so a test asks
 * for a text, pays it, and reads the result from the answer, the database and the shared paid
 * list. That list and the shop are renewed before each test, and the handler writes through the
 * event's own database handle.
 */
import * as v from 'valibot'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as p from '../../contract/params'
import { endpoint } from '../../contract/schema'
import { defineRoutesOf } from '../api/routes'
import { newTradeNo, providerFor, signOrder, verifyOrder, withTradeNo, type PaidEvent } from './payment'
import { refuse, ok } from './reply'
import { TEST_PAY_SECRET, testShop, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

const SECRET = 'secret'
const ORDER = { provider: 'wxpay' as const, outTradeNo: 'LMO20250501100000123456', subject: 'Lumora 订单 & 礼盒=1', amountCents: 1250 }

describe('signed order texts', () => {
  it('carry the order, percent-encoded, and verify with the same secret', () => {
    // The subject holds a space, & and =, which must be percent-encoded or they would read as
    // field separators. The amount goes in as 1250 cents, is written as 12.50, and must come back
    // as 1250.
    const text = signOrder(ORDER, SECRET, 1_746_064_800)
    expect(text).toMatch(
      /^provider=wxpay&out_trade_no=LMO20250501100000123456&subject=Lumora%20%E8%AE%A2%E5%8D%95%20%26%20%E7%A4%BC%E7%9B%92%3D1&total_amount=12\.50&timestamp=1746064800&sign=[0-9a-f]{64}$/,
    )
    expect(verifyOrder(text, SECRET)).toEqual({ ...ORDER, timestamp: 1_746_064_800 })
  })

  // Built while the suite is being collected, because the it.each table below is evaluated before
  // any test body runs.
  const text = signOrder(ORDER, SECRET, 1_746_064_800)
  it.each([
    ['another amount', text.replace('total_amount=12.50', 'total_amount=0.01')],
    ['another order', text.replace('123456', '123457')],
    ['another provider', text.replace('provider=wxpay', 'provider=alipay')],
    ['a changed signature', text.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['no signature', text.slice(0, text.indexOf('&sign='))],
    ['an added field', text.replace('&sign=', '&extra=1&sign=')],
    ['fields in another order', text.replace(/^provider=wxpay&(out_trade_no=[^&]+)/, '$1&provider=wxpay')],
    ['nothing at all', ''],
  ])('are refused with %s', (_name, tampered) => {
    expect(verifyOrder(tampered, SECRET)).toBeNull()
  })

  it('are refused under another secret', () => {
    expect(verifyOrder(text, 'other')).toBeNull()
  })

  it('need a positive amount and a proper trade number', () => {
    expect(() => signOrder({ ...ORDER, amountCents: 0 }, SECRET, 1)).toThrow()
    expect(() => signOrder({ ...ORDER, outTradeNo: 'lmo1' }, SECRET, 1)).toThrow()
  })

  it('take their numbers from prefix, China time and six random digits', () => {
    // 1746064800 is 02:00:00 UTC on 1 May 2025, hence 10:00:00 in China, eight hours ahead.
    expect(newTradeNo('LMR', 1_746_064_800)).toMatch(/^LMR20250501100000\d{6}$/)
    expect([providerFor(2), providerFor(3), providerFor(1)]).toEqual(['wxpay', 'alipay', null])
  })

  it('draw another number while the one drawn is taken, and give up after a few', async () => {
    const tried: string[] = []
    // push returns the new length, so draws one and two yield undefined, meaning taken, and the
    // third yields the row; tried[2] is therefore the number reported.
    const made = await withTradeNo('LMO', 1_746_064_800, async (no) => (tried.push(no) < 3 ? undefined : { id: 7 }))
    expect(made).toEqual({ row: { id: 7 }, id: 7, tradeNo: tried[2] })
    expect(tried.every((no) => /^LMO20250501100000\d{6}$/.test(no))).toBe(true)
    await expect(withTradeNo('LMO', 1_746_064_800, async () => undefined)).rejects.toThrow('no free LMO trade number')
  })
})

describe('POST /sandbox/pay', () => {
  let shop: TestShop
  let paid: PaidEvent[]
  beforeEach(async () => {
    paid = []
    // A prefix of its own: LMO and LMR belong to the shop's orders and recharges.
    const probes = { 'probe/order': endpoint({ no: p.text(), fee: p.money() }, v.string()) }
    const group = defineRoutesOf(probes, (r) => {
      r.post('probe/order', { auth: 'none' }, (ctx, { no, fee }) => ok(ctx.signPayment({ ...ORDER, outTradeNo: no, amountCents: fee })))
      r.onPaid('LMT', async (event) => {
        // The limit is in cents: 12.50 arrives as 1250 and passes, while 2000.00 arrives as 200000
        // and is refused before anything is written or pushed.
        if (event.amountCents > 100_000) refuse('金额不符')
        await recordPaid(event)
        paid.push(event)
      })
    })
    shop = await testShop({ extraRoutes: [group] })
  })
  afterEach(() => shop.close())

  async function recordPaid(event: PaidEvent) {
    await event.db.run(sql`INSERT INTO settings (key, value) VALUES ('paid', ${event.outTradeNo})`)
  }

  it('marks a signed order paid once; a second time is "订单已支付"', async () => {
    const created = await shop.post<string>('probe/order', { no: 'LMT20250501100000000001', fee: '12.50' })
    expect(created.code).toBe(1)
    expect(await shop.pay(created.data)).toEqual({ code: 1, msg: '支付成功', data: { out_trade_no: 'LMT20250501100000000001', total_amount: '12.50' } })
    expect(paid).toMatchObject([{ provider: 'wxpay', outTradeNo: 'LMT20250501100000000001', amountCents: 1250, now: shop.clock.seconds }])
    // The same text is paid again; the length check below shows the handler did not record it
    // twice.
    expect(await shop.pay(created.data)).toEqual({ code: 0, msg: '订单已支付', data: {} })
    expect(paid).toHaveLength(1)
  })

  it('keeps nothing when the handler refuses', async () => {
    const created = await shop.post<string>('probe/order', { no: 'LMT20250501100000000002', fee: '2000.00' })
    expect(await shop.pay(created.data)).toEqual({ code: 0, msg: '金额不符', data: {} })
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ${'LMT20250501100000000002'}`))).toEqual({ n: 0 })
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM settings WHERE key = 'paid'`))).toEqual({ n: 0 })
  })

  it('refuses tampered texts and numbers no one pays for', async () => {
    const created = await shop.post<string>('probe/order', { no: 'LMT20250501100000000003', fee: '12.50' })
    expect((await shop.pay(created.data.replace('12.50', '0.01'))).msg).toBe('支付信息校验失败')
    // Correctly signed with the shop's secret, so it passes verification and fails only because no
    // handler takes the LMX prefix.
    expect((await shop.pay(signOrder({ ...ORDER, outTradeNo: 'LMX20250501100000000003' }, TEST_PAY_SECRET, 1))).msg).toBe('订单不存在')
    const res = await shop.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo: 42 } })
    expect(res.json()).toMatchObject({ code: 0, msg: '支付信息校验失败' })
    expect(paid).toEqual([])
  })

  it('answers the seed\'s paid orders with "订单已支付"', async () => {
    // The amount is read from the seeded row, and signOrder throws on zero, so order 2 must have
    // been paid through an app.
    const { ordersn, cash } = (await shop.db.one(sql`SELECT ordersn, cash FROM orders WHERE id = 2`)) as { ordersn: string; cash: number }
    const text = signOrder({ provider: 'wxpay', outTradeNo: ordersn, subject: 'x', amountCents: cash }, TEST_PAY_SECRET, shop.clock.seconds)
    expect(await shop.pay(text)).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('is off when PAY_SANDBOX is off', async () => {
    // A second shop beside the one from beforeEach; afterEach closes only that one, so this test
    // closes its own.
    const closed = await testShop({ config: { paySandbox: false } })
    const res = await closed.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo: 'x' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    await closed.close()
  })
})
