/*
 * Calls the points, gold-coin and coupon routes through shop.call and checks both the reply and
 * the rows it leaves in the database. A typical test signs in, reads the user row or the newest
 * ledger entry with the small SQL helpers, makes the call, then reads again and compares. Figures
 * such as 500 points or coupon ids 1 to 5 rely on testShop starting each test from the same data.
 * Replies carry yuan as text ('5.00'), while the tables hold cents (500). Time moves through
 * shop.clock, which is how expiry is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeSetting } from '../core/shopsettings'
import { testShop, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

const VIP = '13800138000' // user 1: 500 points, 5000 gold coins, coupons 1–5
const NEWBIE = '13900139000' // user 2: nothing
/**
 * In seconds, like shop.clock and the createtime and expiretime columns, so a 7-day coupon lives
 * 604800 seconds.
 */
const DAY = 86400

/**
 * Filled by beforeEach, so it is still undefined while the it.each tables are being built. Table
 * rows that need the shop must therefore wrap their use of it in a function.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const user = async (id: number) =>
  (await shop.db.one(sql`SELECT score, totalscore, payscore, edou, totaledou, payedou FROM users WHERE id = ${id}`)) as Record<string, number>
/**
 * The table name goes in through sql.table as an identifier, since a bound parameter cannot name a
 * table; the user id is bound as a value.
 */
