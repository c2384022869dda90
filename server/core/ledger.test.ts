/*
 * Checks the ledger against a migrated database rather than mocks. The first group gives each test
 * an empty database with one new shopper, moves balances through the ledger functions, and then
 * compares returned values, log rows and the columns on users. Two helpers read the tables with
 * plain SQL, so a mistake in the ledger's own reads cannot hide one in its writes. The second
 * group opens the shop's seeded database and applies the same balance-against-records check to its
 * users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { openDatabase } from '../db/migrate'
import { openShopDatabase } from '../app'
import { type Currency, holdScore, listLogs, move, moveBoth, spendableScore } from './ledger'
import { Refusal } from './reply'
import { writeSetting } from './shopsettings'
import { createUser } from './users'
import { emptyTestDatabase } from '../test/helpers'
import { sql } from 'kysely'

/**
 * Unix seconds, as Movement.now takes them. Fixed, so that createtime can be compared exactly.
 */
const NOW = 1_746_064_800

async function totals(db: Db, userId: number) {
  return (await db.one(sql`SELECT money, totalmoney, paymoney, score, totalscore, payscore, edou, totaledou, payedou FROM users WHERE id = ${userId}`))
}

/** Balances agree with their records: the sum of amounts, and each row's running balance. */
async function agrees(db: Db, userId: number, currency: Currency): Promise<boolean> {
  // The currency's name doubles as the balance column on users, while its records sit in a table
  // of their own. Both names go in as identifiers, since a bound parameter cannot name a table or
  // column.
  const table = { money: 'money_logs', score: 'score_logs', edou: 'edou_logs' }[currency]
  // Ordered by id, not createtime: many movements here share one timestamp, and the running sum
  // only matches in the order of writing.
  const rows = (await db.all(sql`SELECT amount, balance FROM ${sql.table(table)} WHERE user_id = ${userId} ORDER BY id`)) as { amount: number; balance: number }[]
  // Starting from 0 means a balance set without a record fails the check. Rows 5000/5000 and
  // -1250/3750 give 5000, then 3750, which the users row must also hold; with no rows the balance
  // must be 0.
  let running = 0
  for (const r of rows) {
    running += r.amount
    if (r.balance !== running) return false
  }
  const balance = ((await db.one(sql`SELECT ${sql.ref(currency)} AS b FROM users WHERE id = ${userId}`)) as { b: number }).b
  return balance === running
}

