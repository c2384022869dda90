/*
 * Drives the activity routes end to end against a fresh seeded shop: the hub, the daily sign-in
 * and the prize wheel. A test signs a seeded user in, posts operations with the cookie, and checks
 * the reply and often the database rows behind it. Time moves only through the shop's clock and
 * wheel tickets are fixed by spying on wheelRandom, so day limits and prizes come out the same on
 * each run. Wheel calls depend on order: check, then confirm when the draw must be paid for, then
 * gailv to pick the prize, then award to credit it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSetting, writeSetting } from '../core/shopsettings'
import { migrateDatabase } from '../db/migrate'
import type { Operation } from '../../contract'
import { testShop, type TestReply, type TestShop } from '../test/helpers'
import { wheelRandom } from './activities'
import { sql } from 'kysely'

const VIP = '13800138000' // user 1: verified, 500 points, 5000 gold coins, signed in on the three days before today
const NEWBIE = '13900139000' // user 2: not verified, nothing
/**
 * In seconds, the unit shop.clock.advance takes.
 */
const DAY = 86400

/**
 * Replaced before each test, so balances, settings and clock moves made by one test never reach
 * the next.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(async () => {
  // wheelRandom belongs to the imported module, not to the shop, so a new shop alone would not
  // undo a spy; without this a fixed ticket would carry over into later tests.
  vi.restoreAllMocks()
  await shop.close()
})

/**
 * Reads the stored columns directly, so a test can tell a balance that really changed from one
 * that is only reported in a reply.
 */
const balances = async (id: number) => (await shop.db.one(sql`SELECT score, edou FROM users WHERE id = ${id}`)) as { score: number; edou: number }
/**
 * Sets the identity number and nothing else, which is enough for the wheel to treat the user as
 * verified.
 */
const verify = async (id: number) => (await shop.db.run(sql`UPDATE users SET idcardno = '110105199003072151' WHERE id = ${id}`))

describe('activity/index', () => {
  it('index sends the hub fields, pictures as addresses', async () => {
    const { code, data } = await shop.call('activity/index', { type: 'index' })
    expect(code).toBe(1)
    // toEqual compares the whole object, so a field added to the hub reply fails here until it is
    // listed.
    expect(data).toEqual({
      zhuanpanstatus: 1,
      zhuanpanbgimg: '/seed/activity/zhuanpan.png',
      zhulibgimg: '/seed/activity/zhuli.png',
      zhuliname: '能源助力',
      edouname: '金豆',
      youlechang: 'Lumora 欢乐谷',
    })
  })

  it('check passes verified users, invites others to verify, and asks the signed out to sign in', async () => {
    // Three codes are told apart throughout: 200 asks for sign-in, 0 is a refusal with a message,
    // 1 is success.
    expect((await shop.call('activity/index', { type: 'check' })).code).toBe(200)
    expect(await shop.call('activity/index', { type: 'check' }, await shop.signIn(NEWBIE))).toMatchObject({
      code: 0,
      msg: '您尚未完成实名认证，完成认证后即可参与游戏',
    })
    expect((await shop.call('activity/index', { type: 'check' }, await shop.signIn(VIP))).code).toBe(1)
    // With the switch off, even the verified user who passed one line earlier is refused.
    await writeSetting(shop.db, 'opengame', 0)
    expect((await shop.call('activity/index', { type: 'check' }, await shop.signIn(VIP))).code).toBe(0)
  })
})

