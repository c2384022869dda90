/*
 * Tests the wallet of user 1: its balance and records, and the recharge flow from an unpaid row to
 * credited money. Creating a recharge only returns a signed payment text; handing that text to
 * shop.pay is what moves money, so tests compare balances before and after each of the two steps.
 * The database holds cents and replies carry yuan as text, so 10000 in a row is '100.00' in a
 * reply. The last group moves shop.clock to test two separate limits, the 15 minutes an unpaid
 * recharge stays open and the 10 minutes a payment text stays valid.
 */
import { describe, expect, test } from '../test/fixture'
import { checkoutOf, paymentText, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

/**
 * For plain amounts only; wallet records put a sign in front and need their own pattern.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Returns all three figures so that one toEqual can prove that none of them moved.
 */
async function balances(shop: TestShop, userId = 1) {
  return (await shop.db.one(sql`SELECT money, totalmoney, paymoney FROM users WHERE id = ${userId}`)) as { money: number; totalmoney: number; paymoney: number }
}
/**
 * Oldest first, so entries come back in the order they were written. Take since from lastLogId
 * before the action under test, or earlier entries are mixed in.
 */
async function moneyLogs(shop: TestShop, since: number) {
  return (await shop.db.all(sql`SELECT amount, balance, kind, memo, ref_type FROM money_logs WHERE id > ${since} ORDER BY id`)) as any[]
}
/**
 * COALESCE turns the NULL that MAX gives for an empty table into 0, and id > 0 then selects every
 * entry.
 */
const lastLogId = async (shop: TestShop) => ((await shop.db.one(sql`SELECT COALESCE(MAX(id), 0) AS id FROM money_logs`)) as { id: number }).id

describe('wallet', () => {

  describe('activity/money', () => {
    test('index gives the balance and its totals', async ({ shop, cookie }) => {
      const b = await balances(shop)
      expect(await shop.call('activity/money', { type: 'index' }, cookie)).toEqual({
        code: 1,
        msg: '操作成功',
        data: { openrecharge: 1, money: '1000.00', totalmoney: (b.totalmoney / 100).toFixed(2), paymoney: (b.paymoney / 100).toFixed(2) },
      })
    })

    // Each predicate restates one record filter: 0 leaves out zero amounts, 1 keeps money going
    // out, 2 goes by kind and so includes recharge bonuses. test.for passes the case as one
    // argument and the fixtures as the second, hence the destructured pair.
    test.for([
      [0, (l: any) => l.amount !== 0],
      [1, (l: any) => l.amount < 0],
      [2, (l: any) => l.kind === 'recharge' || l.kind === 'recharge_gift'],
    ] as const)('record %i lists the matching records with signed amounts', async ([index, keep], { shop, cookie }) => {
      const all = (await shop.db.all(sql`SELECT * FROM money_logs WHERE user_id = 1 ORDER BY id DESC`)) as any[]
      const expected = all.filter(keep)
      const res = await shop.call('activity/money', { type: 'record', index, page: 1 }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.page).toBe(2)
      // A page holds 15 records, newest first, so the expected list is cut to the same length.
      expect(res.data.list.map((l) => l.memo)).toEqual(expected.map((l) => l.memo).slice(0, 15))
      for (const l of res.data.list) {
        expect(l).toMatchObject({ memo: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), money: expect.stringMatching(/^[+-]\d+\.\d{2}$/) })
      }
      expect(res.data.list.every((l) => (index === 1 ? l.money.startsWith('-') : true))).toBe(true)
      // The starting records fit on one page. Page 2 is an empty success, and the next page number
      // still goes up.
      expect((await shop.call('activity/money', { type: 'record', index, page: 2 }, cookie)).data).toEqual({ list: [], page: 3 })
    })

    // The refusal still carries a list, and page stays at 1 where a successful call would send 2.
    test.for([5, 'x'] as const)('record refuses the filter %s with an empty list to show', async (index, { shop, cookie }) => {
      expect(await shop.call('activity/money', { type: 'record', index, page: 1 }, cookie)).toMatchObject({ code: 0, data: { list: [], page: 1 } })
    })

    test('recharge gives the offered payment apps, the presets and the balance', async ({ shop, cookie }) => {
      const res = await shop.call('activity/money', { type: 'recharge' }, cookie)
      expect(res.data.paytype).toBe(2)
      expect(res.data.money).toBe('1000.00')
      expect(res.data.list).toHaveLength(6)
      // Preset 2 costs 100 yuan and adds 5; the recharge tests below must send exactly these two
      // amounts to be accepted.
      expect(res.data.list[1]).toEqual({ id: 2, money: '100.00', givemoney: '5.00' })
      for (const p of res.data.list) expect(p).toEqual({ id: expect.any(Number), money: expect.stringMatching(MONEY), givemoney: expect.stringMatching(MONEY) })
    })

    // The index keeps answering and reports the closed state as 0. The create call uses a preset
    // and payment app that are accepted elsewhere, so the closed setting is what refuses it.
    test('with recharge closed the wallet says so and recharge is refused', async ({ shop, cookie }) => {
      await shop.db.run(sql`UPDATE settings SET value = '0' WHERE key = 'openrecharge'`)
      expect((await shop.call('activity/money', { type: 'index' }, cookie)).data.openrecharge).toBe(0)
      expect((await shop.call('activity/money', { type: 'recharge' }, cookie)).code).toBe(0)
      expect((await shop.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00', givemoney: '0.00' }, cookie)).code).toBe(0)
    })

    test.for(['index', 'record', 'recharge'] as const)('%s asks a signed-out caller to sign in', async (type, { shop }) => {
      expect((await shop.call('activity/money', { type })).code).toBe(200)
    })
  })

  describe('activity/recharge', () => {
    test('a preset with its bonus: unpaid until the sandbox pays it, then credited once through the ledger', async ({ shop, cookie }) => {
      const before = await balances(shop)
      const since = await lastLogId(shop)
      const res = await shop.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 2, payfee: '100.00', givemoney: '5.00' }, cookie)
      expect(res.code).toBe(1)
      // The amount to pay is 100.00; the 5.00 bonus does not appear in it. The pattern covers the
      // whole text from start to end, so a field added, dropped or moved fails here.
      expect(res.data).toMatch(/^provider=wxpay&out_trade_no=LMR\d+&subject=.+&total_amount=100\.00&timestamp=\d+&sign=[0-9a-f]{64}$/)
      const recharge = (await shop.db.one(sql`SELECT * FROM recharges ORDER BY id DESC LIMIT 1`)) as any
      expect(recharge).toMatchObject({ user_id: 1, preset_id: 2, payfee: 10000, givemoney: 500, paytype: 2, status: 0 })
      // Creating the recharge leaves the money alone.
      expect(await balances(shop)).toEqual(before)

      // The amount is raised while the sign stays that of the original text, so the two no longer
      // match and nothing is credited.
      expect(await shop.pay(res.data.replace('total_amount=100.00', 'total_amount=1000.00'))).toMatchObject({ code: 0, msg: '支付信息校验失败' })
      expect(await balances(shop)).toEqual(before)

      expect(await shop.pay(res.data)).toMatchObject({ code: 1, msg: '支付成功' })
      // 10000 paid plus 500 bonus adds 10500 to both money and totalmoney. paymoney stays, since
      // nothing was spent.
      expect(await balances(shop)).toEqual({ money: before.money + 10500, totalmoney: before.totalmoney + 10500, paymoney: before.paymoney })
      // Payment and bonus are separate entries, each with the running balance after it: first plus
      // 10000, then plus 10500.
      expect(await moneyLogs(shop, since)).toEqual([
        { amount: 10000, balance: before.money + 10000, kind: 'recharge', memo: '余额充值', ref_type: 'recharge' },
        { amount: 500, balance: before.money + 10500, kind: 'recharge_gift', memo: '充值赠送', ref_type: 'recharge' },
      ])
      expect(((await shop.db.one(sql`SELECT status FROM recharges WHERE id = ${recharge.id}`)) as any).status).toBe(1)

      // The same text, paid again, is refused and the balance stays put, so a repeated notice
      // cannot credit twice.
      expect(await shop.pay(res.data)).toMatchObject({ code: 0, msg: '订单已支付' })
      expect((await balances(shop)).money).toBe(before.money + 10500)
      const shown = await shop.call('activity/money', { type: 'record', index: 2, page: 1 }, cookie)
      // Newest first, so the bonus, written second, is listed above the payment.
      expect(shown.data.list.slice(0, 2).map((l) => l.money)).toEqual(['+5.00', '+100.00'])
    })

    test('an own amount by Alipay, with no bonus', async ({ shop, cookie }) => {
      const before = (await balances(shop)).money
      // recharge_id 0 stands for an own amount and is stored as a null preset_id. '50.5' is
      // accepted with one decimal, becomes 5050 cents and appears as 50.50 in the payment text.
      const res = await shop.call('activity/recharge', { type: 'create', paytype: 3, recharge_id: 0, payfee: '50.5', givemoney: 0 }, cookie)
      expect(res.data).toMatch(/^provider=alipay&.*total_amount=50\.50&/)
      await shop.pay(res.data)
      expect((await balances(shop)).money).toBe(before + 5050)
      expect((await shop.db.one(sql`SELECT preset_id, givemoney, status FROM recharges ORDER BY id DESC LIMIT 1`))).toEqual({ preset_id: null, givemoney: 0, status: 1 })
    })

    // Amounts from the client are compared with the stored preset, so neither a lower price nor a
    // higher bonus gets through. The own amounts 0.99 and 50000.01 sit one cent outside the range,
    // and 12.345 is refused, not rounded.
    test.for([
      ['a preset amount that differs', { recharge_id: 2, payfee: '10.00', givemoney: '5.00' }, '充值金额与所选套餐不符，请重新选择'],
      ['a preset bonus that differs', { recharge_id: 2, payfee: '100.00', givemoney: '50.00' }, '充值金额与所选套餐不符，请重新选择'],
      ['a preset that does not exist', { recharge_id: 99, payfee: '100.00', givemoney: 0 }, '充值套餐不存在'],
      ['an own amount under 1 yuan', { recharge_id: 0, payfee: '0.99', givemoney: 0 }, '单笔充值金额需在1-50000元之间'],
      ['an own amount over 50000 yuan', { recharge_id: 0, payfee: '50000.01', givemoney: 0 }, '单笔充值金额需在1-50000元之间'],
      ['an own amount with three decimals', { recharge_id: 0, payfee: '12.345', givemoney: 0 }, '请输入正确的充值金额'],
      ['an own amount that is no number', { recharge_id: 0, payfee: 'abc', givemoney: 0 }, '请输入正确的充值金额'],
      ['no amount', { recharge_id: 0, payfee: '', givemoney: 0 }, '请输入正确的充值金额'],
      ['a bonus on an own amount', { recharge_id: 0, payfee: '100.00', givemoney: '5.00' }, '自定义金额充值不参与赠送'],
      ['the balance as payment', { paytype: 1, recharge_id: 1, payfee: '50.00', givemoney: 0 }, '余额充值仅支持微信支付或支付宝支付'],
      ['no payment app', { paytype: 0, recharge_id: 1, payfee: '50.00', givemoney: 0 }, '请选择支付方式'],
    ] as const)('refuses %s and creates nothing', async ([_case, params, msg], { shop, cookie }) => {
      // paytype 2 is only a default: params is spread after it, so the last two cases can put in
      // their own.
      const res = await shop.call('activity/recharge', { type: 'create', paytype: 2, ...params }, cookie)
      expect(res).toMatchObject({ code: 0, msg })
      // Holds only because no unpaid recharge exists at the start; the count covers all users.
      expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 0`))).toEqual({ n: 0 })
    })

    test('refuses a payment app the shop does not offer', async ({ shop, cookie }) => {
      // The setting and the request number things differently: with the setting at 1, a request
      // with paytype 2 is refused and one with 3 goes through.
      await shop.db.run(sql`UPDATE settings SET value = '1' WHERE key = 'paytype'`)
      const params = { type: 'create', recharge_id: 1, payfee: '50.00', givemoney: '0.00' }
      expect(await shop.call('activity/recharge', { ...params, paytype: 2 }, cookie)).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
      expect((await shop.call('activity/recharge', { ...params, paytype: 3 }, cookie)).code).toBe(1)
    })

    test('asks a signed-out caller to sign in', async ({ shop }) => {
      expect((await shop.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00' })).code).toBe(200)
    })
  })

  describe('an unpaid recharge', () => {
    // An own amount of whole yuan without bonus, so each recharge in a test can have a different
    // amount.
    const own = (yuan: number) => ({ type: 'create', paytype: 2, recharge_id: 0, payfee: `${yuan}.00`, givemoney: 0 })
    // Waiting means unpaid and not closed; a row with a closetime no longer counts, even at status
    // 0.
    const waiting = async (shop: TestShop) => ((await shop.db.one(sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 0 AND closetime IS NULL`)) as { n: number }).n

    test('a shopper has at most five waiting; each lapses after 15 minutes and can then no longer be paid', async ({ shop, cookie }) => {
      const texts: string[] = []
      // The texts are kept because two are used later: the first is paid in time, the second only
      // after it has lapsed.
      for (let i = 1; i <= 5; i++) texts.push((await shop.call('activity/recharge', own(i), cookie)).data)
      expect(await shop.call('activity/recharge', own(6), cookie)).toEqual({ code: 0, msg: '您已有5个待支付的充值订单，请先完成支付或等待订单超时关闭', data: {} })
      expect(await waiting(shop)).toBe(5)
      // Paying one makes room for another.
      expect((await shop.pay(texts[0] as string)).code).toBe(1)
      // Four are left after the payment, so this one brings the count back to five.
      expect((await shop.call('activity/recharge', own(6), cookie)).code).toBe(1)

      // Exactly 15 minutes is enough to lapse. The wallet call comes before the count, which reads
      // the stored rows directly.
      shop.clock.advance(15 * 60)
      await shop.call('activity/money', { type: 'index' }, cookie)
      expect(await waiting(shop)).toBe(0)
      const before = await balances(shop)
      // This text is also past its ten minutes, yet the answer names the closed recharge, so that
      // reason takes precedence over the age of the text.
      expect(await shop.pay(texts[1] as string)).toMatchObject({ code: 0, msg: '充值订单已超时关闭，请重新充值' })
      expect(await balances(shop)).toEqual(before)
      expect((await shop.call('activity/recharge', own(7), cookie)).code).toBe(1)
    })

    // Each case brings a function that produces a payment text and one that reads what a payment
    // would change: the balance for a recharge, the status for an order.
    test.for([
      ['a recharge', async (shop: TestShop, cookie: string) => paymentText(await shop.call('activity/recharge', own(50), cookie)), async (shop: TestShop) => (await balances(shop)).money],
      [
        'an order',
        async (shop: TestShop, cookie: string) => {
          // cart/create takes its parameters from the confirm reply by way of checkoutOf, so the
          // confirm call has to come first.
          const confirm = await shop.call('cart/confirm', { type_id: 1 }, cookie)
          return paymentText(await shop.call('cart/create', checkoutOf(confirm, { paytype: 2 }), cookie))
        },
        async (shop: TestShop) => ((await shop.db.one(sql`SELECT status FROM orders ORDER BY id DESC LIMIT 1`)) as { status: number }).status,
      ],
    ] as const)('the payment notice of %s is refused once its text is more than ten minutes old', async ([_case, sign, state], { shop, cookie }) => {
      const text = await sign(shop, cookie)
      const before = await state(shop)
      // 601 seconds is past the ten minutes of the text but short of the 15 after which a recharge
      // closes, so the age of the text is the reason for the refusal.
      shop.clock.advance(10 * 60 + 1)
      expect(await shop.pay(text)).toEqual({ code: 0, msg: '支付信息已过期，请重新发起支付', data: {} })
      expect(await state(shop)).toBe(before)
      // The clock has just moved, so a payment recorded by this attempt would carry the current
      // second as its paytime.
      expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM payments WHERE paytime = ${shop.clock.seconds}`))).toEqual({ n: 0 })
    })

    test('a notice just inside the ten minutes is taken', async ({ shop, cookie }) => {
      const text = paymentText(await shop.call('activity/recharge', own(50), cookie))
      // The limit is inclusive: 600 seconds passes here, and 601 is refused in the test above.
      shop.clock.advance(10 * 60)
      expect((await shop.pay(text)).code).toBe(1)
    })
  })
})