const logCount = async (table: 'score_logs' | 'edou_logs', userId: number) =>
  ((await shop.db.one(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`)) as { n: number }).n
/**
 * Sorted by id and not by time, because entries written at the same clock second could not be told
 * apart by their time.
 */
const lastLog = async (table: 'score_logs' | 'edou_logs', userId: number) =>
  await shop.db.one(sql`SELECT amount, balance, kind, memo FROM ${sql.table(table)} WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)

describe('signed out', () => {
  // Code 200 is the sign-in prompt here; success is 1. The points, gold-coin and mycoupon routes
  // demand a user through auth 'required', but activity/coupon is 'optional', so its check and
  // exchange are turned away inside the handler, before the offer is looked up.
  it.each([
    ['activity/score', { type: 'index' }],
    ['activity/score', { type: 'exchange', score: 1 }],
    ['activity/edou', { type: 'index' }],
    ['activity/edou', { type: 'exchange', score: 1 }],
    ['activity/coupon', { type: 'check', id: 1 }],
    ['activity/coupon', { type: 'exchange', id: 1 }],
    ['user/mycoupon', { type: 0 }],
  ] as const)('%s %j asks for sign-in with code 200', async (path, params) => {
    expect(await shop.call(path, params)).toMatchObject({ code: 200, msg: '请先登录' })
  })

  // The index branch returns before the handler asks for a user, so no cookie is needed.
  it('still shows the coupon offers', async () => {
    const res = await shop.call('activity/coupon', { type: 'index' })
    expect(res.code).toBe(1)
    expect(res.data.list).toHaveLength(5)
  })
})

describe('activity/score and activity/edou', () => {
  it('index sends the points figures and the latest points records', async () => {
    const cookie = await shop.signIn(VIP)
    const { code, data } = await shop.call('activity/score', { type: 'index' }, cookie)
    expect(code).toBe(1)
    expect(data).toMatchObject({ scoretoedou: 10, scorerule: 6, edouname: '金豆', score: 500 })
    expect(typeof data.totalscore).toBe('number')
    expect(typeof data.payscore).toBe('number')
    // Keeps the loop below from passing on an empty list.
    expect(data.scorelogs.length).toBeGreaterThan(0)
    for (const l of data.scorelogs) {
      expect(l).toEqual(expect.objectContaining({ memo: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), score: expect.stringMatching(/^[+-]\d+$/) }))
    }
  })

  it('the gold-coin index sends the balance, records and the coupon offers', async () => {
    const cookie = await shop.signIn(VIP)
    const { code, data } = await shop.call('activity/edou', { type: 'index' }, cookie)
    expect(code).toBe(1)
    expect(data).toMatchObject({ gametoedou: 1, scoretoedou: 10, edouname: '金豆', edou: 5000 })
    for (const l of data.edoulogs) expect(l.edou).toMatch(/^[+-]\d+$/)
    // Position 1 holds offer 2. Its amount is 500 cents shown as '5.00', while edou 500 is the
    // price in coins; the two numbers merely coincide.
    expect(data.couponlist[1]).toEqual(
      expect.objectContaining({ id: 2, amount: '5.00', description: '无门槛使用', title: '无门槛5元券', edou: 500, validays: 7 }),
    )
    // Switching coupon exchange off empties only the offer list; the index itself still answers.
    await writeSetting(shop.db, 'isedoutocoupon', 0)
    expect((await shop.call('activity/edou', { type: 'index' }, cookie)).data.couponlist).toEqual([])
  })

  // Both paths run the same exchangeScore and differ only in which balances they send back, so
  // fields names the reply entries to compare for each path.
  it.each([
    ['activity/score', ['score', 'totalscore', 'payscore']],
    ['activity/edou', ['edou']],
  ] as const)('%s exchanges points for gold coins at the rate, both through the ledger', async (path, fields) => {
    const cookie = await shop.signIn(VIP)
    const before = await user(1)
    // The amount is sent as text. At 10 coins a point, 30 points give 300 coins: score falls by
    // 30, payscore rises by 30, and edou and totaledou both rise by 300.
    const res = await shop.call(path, { type: 'exchange', score: '30' }, cookie)
    expect(res.code).toBe(1)
    const after = await user(1)
    expect(after.score).toBe(before.score - 30)
    expect(after.payscore).toBe(before.payscore + 30)
    expect(after.edou).toBe(before.edou + 300)
    expect(after.totaledou).toBe(before.totaledou + 300)
    const data: Record<string, unknown> = res.data
    for (const f of fields) expect(data[f]).toBe(after[f])
    // The balance stored in each entry must equal the user row after the exchange: 470 points and
    // 5300 coins.
    expect(await lastLog('score_logs', 1)).toEqual({ amount: -30, balance: after.score, kind: 'exchange', memo: '兑换金豆' })
    expect(await lastLog('edou_logs', 1)).toEqual({ amount: 300, balance: after.edou, kind: 'exchange', memo: '积分兑换' })
  })

  // The upper bound is inclusive: the handler refuses only when the amount is greater than the
  // spendable points, and 500 is not greater than 500.
  it('exchanges the whole balance', async () => {
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('activity/score', { type: 'exchange', score: 500 }, cookie)).data.score).toBe(0)
  })

  // The first five fail when the amount is read, before the user row is locked. '1e3' is refused
  // although Number would take it as 1000. 501 is a valid amount and fails later, against the
  // spendable 500; with no points held by a refund, the short form of the message is used.
  it.each([
    ['', '请输入要兑换的积分数'],
    ['1.5', '兑换积分数须为大于0的整数'],
    ['-3', '兑换积分数须为大于0的整数'],
    ['0', '兑换积分数须为大于0的整数'],
    ['1e3', '兑换积分数须为大于0的整数'],
    ['501', '积分不足，当前可兑换500积分'],
  ])('refuses the amount "%s" and moves nothing', async (score, msg) => {
    const cookie = await shop.signIn(VIP)
    const before = await user(1)
    const logs = (await logCount('score_logs', 1)) + await logCount('edou_logs', 1)
    expect(await shop.call('activity/score', { type: 'exchange', score }, cookie)).toMatchObject({ code: 0, msg })
    expect(await user(1)).toEqual(before)
    expect((await logCount('score_logs', 1)) + await logCount('edou_logs', 1)).toBe(logs)
  })

  // The rate is checked before the amount is read, so a valid 10 is refused too.
  it('refuses an exchange while the rate is 0', async () => {
    await writeSetting(shop.db, 'scoretoedou', 0)
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('activity/edou', { type: 'exchange', score: 10 }, cookie)).code).toBe(0)
    expect((await user(1)).score).toBe(500)
  })
})