describe('user/sign', () => {
  it.each(['default', 'signin', 'log'])('%s asks the signed out to sign in', async (type) => {
    expect((await shop.call('user/sign', { type })).code).toBe(200)
  })

  it('continues the seeded run of three days: day 4 gives 40 points (10 a day of the run, as the screen labels them) through the ledger', async () => {
    const cookie = await shop.signIn(VIP)
    const before = await shop.call('user/sign', { type: 'default' }, cookie)
    // The run of 3 ends yesterday and still counts before today's sign-in. The total of 5 is
    // larger because two seeded records lie outside that run.
    expect(before.data).toMatchObject({ todaysign: 0, utildays: 3, totaldays: 5 })
    expect(before.data.userinfo).toMatchObject({ nickname: 'Lumora会员', score: 500, avatarUrl: expect.any(String) })
    expect(before.data.list[0]).toEqual(expect.objectContaining({ remark: '连续签到第3天', signdate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), score: 30 }))

    const res = await shop.call('user/sign', { type: 'signin' }, cookie)
    expect(res).toMatchObject({ code: 1, msg: '签到成功，获得40积分' })
    expect(res.data).toMatchObject({ todaysign: 1, utildays: 4, totaldays: 6 })
    expect(res.data.userinfo.score).toBe(540)
    expect((await balances(1)).score).toBe(540)
    // The newest ledger row must carry the same balance as the users row: 500 + 40 = 540 in both.
    expect((await shop.db.one(sql`SELECT amount, balance, kind FROM score_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1`))).toEqual({
      amount: 40,
      balance: 540,
      kind: 'signin',
    })
    // Reading the state again after signing in must not lengthen the run; it stays at 4 for the
    // rest of the day.
    expect((await shop.call('user/sign', { type: 'default' }, cookie)).data).toMatchObject({ todaysign: 1, utildays: 4 })
  })

  it('signs in once a day', async () => {
    const cookie = await shop.signIn(VIP)
    await shop.call('user/sign', { type: 'signin' }, cookie)
    // The clock starts at 10:00 China time, so an hour later is still the same day.
    shop.clock.advance(3600)
    expect(await shop.call('user/sign', { type: 'signin' }, cookie)).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' })
    expect((await balances(1)).score).toBe(540)
    // Five seeded records plus the one accepted sign-in; the refused one leaves no row.
    expect(((await shop.db.one(sql`SELECT COUNT(*) AS n FROM sign_logs WHERE user_id = 1`)) as { n: number }).n).toBe(6)
  })

  // Each row gives a case name, the stored setting text and the text expected after migrating.
  // Values are compared as text, so the rewritten default is expected without spaces.
  it.each([
    ['the old default', '[5, 10, 15, 20, 25, 30, 50]', '[10,20,30,40,50,60,70]'],
    ['a list of the shop\'s own', '[1,2,3,4,5,6,7]', '[1,2,3,4,5,6,7]'],
  ])('an existing shop with %s is migrated to the labelled points or keeps its own', async (_case, stored, after) => {
    await writeSetting(shop.db, 'signscores', stored)
    // Forgetting that this migration ran makes it pending again. The setting is written first so
    // that the migration meets the old value when it reruns.
    await shop.db.run(sql`DELETE FROM kysely_migration WHERE name = '301_signin_points'`)
    // The exact list shows that no other migration was run a second time.
    expect((await migrateDatabase(shop.db)).migrated).toEqual(['301_signin_points'])
    expect(await readSetting(shop.db, 'signscores')).toBe(after)
  })

  it('runs day by day to 7, then starts a new run; the seven days give the signscores', async () => {
    const cookie = await shop.signIn(NEWBIE)
    const seen: [number, number][] = []
    // Nine days cover a full run of seven and the first two days of the next. The clock moves
    // after each sign-in, so every pass falls on a new day.
    for (let day = 0; day < 9; day++) {
      const res = await shop.call('user/sign', { type: 'signin' }, cookie)
      seen.push([res.data.utildays, res.data.userinfo.score])
      shop.clock.advance(DAY)
    }
    expect(seen.map(([d]) => d)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2])
    // Scores are running totals, so each day's gain is the difference from the day before: 10, 30,
    // 60 gives 10, 20, 30. The first day is measured from 0 because this user starts with no
    // points.
    const gains = seen.map(([, s], i) => s - (i > 0 ? (seen[i - 1] as [number, number])[1] : 0))
    expect(gains).toEqual([10, 20, 30, 40, 50, 60, 70, 10, 20])
  })

  it('a missed day starts the run again; a completed run shows no lit days until the next sign-in', async () => {
    const cookie = await shop.signIn(VIP)
    shop.clock.advance(DAY) // today of the seed is skipped
    // The last sign-in is now two days back, so the run reads 0 before the new sign-in starts it
    // at 1.
    expect((await shop.call('user/sign', { type: 'default' }, cookie)).data).toMatchObject({ todaysign: 0, utildays: 0 })
    expect((await shop.call('user/sign', { type: 'signin' }, cookie)).data.utildays).toBe(1)

    await shop.db.run(sql`DELETE FROM sign_logs WHERE user_id = 2`)
    const other = await shop.signIn(NEWBIE)
    for (let i = 0; i < 7; i++) {
      await shop.call('user/sign', { type: 'signin' }, other)
      shop.clock.advance(DAY)
    }
    // The loop ends on the day after the seventh sign-in. The finished run shows 0 while the total
    // keeps all 7.
    expect((await shop.call('user/sign', { type: 'default' }, other)).data).toMatchObject({ todaysign: 0, utildays: 0, totaldays: 7 })
  })

  it('takes the day by China time: 23:59 and 00:01 are two days', async () => {
    const cookie = await shop.signIn(NEWBIE)
    // 10:00 plus 14 hours less a minute is 23:59. In UTC both sign-ins fall on one date, 15:59 and
    // 16:01, so a day taken by UTC would refuse the second.
    shop.clock.advance(14 * 3600 - 60) // 23:59
    await shop.call('user/sign', { type: 'signin' }, cookie)
    shop.clock.advance(120) // 00:01 the next day
    expect((await shop.call('user/sign', { type: 'signin' }, cookie)).data.utildays).toBe(2)
  })

  it('log pages the records, newest first', async () => {
    const cookie = await shop.signIn(VIP)
    const first = await shop.call('user/sign', { type: 'log', page: 1 }, cookie)
    expect(first.code).toBe(1)
    // The reply's page is the next one to ask for, not the one just sent.
    expect(first.data.page).toBe(2)
    // Dates written as YYYY-MM-DD sort as text in date order. The list is copied first because
    // sort works in place and would otherwise change the value being checked.
    expect(first.data.list.map((r: { signdate: string }) => r.signdate)).toEqual([...first.data.list.map((r: { signdate: string }) => r.signdate)].sort().reverse())
    expect(first.data.list[0]).toEqual(expect.objectContaining({ remark: expect.any(String), signdate: expect.any(String), score: expect.any(Number) }))
    expect((await shop.call('user/sign', { type: 'log', page: 2 }, cookie)).data.list).toEqual([])
  })
})