describe('the ledger', () => {
  let db: Db
  let drop: () => Promise<void>
  let userId: number
  // Expected balances below are counted from 0, so no test may see another's movements.
  beforeEach(async () => {
    const empty = await emptyTestDatabase()
    drop = empty.drop
    db = (await openDatabase(empty.location)).db
    userId = (await createUser(db, '13600136000', NOW)).id
  })
  afterEach(async () => {
    // The connection goes first, so the database is not removed while still in use.
    await db.close()
    await drop()
  })

  it('changes the balance and writes the record together', async () => {
    expect((await move(db, { userId, currency: 'money', amount: 5000, kind: 'recharge', memo: '余额充值', ref: { type: 'recharge', id: 9 }, now: NOW })).balance).toBe(5000)
    expect((await move(db, { userId, currency: 'money', amount: -1250, kind: 'order', memo: '订单支付', now: NOW + 1 })).balance).toBe(3750)
    // Newest first. The payment was made without a ref, which recordOf stores as '' and null.
    expect(await listLogs(db, 'money', userId, { limit: 10 })).toMatchObject([
      { amount: -1250, balance: 3750, kind: 'order', memo: '订单支付', ref_type: '', ref_id: null, createtime: NOW + 1 },
      { amount: 5000, balance: 5000, kind: 'recharge', ref_type: 'recharge', ref_id: 9 },
    ])
    expect(await agrees(db, userId, 'money')).toBe(true)
  })

  // The floor is inclusive: with 100 in the account, taking 101 is refused and leaves just the
  // gift's record, while taking exactly 100 succeeds and ends at 0.
  it.each([
    ['money', '余额不足'],
    ['score', '积分不足'],
    ['edou', '金豆不足'],
  ] as const)('refuses to take %s below zero with "%s" and writes nothing', async (currency, msg) => {
    await move(db, { userId, currency, amount: 100, kind: 'gift', memo: '赠送', now: NOW })
    await expect(move(db, { userId, currency, amount: -101, kind: 'order', memo: '扣除', now: NOW })).rejects.toThrow(new Refusal(msg))
    expect(await listLogs(db, currency, userId, { limit: 10 })).toHaveLength(1)
    expect((await move(db, { userId, currency, amount: -100, kind: 'order', memo: '扣除', now: NOW })).balance).toBe(0)
  })

  it('held points stay in the balance, but only a refund may take them', async () => {
    await move(db, { userId, currency: 'score', amount: 100, kind: 'order_bonus', memo: '购物赠送积分', now: NOW })
    await holdScore(db, userId, 80)
    // 100 points less 80 held leaves 20, so both holding 21 and spending 21 must fail. Spending 20
    // brings the balance to 80, all of it held, and then even 1 point is refused.
    expect(await spendableScore(db, userId)).toBe(20)
    await expect(holdScore(db, userId, 21)).rejects.toThrow(new Refusal('积分不足'))
    await expect(move(db, { userId, currency: 'score', amount: -21, kind: 'exchange', memo: '兑换金豆', now: NOW })).rejects.toThrow(new Refusal('积分不足'))
    expect((await move(db, { userId, currency: 'score', amount: -20, kind: 'exchange', memo: '兑换金豆', now: NOW })).balance).toBe(80)
    await expect(move(db, { userId, currency: 'score', amount: -1, kind: 'exchange', memo: '兑换金豆', now: NOW })).rejects.toThrow(new Refusal('积分不足'))
    // changeOf sets keepHeld for score debits except refunds, so this one may reach the held 80.
    expect((await move(db, { userId, currency: 'score', amount: -80, kind: 'refund', memo: '扣回赠送积分', now: NOW })).balance).toBe(0)
    await holdScore(db, userId, -80)
    expect((await db.one(sql`SELECT score_held FROM users WHERE id = ${userId}`))).toEqual({ score_held: 0 })
    expect(await agrees(db, userId, 'score')).toBe(true)
  })

  it('names gold coins as the shop does', async () => {
    await writeSetting(db, 'edouname', '能量豆')
    // A new account holds no coins, so taking 1 is enough to get the refusal, whose text is built
    // from the setting.
    await expect(move(db, { userId, currency: 'edou', amount: -1, kind: 'coupon', memo: '兑换', now: NOW })).rejects.toThrow('能量豆不足')
  })

  it('rolls back with the transaction around it', async () => {
    await expect(
      db.transaction(async (tx) => {
        // move() asks for a transaction itself, here on tx. Its work must still be undone when the
        // outer one fails, not committed on its own.
        await move(tx, { userId, currency: 'score', amount: 300, kind: 'signin', memo: '每日签到', now: NOW })
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await totals(db, userId)).toMatchObject({ score: 0, totalscore: 0 })
    expect(await listLogs(db, 'score', userId, { limit: 10 })).toEqual([])
  })

  it('keeps totals: credits and debits, with a refund undoing a debit', async () => {
    // The kind's type is taken from move()'s own parameter, so a misspelt kind does not compile.
    const m = (amount: number, kind: Parameters<typeof move>[1]['kind']) => move(db, { userId, currency: 'money', amount, kind, memo: kind, now: NOW })
    await m(10000, 'recharge')
    await m(1000, 'recharge_gift')
    await m(-3000, 'order')
    await m(3000, 'refund')
    await m(-2500, 'order')
    // Credits 10000 + 1000 make totalmoney 11000; the refund adds nothing there but lowers
    // paymoney from 3000 to 0, before the last order raises it to 2500.
    expect(await totals(db, userId)).toMatchObject({ money: 8500, totalmoney: 11000, paymoney: 2500 })
    await move(db, { userId, currency: 'score', amount: 40, kind: 'order_bonus', memo: '购物赠送积分', now: NOW })
    // A negative refund lowers totalscore from 40 to 0 and leaves payscore alone: points taken
    // back do not count as spent.
    await move(db, { userId, currency: 'score', amount: -40, kind: 'refund', memo: '退款扣回赠送积分', now: NOW })
    expect(await totals(db, userId)).toMatchObject({ score: 0, totalscore: 0, payscore: 0 })
  })

  it('writes nothing for a zero amount and refuses fractions', async () => {
    expect(await move(db, { userId, currency: 'edou', amount: 0, kind: 'wheel', memo: '谢谢参与', now: NOW })).toEqual({ balance: 0, logId: null })
    // A fraction is a caller's mistake, so it throws a plain Error before any transaction starts,
    // not a Refusal meant for the shopper.
    await expect(move(db, { userId, currency: 'money', amount: 12.5, kind: 'gift', memo: 'x', now: NOW })).rejects.toThrow(/whole number/)
    expect(await listLogs(db, 'edou', userId, { limit: 10 })).toEqual([])
  })

  it('agrees with its records after any run of movements', async () => {
    let seed = 7
    // A fixed seed repeats the same run, so a failure can be reproduced. The product stays below
    // 2^53 and is therefore exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const currencies: Currency[] = ['money', 'score', 'edou']
    for (let i = 0; i < 300; i++) {
      const currency = currencies[Math.floor(random() * 3)] as Currency
      // Whole amounts from -900 to 1099, so some debits exceed the balance. The first pass draws
      // about 0.0002 and 0.595: money, 1190 - 900 = +290.
      const amount = Math.floor(random() * 2000) - 900
      try {
        await move(db, { userId, currency, amount, kind: amount >= 0 ? 'gift' : 'order', memo: 'x', now: NOW + i })
      } catch (err) {
        // Only a refusal is expected; any other error fails the test. The check after the loop
        // shows that refused movements left no trace.
        expect(err).toBeInstanceOf(Refusal)
      }
    }
    for (const c of currencies) expect(await agrees(db, userId, c)).toBe(true)
  })

  // All three share one createtime, so the order expected here has to come from the order of
  // writing. Unfiltered it is c, b, a, and skipping one gives b.
  it('lists records by direction and kind, newest first', async () => {
    await move(db, { userId, currency: 'money', amount: 5000, kind: 'recharge', memo: 'a', now: NOW })
    await move(db, { userId, currency: 'money', amount: 500, kind: 'recharge_gift', memo: 'b', now: NOW })
    await move(db, { userId, currency: 'money', amount: -100, kind: 'order', memo: 'c', now: NOW })
    expect((await listLogs(db, 'money', userId, { limit: 10, direction: 'out' })).map((l) => l.memo)).toEqual(['c'])
    expect((await listLogs(db, 'money', userId, { limit: 10, kinds: ['recharge', 'recharge_gift'] })).map((l) => l.memo)).toEqual(['b', 'a'])
    expect((await listLogs(db, 'money', userId, { limit: 1, offset: 1 })).map((l) => l.memo)).toEqual(['b'])
  })
  it('moves a payment and its points together as two moves would, or neither with the payment\'s refusal', async () => {
    await move(db, { userId, currency: 'money', amount: 5000, kind: 'recharge', memo: '充值', now: NOW })
    await move(db, { userId, currency: 'score', amount: 30, kind: 'signin', memo: '签到', now: NOW })
    const ref = { type: 'order', id: 9 }
    const pay = (amount: number) => ({ userId, currency: 'money' as const, amount: -amount, kind: 'order' as const, memo: '订单支付', ref, now: NOW + 1 })
    const bonus = { userId, currency: 'score' as const, amount: 12, kind: 'order_bonus' as const, memo: '购物赠送积分', ref, now: NOW + 1 }

    // Where the database cannot do both in one statement, moveBoth makes two separate moves, and
    // this surrounding transaction is what keeps them both or neither.
    const [paid, earned] = await db.transaction((tx) => moveBoth(tx, pay(1990), bonus))
    expect([paid.balance, earned.balance]).toEqual([3010, 42])
    expect(await totals(db, userId)).toMatchObject({ money: 3010, totalmoney: 5000, paymoney: 1990, score: 42, totalscore: 42, payscore: 0 })
    // The kind filters drop the opening top-up and sign-in records; sorting by c puts money before
    // score.
    const records = await db.all(sql`SELECT 'money' AS c, id, amount, balance, kind, memo, ref_type, ref_id, createtime FROM money_logs WHERE kind = 'order'
      UNION ALL SELECT 'score', id, amount, balance, kind, memo, ref_type, ref_id, createtime FROM score_logs WHERE kind = 'order_bonus' ORDER BY c`)
    expect(records).toEqual([
      { c: 'money', id: paid.logId, amount: -1990, balance: 3010, kind: 'order', memo: '订单支付', ref_type: 'order', ref_id: 9, createtime: NOW + 1 },
      { c: 'score', id: earned.logId, amount: 12, balance: 42, kind: 'order_bonus', memo: '购物赠送积分', ref_type: 'order', ref_id: 9, createtime: NOW + 1 },
    ])

    // More than the balance: refused as the payment alone is, and the points stay as they were.
    const refused = db.transaction((tx) => moveBoth(tx, pay(3011), bonus))
    // One cent more than the 3010 left. The same rejected promise is checked twice, for its class
    // and for its text.
    await expect(refused).rejects.toThrow(Refusal)
    await expect(refused).rejects.toThrow('余额不足')
    expect(await totals(db, userId)).toMatchObject({ money: 3010, score: 42 })
    for (const c of ['money', 'score'] as const) expect(await agrees(db, userId, c)).toBe(true)
  })
})

describe('the seed', () => {
  it('reaches every balance through the ledger', async () => {
    const empty = await emptyTestDatabase()
    const { db } = await openShopDatabase(empty.location, NOW)
    const users = (await db.all(sql`SELECT id FROM users`)) as { id: number }[]
    // Without this, an empty users table would pass the loop with nothing checked.
    expect(users.length).toBeGreaterThan(2)
    for (const { id } of users) for (const c of ['money', 'score', 'edou'] as const) expect(await agrees(db, id, c)).toBe(true)
    await db.close()
    await empty.drop()
  })
})