describe('activity/coupon', () => {
  it('index lists the offers in order with every CouponOffer field', async () => {
    const { data } = await shop.call('activity/coupon', { type: 'index' })
    expect(data.edouname).toBe('金豆')
    expect(data.isedoutocoupon).toBe(1)
    expect(data.list.map((o: { id: number }) => o.id)).toEqual([1, 2, 3, 4, 5])
    expect(data.list[0]).toEqual(
      expect.objectContaining({ id: 1, amount: '10.00', description: '满100元可用', title: '满100减10元券', edou: 1000, validays: 7 }),
    )
  })

  it('check asks the question; exchange takes the coins and gives a coupon valid for the offer days', async () => {
    const cookie = await shop.signIn(VIP)
    const check = await shop.call('activity/coupon', { type: 'check', id: 2 }, cookie)
    // The face value is worded without trailing zeros: 500 cents becomes '5.00' and then '5'.
    expect(check).toMatchObject({ code: 1, msg: '确定使用500金豆兑换5元优惠券吗？' })
    // Asking the question costs nothing; only exchange takes coins.
    expect((await user(1)).edou).toBe(5000)

    const res = await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)
    expect(res.code).toBe(1)
    expect(res.data.edou).toBe(4500)
    expect((await user(1)).edou).toBe(4500)
    const coupon = (await shop.db.one(sql`SELECT * FROM user_coupons WHERE user_id = 1 ORDER BY id DESC LIMIT 1`)) as Record<string, unknown>
    // The coupon row carries its own title, amount and threshold, in cents. The exact times hold
    // only because the test clock stands still between the call and this comparison.
    expect(coupon).toMatchObject({ offer_id: 2, title: '无门槛5元券', amount: 500, minamount: 0, status: 0, createtime: shop.clock.seconds, expiretime: shop.clock.seconds + 7 * DAY })
    expect(await lastLog('edou_logs', 1)).toEqual({ amount: -500, balance: 4500, kind: 'coupon', memo: '兑换无门槛5元券' })

    // The new coupon is looked up by id because the first tab also lists the coupons user 1
    // already had.
    const mine = await shop.call('user/mycoupon', { type: 0 }, cookie)
    expect(mine.data.list.find((c: { id: number }) => c.id === coupon.id)).toMatchObject({ amount: '5.00', status: 0, title: '无门槛5元券' })
  })

  it('a bought coupon takes its threshold and value to checkout', async () => {
    const cookie = await shop.signIn(VIP)
    const { data } = await shop.call('activity/coupon', { type: 'exchange', id: 1 }, cookie)
    // Offer 1 takes 10 yuan off from 100 yuan up. A total of 99.00 is below the threshold and
    // refused; 150.00 passes and leaves 140.00 to pay.
    expect(await shop.call('goods/coupon', { id: data.coupon_id, totalfee: '99.00' }, cookie)).toMatchObject({ code: 0 })
    expect(await shop.call('goods/coupon', { id: data.coupon_id, totalfee: '150.00' }, cookie)).toMatchObject({
      code: 1,
      data: { discount: '10.00', payfee: '140.00' },
    })
    // Lands exactly on expiretime, which already counts as expired: a coupon is usable only while
    // its expiry lies after now.
    shop.clock.advance(7 * DAY)
    expect((await shop.call('goods/coupon', { id: data.coupon_id, totalfee: '150.00' }, cookie)).code).toBe(0)
  })

  it('buying the same offer twice gives two coupons', async () => {
    const cookie = await shop.signIn(VIP)
    await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)
    expect((await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)).data.edou).toBe(4000)
    // Three, not two: user 1 starts with one coupon of offer 2 and buys two more, at 500 coins
    // each, which leaves 4000 of 5000.
    expect(((await shop.db.one(sql`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = 1 AND offer_id = 2`)) as { n: number }).n).toBe(3)
  })

  // checkPurchase refuses at the first failing check, in the order id, switch, offer, stock,
  // per-user limit, balance. That is why user 2, who has no coins, is told that offer 99 does not
  // exist and not that coins are short. A limit of 1 is already reached for user 1, who starts
  // with a coupon of offer 2.
  it.each([
    ['an unknown offer', NEWBIE, { id: 99 }, () => {}, '优惠券不存在或已下架'],
    ['a missing id', NEWBIE, {}, () => {}, '优惠券不存在'],
    ['too few gold coins', NEWBIE, { id: 2 }, () => {}, '金豆不足，兑换需要500金豆'],
    ['a price above the balance', VIP, { id: 5 }, () => {}, '金豆不足，兑换需要10000金豆'],
    ['an offer taken off', VIP, { id: 2 }, async () => (await shop.db.run(sql`UPDATE coupon_offers SET status = 0 WHERE id = 2`)), '优惠券不存在或已下架'],
    ['an offer sold out', VIP, { id: 2 }, async () => (await shop.db.run(sql`UPDATE coupon_offers SET stock = 0 WHERE id = 2`)), '该优惠券已兑完'],
    ['the per-user limit', VIP, { id: 2 }, async () => (await shop.db.run(sql`UPDATE coupon_offers SET userlimit = 1 WHERE id = 2`)), '该优惠券每人限兑1张'],
    ['exchanges switched off', VIP, { id: 2 }, async () => await writeSetting(shop.db, 'isedoutocoupon', 0), '暂未开放金豆兑换优惠券'],
  ])('check and exchange refuse %s', async (_case, mobile, params, arrange, msg) => {
    arrange()
    const cookie = await shop.signIn(mobile)
    const coupons = ((await shop.db.one(sql`SELECT COUNT(*) AS n FROM user_coupons`)) as { n: number }).n
    // Both types go through checkPurchase, so the question must never be put for a purchase that
    // exchange would refuse with the same data.
    for (const type of ['check', 'exchange']) {
      expect(await shop.call('activity/coupon', { type, ...params }, cookie)).toMatchObject({ code: 0, msg })
    }
    // Counts the coupons of all users, so a row given to the wrong user would show up as well.
    expect(((await shop.db.one(sql`SELECT COUNT(*) AS n FROM user_coupons`)) as { n: number }).n).toBe(coupons)
  })

  it('a limited stock goes down with each purchase', async () => {
    // The first purchase takes the stock from 1 to 0, and the second is then refused by the stock
    // check. A sold-out offer also leaves the index list.
    await shop.db.run(sql`UPDATE coupon_offers SET stock = 1 WHERE id = 2`)
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)).code).toBe(1)
    expect(await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)).toMatchObject({ code: 0, msg: '该优惠券已兑完' })
    expect((await shop.call('activity/coupon', { type: 'index' })).data.list.map((o: { id: number }) => o.id)).not.toContain(2)
  })
})