describe('activity/zhuanpan', () => {
  // T ties the reply's type to the operation called, so data is typed for that operation. type is
  // spread last, so nothing in extra can replace it.
  const call = <T extends Operation<'activity/zhuanpan'>>(type: T, cookie?: string, extra: Record<string, unknown> = {}) =>
    shop.call('activity/zhuanpan', { ...extra, type }, cookie) as Promise<TestReply<'activity/zhuanpan', { type: T }>>
  /** A whole draw as the wheel screen runs it, with the prize the random source gives. */
  async function draw(cookie: string) {
    const check = await call('check', cookie)
    // A refused check or confirm ends the draw early with no award in the result, which is why
    // callers read award?.code.
    if (check.code !== 1) return { check }
    // canfreechou is also 1 when a paid draw is still waiting, so confirm is called only when
    // coins are really due.
    if (check.data.canfreechou !== 1) {
      const confirm = await call('confirm', cookie)
      if (confirm.code !== 1) return { check, confirm }
    }
    const gailv = await call('gailv', cookie)
    const p = gailv.data.prize
    const award = await call('award', cookie, { award_id: p.id, name: p.name, awardedou: p.awardedou })
    return { check, gailv, award }
  }

  it('index sends the board and the counters; signed out it still sends the board', async () => {
    const { data } = await call('index', await shop.signIn(VIP))
    // choutotal is 0 although this user has three finished draws in the seeded log, so those do
    // not count towards today's figure.
    expect(data).toMatchObject({ choutotal: 0, nickname: 'Lumora会员', useredou: 5000, edouname: '金豆', zhuanpanrule: 8, maxchoujiang: 10 })
    expect(data.awards).toHaveLength(8)
    // The exact shape also guards against sending extra prize fields, such as the weight, to the
    // screen.
    expect(data.awards[0]).toEqual({ id: 1, name: '10金豆', image: '/seed/wheel/prize-1.png', awardedou: 10 })
    const out = await call('index')
    expect(out.code).toBe(1)
    expect(out.data).toMatchObject({ choutotal: 0, useredou: 0 })
    expect(out.data.awards).toHaveLength(8)
  })

  it('the first draw of the day is free; the prize picked by weight is credited once', async () => {
    // Tickets count from 0, so prize 1 with weight 30 holds 0 to 29 and ticket 30 is the first of
    // prize 2.
    vi.spyOn(wheelRandom, 'int').mockReturnValue(30) // past prize 1's weight of 30: prize 2
    const cookie = await shop.signIn(VIP)
    const check = await call('check', cookie)
    expect(check).toMatchObject({ code: 1, data: { canfreechou: 1 } })
    const gailv = await call('gailv', cookie)
    expect(gailv.code).toBe(1)
    expect(gailv.data.prize).toMatchObject({ id: 2, name: '50金豆', awardedou: 50 })
    const index = await call('index', cookie)
    expect(index.data.awards.map((a: { id: unknown }) => a.id)).toContain(gailv.data.prize.id)
    // gailv only picks the prize; no coins move until award.
    expect((await balances(1)).edou).toBe(5000)

    const award = await call('award', cookie, { award_id: 2, name: '50金豆', awardedou: 50 })
    expect(award).toMatchObject({ code: 1, msg: '恭喜您抽中50金豆，获得50金豆', data: { choutotal: 1, useredou: 5050 } })
    expect((await balances(1)).edou).toBe(5050)
    expect((await shop.db.one(sql`SELECT amount, kind, memo FROM edou_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1`))).toEqual({
      amount: 50,
      kind: 'wheel',
      memo: '幸运大转盘：50金豆',
    })
    // The first award used up the pending draw, so repeating the same request is refused and the
    // balance stays at 5050.
    expect((await call('award', cookie, { award_id: 2, name: '50金豆', awardedou: 50 })).code).toBe(0)
    expect((await balances(1)).edou).toBe(5050)
  })

  it('later draws cost the price: check asks, gailv waits for confirm, confirm takes the coins', async () => {
    vi.spyOn(wheelRandom, 'int').mockReturnValue(99) // the last ticket: prize 8, no coins
    const cookie = await shop.signIn(VIP)
    // Uses up the free draw without winning coins, so the balance is still 5000 when the paid draw
    // begins.
    await draw(cookie)
    const check = await call('check', cookie)
    expect(check).toMatchObject({ code: 1, data: { canfreechou: 0 }, msg: '今日免费次数已用完，本次抽奖需消耗100金豆，确定抽奖吗？' })
    // The server itself insists on payment: a screen that skips confirm gets no prize.
    expect(await call('gailv', cookie)).toMatchObject({ code: 0, msg: '本次抽奖需消耗100金豆，请先确认支付' })
    const confirm = await call('confirm', cookie)
    expect(confirm).toMatchObject({ code: 1, data: { useredou: 4900 } })
    expect((await shop.db.one(sql`SELECT amount, kind FROM edou_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1`))).toEqual({ amount: -100, kind: 'wheel' })
    // A paid draw not yet drawn is not paid for again.
    expect((await call('check', cookie)).data.canfreechou).toBe(1)
    // A second confirm succeeds but takes nothing, so a repeated tap costs 100 once, not twice.
    expect((await call('confirm', cookie)).data.useredou).toBe(4900)
    const gailv = await call('gailv', cookie)
    expect(gailv.data.prize.id).toBe(8)
    const award = await call('award', cookie, { award_id: 8, name: '谢谢参与', awardedou: 0 })
    expect(award).toMatchObject({ code: 1, msg: '很遗憾，本次未中奖，再接再厉', data: { choutotal: 2, useredou: 4900 } })
    expect((await balances(1)).edou).toBe(4900)
  })

  it('awards only the drawn prize', async () => {
    vi.spyOn(wheelRandom, 'int').mockReturnValue(0) // prize 1
    const cookie = await shop.signIn(VIP)
    expect(await call('award', cookie, { award_id: 1, awardedou: 10 })).toMatchObject({ code: 0, msg: '没有待领取的奖品，请先抽奖' })
    await call('gailv', cookie)
    // The three refused claims differ in turn: another prize's id, the right id with too many
    // coins, and an id that is not a number.
    expect((await call('award', cookie, { award_id: 7, name: '1000金豆', awardedou: 1000 })).code).toBe(0)
    expect((await call('award', cookie, { award_id: 1, name: '10金豆', awardedou: 1000 })).code).toBe(0)
    expect((await call('award', cookie, { award_id: 'x' })).code).toBe(0)
    expect((await balances(1)).edou).toBe(5000)
    // gailv again before the award gives the same prize, not a new pick.
    vi.spyOn(wheelRandom, 'int').mockReturnValue(99)
    // Ticket 99 would pick prize 8, so getting prize 1 shows that the pending pick is kept and
    // cannot be rerolled.
    expect((await call('gailv', cookie)).data.prize.id).toBe(1)
    // The refused claims left the draw pending, so the right one still pays: 5000 + 10.
    expect((await call('award', cookie, { award_id: 1, name: '10金豆', awardedou: 10 })).data.useredou).toBe(5010)
  })

  it('stops at the daily limit, and counts again the next day', async () => {
    await writeSetting(shop.db, 'maxchoujiang', 2)
    vi.spyOn(wheelRandom, 'int').mockReturnValue(99)
    const cookie = await shop.signIn(VIP)
    expect((await draw(cookie)).award?.code).toBe(1)
    expect((await draw(cookie)).award?.code).toBe(1)
    expect(await call('check', cookie)).toMatchObject({ code: 0, msg: '每天最多抽奖2次，今日次数已用完' })
    expect((await call('confirm', cookie)).code).toBe(0)
    expect((await call('gailv', cookie)).code).toBe(0)
    // Of the two draws only the second was paid for, and the confirm refused at the limit took no
    // coins: 5000 - 100.
    expect((await balances(1)).edou).toBe(4900)
    shop.clock.advance(DAY)
    expect((await call('check', cookie)).data.canfreechou).toBe(1)
  })

  it.each([
    ['not signed in', undefined, () => {}, 200],
    ['not verified', NEWBIE, () => {}, 0],
    ['the wheel switched off', VIP, async () => await writeSetting(shop.db, 'zhuanpanstatus', 0), 0],
  ])('refuses a draw when %s', async (_case, mobile, arrange, code) => {
    arrange()
    const cookie = mobile ? await shop.signIn(mobile) : undefined
    // Each step is called on its own, since a client could go straight to confirm or gailv without
    // check.
    for (const type of ['check', 'confirm', 'gailv'] as const) expect((await call(type, cookie)).code).toBe(code)
  })

  it('refuses a paid draw without the coins for it', async () => {
    await verify(2)
    const cookie = await shop.signIn(NEWBIE)
    vi.spyOn(wheelRandom, 'int').mockReturnValue(99)
    // The free draw needs no coins; ticket 99 wins none, so the balance is still 0 when the price
    // of 100 falls due.
    await draw(cookie)
    expect(await call('check', cookie)).toMatchObject({ code: 0, msg: '金豆不足，每次抽奖需要100金豆' })
    expect(await call('confirm', cookie)).toMatchObject({ code: 0, msg: '金豆不足' })
    // Only the free draw is on record; the refused confirm leaves no unpaid draw behind.
    expect(((await shop.db.one(sql`SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = 2`)) as { n: number }).n).toBe(1)
  })

  it('log lists finished draws with name, time, status and coins', async () => {
    const cookie = await shop.signIn(VIP)
    const { code, data } = await call('log', cookie, { page: 1 })
    expect(code).toBe(1)
    expect(data.page).toBe(2)
    expect(data.list).toHaveLength(3)
    // A winning entry has status 1 and a name starting with 抽中; the losing one below has status 0
    // and the bare prize name.
    expect(data.list[0]).toEqual(expect.objectContaining({ name: '抽中50金豆', timedate: expect.stringMatching(/^\d{4}-/), status: 1, awardedou: 50 }))
    expect(data.list[1]).toEqual(expect.objectContaining({ name: '谢谢参与', status: 0, awardedou: 0 }))
    expect((await call('log', undefined, { page: 1 })).code).toBe(200)
  })
})