describe('user/mycoupon', () => {
  it('tab 0 lists usable coupons with their last day; tab 1 used, expired and voided ones', async () => {
    const cookie = await shop.signIn(VIP)
    const open = await shop.call('user/mycoupon', { type: 0, page: 1 }, cookie)
    expect(open.code).toBe(1)
    // page is the number to ask for next, not the page just sent.
    expect(open.data.page).toBe(2)
    // Sorted by id because the tab itself comes soonest expiry first.
    expect(open.data.list.map((c: { id: number }) => c.id).sort()).toEqual([1, 2])
    for (const c of open.data.list) {
      expect(c).toEqual(expect.objectContaining({ amount: expect.stringMatching(/^\d+\.\d\d$/), description: expect.any(String), title: expect.any(String), status: 0, useamount: '0.00', expiretime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }))
    }
    const closed = await shop.call('user/mycoupon', { type: 1 }, cookie)
    // Keyed by id so that each status can be checked whatever the order of the list.
    const byId = Object.fromEntries(closed.data.list.map((c) => [c.id, c]))
    expect(byId[3]).toMatchObject({ status: 1, title: '满200减25元券' })
    expect(byId[3].useamount).toMatch(/^\d+\.\d\d$/)
    expect(byId[3].useamount).not.toBe('0.00')
    expect(byId[4]).toMatchObject({ status: 2 })
    expect(byId[5]).toMatchObject({ status: 3 })
  })

  it('a coupon past its expiry moves to the second tab as expired', async () => {
    const cookie = await shop.signIn(VIP)
    // Coupons 1 and 2 are usable at the start and have run out after seven days. The handler works
    // the status out on reading: a stored 0 with expiretime at or before now is reported as 2.
    shop.clock.advance(7 * DAY)
    expect((await shop.call('user/mycoupon', { type: 0 }, cookie)).data.list).toEqual([])
    const closed = await shop.call('user/mycoupon', { type: 1 }, cookie)
    expect(closed.data.list.filter((c: { id: number }) => c.id <= 2).map((c: { status: number }) => c.status)).toEqual([2, 2])
  })

  it('pages by 10 and shows only the signed-in user’s coupons', async () => {
    const cookie = await shop.signIn(NEWBIE)
    // User 1 has coupons in this tab, so an empty list here shows that rows are picked by user.
    expect((await shop.call('user/mycoupon', { type: 1 }, cookie)).data.list).toEqual([])
    const insert = (createtime: number, expiretime: number) =>
      shop.db.run(sql`INSERT INTO user_coupons (user_id, title, amount, description, source, createtime, expiretime) VALUES (2, '测试券', 100, '', 'grant', ${createtime}, ${expiretime})`)
    // Each coupon expires one second after the one before. The tab sorts by expiry, so distinct
    // times keep a row from changing pages between the two calls.
    for (let i = 0; i < 12; i++) await insert(shop.clock.seconds, shop.clock.seconds + DAY + i)
    const first = await shop.call('user/mycoupon', { type: 0, page: 1 }, cookie)
    const second = await shop.call('user/mycoupon', { type: 0, page: 2 }, cookie)
    // Twelve coupons split into 10 and 2. The next page number still goes up to 3, although
    // nothing is left to show.
    expect([first.data.list.length, second.data.list.length, second.data.page]).toEqual([10, 2, 3])
  })

  // The handler treats every type but 0 as the second tab, so the refusal of 2 has to come from
  // the parameter check ahead of it.
  it('refuses a tab other than 0 or 1', async () => {
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('user/mycoupon', { type: 2 }, cookie)).code).toBe(0)
  })
})
