/*
 * Plays the `zhuli` game through its endpoints against a fresh shop for each test, with a clock
 * moved by hand. A typical case signs in a seeded user, joins the current period, advances 90
 * seconds to end the joining time and then makes a request that settles the period. `fixResult`
 * replaces the random draw, so winners and payouts are known beforehand. Replies are compared with
 * the rows in the database, so a correct answer over a wrong balance would still fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeSetting } from '../core/shopsettings'
import { testShop, type TestShop } from '../test/helpers'
import { gameRandom } from './game'
import { sql } from 'kysely'

// The test clock starts at 2025-05-01 10:00 China time. With 180 s of joining and 30 s of
// result per period from 00:00, period 172 of the day runs 09:58:30–10:01:30 and its
// result until 10:02:00, when period 173 opens.
const P172 = 2505010172
/**
 * A period number is the date as yymmdd followed by a four-digit count within the day, so
 * 2505010173 is period 173 of 1 May 2025.
 */
const P173 = 2505010173
const VIP = '13800138000' // user 1: verified, 5000 gold coins
const NEWBIE = '13900139000' // user 2: not verified, no coins
const FRIEND = '13700137001' // user 3: verified, 5600 gold coins
/**
 * In seconds, the unit of `shop.clock.advance`.
 */
const DAY = 86400

let shop: TestShop
// A new shop each time: balances, settings, joins and the clock changed by one test don't reach
// the next.
beforeEach(async () => {
  shop = await testShop()
})
afterEach(async () => {
  // `gameRandom` is one object shared by the whole module, so a draw fixed in one test would
  // otherwise stay fixed in the following ones.
  vi.restoreAllMocks()
  await shop.close()
})

/**
 * Reads the stored balance, independent of the `useredou` a reply claims.
 */
const edou = async (id: number) => ((await shop.db.one(sql`SELECT edou FROM users WHERE id = ${id}`)) as { edou: number }).edou
const edouLogs = async (id: number) => ((await shop.db.one(sql`SELECT COUNT(*) AS n FROM edou_logs WHERE user_id = ${id}`)) as { n: number }).n
/** The settlement's draw: the company at this index of the grid (ids 1–9) and queue a, b or c. */
const fixResult = (companyIndex: number, group: 'a' | 'b' | 'c') =>
  vi.spyOn(gameRandom, 'int').mockImplementation((n) => (n === 3 ? ['a', 'b', 'c'].indexOf(group) : companyIndex))
/**
 * Unless overridden, joins company 2 in queue a with 1000 × 2, which costs 2000 coins. The
 * expected amounts below rest on these defaults.
 */
const join = (cookie: string, params: Record<string, unknown> = {}) =>
  shop.call('zhuli/joingroup', { company_id: 2, groupsn: 'a', edou: 1000, doubles: 2, ...params }, cookie)

describe('signed out', () => {
  it.each(['zhuli/index', 'zhuli/joingroup', 'zhuli/award', 'zhuli/nextstart', 'zhuli/record', 'zhuli/detail'] as const)('%s answers code 200', async (path) => {
    expect((await shop.call(path, { changci: P172, id: 1 })).code).toBe(200)
  })
})

describe('zhuli/index', () => {
  it('sends every field of the game screen', async () => {
    const { code, data } = await shop.call('zhuli/index', {}, await shop.signIn(VIP))
    expect(code).toBe(1)
    // At 10:00:00 joining ends in 90 seconds, at 10:01:30. `nextminits` is 30, the length of the
    // result phase in seconds.
    expect(data).toMatchObject({
      zhulistatus: 1, status: 1, changci: P172, seconds: 90, nextminits: 30, totaljoin: 0, maxjoin: 10, jointimes: 0,
      joinstatus: 0, joinedou: 0, joindoubles: 0, showColumn: 0, showGroup: 1, nickname: 'Lumora会员', useredou: 5000,
      edouname: '金豆', gamerule: 9, ny01: 'A队', ny02: 'B队', ny03: 'C队',
    })
    expect(data.list).toHaveLength(9)
    expect(data.list[0]).toEqual({ id: 1, name: '晨曦光伏', image: '/seed/game/company-1.png' })
    expect(data.edoulist).toEqual([100, 500, 1000, 2000, 5000, 10000].map((amount) => ({ amount })))
    expect(data.doublelist).toEqual([1, 2, 3, 5, 10].map((doubles) => ({ doubles })))
    // Recent winners, their names masked.
    expect(data.joiners).toEqual([{ nickname: '小**学', awardedou: 4000 }, { nickname: 'L**员', awardedou: 2000 }])
  })

  // The second column is seconds after 10:00:00. 89 leaves one second of joining, 90 is the first
  // moment of the result phase and 120 opens period 173. A day less 36000 seconds (ten hours)
  // lands on midnight, where the count starts again at 0001 with the full 180 seconds.
  it.each([
    ['while joining', 0, { status: 1, changci: P172, seconds: 90 }],
    ['in the last second of joining', 89, { status: 1, changci: P172, seconds: 1 }],
    ['in the result phase: the closed period, no time to join', 90, { status: 1, changci: P172, seconds: 0 }],
    ['when the next period opens', 120, { status: 1, changci: P173, seconds: 180 }],
    ['on the next day', DAY - 36000, { status: 1, changci: 2505020001, seconds: 180 }],
  ])('follows the clock %s', async (_case, advance, expected) => {
    shop.clock.advance(advance)
    expect((await shop.call('zhuli/index', {}, await shop.signIn(VIP))).data).toMatchObject(expected)
  })

  // The offsets lie on both sides of the changes at 90 and 120 seconds. For each, the index and
  // `nextstart` must agree, and a join must succeed exactly when the seconds shown are above zero;
  // a screen offering time that the server then refuses would fail here.
  it.each([0, 45, 89, 90, 100, 119, 120, 150])('reports time to join only while a join is accepted (%i s in)', async (advance) => {
    shop.clock.advance(advance)
    const cookie = await shop.signIn(FRIEND)
    const { data } = await shop.call('zhuli/index', {}, cookie)
    const next = (await shop.call('zhuli/nextstart', {}, cookie)).data
    expect(next).toMatchObject({ changci: data.changci, seconds: data.seconds })
    const res = await join(cookie)
    if (data.seconds > 0) expect(res).toMatchObject({ code: 1, data: { changci: data.changci } })
    else expect(res).toMatchObject({ code: 0, msg: '本期站队已结束，请等待下一期开始' })
  })

  // The clock stands at 10:00. A start at 11:00 is still ahead and gives status 0; an end at 10:00
  // counts as already over and gives status 2 with no period.
  it.each([
    ['before the opening hour', '11:00', '24:00', { status: 0, seconds: 0 }],
    ['after the last period', '00:00', '10:00', { status: 2, changci: 0, seconds: 0 }],
  ])('is closed %s', async (_case, starts, ends, expected) => {
    await writeSetting(shop.db, 'zhuli_starttime', starts)
    await writeSetting(shop.db, 'zhuli_endtime', ends)
    expect((await shop.call('zhuli/index', {}, await shop.signIn(VIP))).data).toMatchObject(expected)
  })

  it('restores the bottom box of a user who has joined the period', async () => {
    const cookie = await shop.signIn(VIP)
    await join(cookie, { edou: 500, doubles: 3 })
    // The balance of 3500 is 5000 less 500 × 3.
    expect((await shop.call('zhuli/index', {}, cookie)).data).toMatchObject({
      joinstatus: 1, showColumn: 1, showGroup: 3, joinedou: 500, joindoubles: 3, jointimes: 1, totaljoin: 1, useredou: 3500,
    })
  })
})

describe('zhuli/joingroup', () => {
  it('takes stake × multiple through the ledger', async () => {
    const cookie = await shop.signIn(VIP)
    const res = await join(cookie)
    expect(res).toMatchObject({ code: 1, msg: '站队成功', data: { jointimes: 1, useredou: 3000 } })
    expect(await edou(1)).toBe(3000)
    // The ledger entry is negative for a stake, and its balance is the one after the deduction:
    // 5000 - 2000 = 3000.
    expect((await shop.db.one(sql`SELECT amount, balance, kind, memo FROM edou_logs WHERE user_id = 1 ORDER BY id DESC LIMIT 1`))).toEqual({
      amount: -2000, balance: 3000, kind: 'game', memo: `能源助力第${P172}期站队`,
    })
    // `totaledou` stores the stake times the multiple, and `awardstatus` stays 0 until the period
    // is settled.
    expect((await shop.db.one(sql`SELECT company_id, groupsn, edou, doubles, totaledou, awardstatus FROM game_joins ORDER BY id DESC LIMIT 1`))).toEqual({
      company_id: 2, groupsn: 'a', edou: 1000, doubles: 2, totaledou: 2000, awardstatus: 0,
    })
  })

  it('allows one join per period, and the next period again', async () => {
    const cookie = await shop.signIn(VIP)
    await join(cookie)
    // Choosing another company doesn't help: the limit is per user and period.
    expect(await join(cookie, { company_id: 3 })).toMatchObject({ code: 0, msg: '您已参与该期站队' })
    shop.clock.advance(90)
    expect(await join(cookie)).toMatchObject({ code: 0, msg: '本期站队已结束，请等待下一期开始' })
    // 90 + 30 seconds reach 10:02:00, when period 173 opens. The second join costs another 2000
    // and leaves 1000.
    shop.clock.advance(30)
    expect((await join(cookie)).data).toMatchObject({ jointimes: 2, useredou: 1000 })
    expect(await edou(1)).toBe(1000)
  })

  it('stops at maxjoin a day', async () => {
    await writeSetting(shop.db, 'maxjoin', 1)
    const cookie = await shop.signIn(VIP)
    await join(cookie, { edou: 100, doubles: 1 })
    // Moves on to the next period, so that only the daily limit can be the reason for the refusal.
    shop.clock.advance(120)
    expect(await join(cookie, { edou: 100, doubles: 1 })).toMatchObject({ code: 0, msg: '每天最多参与1次，今日次数已用完' })
    // A day later the count of joins starts afresh.
    shop.clock.advance(DAY)
    expect((await join(cookie, { edou: 100, doubles: 1 })).code).toBe(1)
  })

  // Each row changes one thing about an otherwise acceptable join. In the balance case both 5000
  // and 2 are offered values, but their product of 10000 exceeds the 5000 held.
  it.each([
    ['no company', VIP, { company_id: '' }, '请选择站队'],
    ['an unknown company', VIP, { company_id: 99 }, '站队的公司不存在'],
    ['no queue', VIP, { groupsn: '' }, '请选择队列'],
    ['an unknown queue', VIP, { groupsn: 'd' }, '请选择队列'],
    ['a stake not offered', VIP, { edou: 300 }, '投入的金豆不在可选范围内'],
    ['a multiple not offered', VIP, { doubles: 4 }, '倍数不在可选范围内'],
    ['a stake above the balance', VIP, { edou: 5000, doubles: 2 }, '金豆不足，本次站队需要10000金豆'],
    ['an unverified user', NEWBIE, {}, '您尚未完成实名认证，完成认证后即可参与游戏'],
  ])('refuses %s and takes nothing', async (_case, mobile, params, msg) => {
    const cookie = await shop.signIn(mobile)
    expect(await join(cookie, params)).toMatchObject({ code: 0, msg })
    // The shop is seeded with five joins, so five means that none was added.
    expect(((await shop.db.one(sql`SELECT COUNT(*) AS n FROM game_joins`)) as { n: number }).n).toBe(5)
    expect(await edou(1)).toBe(5000)
  })

  // The settings are changed by functions because the table is built before `beforeEach` has
  // created the shop.
  it.each([
    ['while the game is closed', () => writeSetting(shop.db, 'zhulistatus', 0), '助力已打烊'],
    ['before the opening hour', () => writeSetting(shop.db, 'zhuli_starttime', '11:00'), '今日未开始'],
    ['after the last period', () => writeSetting(shop.db, 'zhuli_endtime', '10:00'), '今日已结束'],
  ])('refuses a join %s', async (_case, arrange, msg) => {
    await arrange()
    expect(await join(await shop.signIn(VIP))).toMatchObject({ code: 0, msg })
  })
})

describe('zhuli/award', () => {
  // The stake is 2000 on company 2, queue a, which leaves 3000. A win pays twice the stake and
  // ends at 7000, a draw returns it for 5000, and a loss pays nothing. The statuses 1, 2 and 3
  // stand for win, draw and loss; a draw answers with code 300, while a loss answers with code 1
  // like a win.
  it.each([
    ['a win: company and queue match', 1, 'a', 1, 4000, 1, `第${P172}期结果：长风风电-A队。恭喜您站队获胜，赢得4000金豆`],
    ['a draw: only the company matches', 1, 'b', 300, 2000, 2, `第${P172}期结果：长风风电-B队。本期平局，已退还投入的2000金豆`],
    ['a loss: another company', 0, 'a', 1, 0, 3, `第${P172}期结果：晨曦光伏-A队。很遗憾，本期站队失败，扣除投入的2000金豆`],
  ] as const)('settles %s once, whatever the number of calls', async (_case, companyIndex, group, code, paid, status, msg) => {
    // Index 1 means company 2, since the ids start at 1. The replacement recognises the queue draw
    // by its range of 3 and treats any other range as the company draw.
    fixResult(companyIndex, group)
    const cookie = await shop.signIn(VIP)
    await join(cookie)
    shop.clock.advance(90)
    const first = await shop.call('zhuli/award', { changci: P172 }, cookie)
    expect(first).toMatchObject({ code, msg, data: { useredou: 3000 + paid, jointimes: 1 } })
    expect(await edou(1)).toBe(3000 + paid)
    expect((await shop.db.one(sql`SELECT awardstatus, status, awardedou FROM game_joins ORDER BY id DESC LIMIT 1`))).toEqual({
      awardstatus: 1, status, awardedou: paid,
    })
    // Taken after the first call has paid. The second call must repeat the same answer without
    // adding a ledger entry or changing the balance.
    const logs = await edouLogs(1)
    const again = await shop.call('zhuli/award', { changci: P172 }, cookie)
    expect(again).toMatchObject({ code, msg, data: { useredou: 3000 + paid } })
    expect(await edou(1)).toBe(3000 + paid)
    expect(await edouLogs(1)).toBe(logs)
  })

  it('refuses to settle before the joining time is over, with the balance in data', async () => {
    const cookie = await shop.signIn(VIP)
    await join(cookie)
    // One second of joining is left.
    shop.clock.advance(89)
    expect(await shop.call('zhuli/award', { changci: P172 }, cookie)).toMatchObject({
      code: 0, msg: '本期站队尚未结束，请稍候', data: { useredou: 3000, jointimes: 1 },
    })
    // The early request must leave the period itself unsettled, not merely withhold the prize.
    expect((await shop.db.one(sql`SELECT status FROM game_periods WHERE changci = ${P172}`))).toEqual({ status: 0 })
  })

  // Refusals carry the balance and the day's joins too. An unknown number gets the same answer as
  // a period the user did not join, while text that is no number has a message of its own.
  it.each([
    ['a period nobody joined, still open', 0, P172, '本期站队尚未结束，请稍候'],
    ['a period the user did not join', 90, P172, '本期您未参与站队'],
    ['an unknown period', 90, 12345, '本期您未参与站队'],
    ['a period number that is not one', 90, 'abc', '期数有误'],
  ])('answers %s with code 0 and the balance', async (_case, advance, changci, msg) => {
    shop.clock.advance(advance)
    expect(await shop.call('zhuli/award', { changci }, await shop.signIn(VIP))).toMatchObject({
      code: 0, msg, data: { useredou: 5000, jointimes: 0 },
    })
  })

  it('settles a period for everyone on its first due request, and pays those who never ask', async () => {
    fixResult(1, 'a')
    const vip = await shop.signIn(VIP)
    const friend = await shop.signIn(FRIEND)
    await join(vip)
    // Same company but queue b, so with the draw fixed to company 2, queue a, this user has a draw
    // and the other one wins.
    await join(friend, { groupsn: 'b', edou: 500, doubles: 1 })
    shop.clock.advance(90)
    await shop.call('zhuli/record', {}, friend) // any due request settles the period
    expect((await shop.db.one(sql`SELECT status, result FROM game_periods WHERE changci = ${P172}`))).toEqual({
      status: 2, result: JSON.stringify({ company_id: 2, groupsn: 'a' }),
    })
    // The first user never asked for an award and still has 5000 - 2000 + 4000 = 7000. The second
    // has 5600 - 500 + 500 = 5600.
    expect([await edou(1), await edou(3)]).toEqual([3000 + 4000, 5600])
    fixResult(0, 'c') // a later draw changes nothing for a settled period
    expect((await shop.call('zhuli/award', { changci: P172 }, vip)).data.useredou).toBe(7000)
    // Still a draw, read from the stored result; a new draw of company 1, queue c would have made
    // it a loss.
    expect((await shop.call('zhuli/award', { changci: P172 }, friend)).code).toBe(300)
  })
})

describe('zhuli/nextstart', () => {
  it('gives the period that opens next with its seconds and players; asked early, the closed one with 0 seconds', async () => {
    const friend = await shop.signIn(FRIEND)
    // Goes ahead to period 173 to put a player in it before the clock is turned back.
    shop.clock.advance(120)
    await join(friend)
    shop.clock.advance(-30) // back in period 172's result phase: early by 30 seconds
    // The zero players belong to period 172: the join made for period 173 must not be counted
    // here.
    expect((await shop.call('zhuli/nextstart', {}, await shop.signIn(VIP))).data).toMatchObject({ changci: P172, totaljoin: 0, seconds: 0 })
    shop.clock.advance(30)
    expect((await shop.call('zhuli/nextstart', {}, await shop.signIn(VIP))).data).toMatchObject({ changci: P173, totaljoin: 1, seconds: 180 })
  })

  // Unlike the index, which answers with status 2 when the day is over, this endpoint refuses.
  it('refuses once the day’s last period is over', async () => {
    await writeSetting(shop.db, 'zhuli_endtime', '10:00')
    expect(await shop.call('zhuli/nextstart', {}, await shop.signIn(VIP))).toMatchObject({ code: 0, msg: '今日场次已结束，明天再来吧' })
  })
})

describe('zhuli/record and zhuli/detail', () => {
  it('lists the user’s participations, newest first, with the queue labels', async () => {
    fixResult(1, 'a')
    const cookie = await shop.signIn(VIP)
    await join(cookie)
    const { code, data } = await shop.call('zhuli/record', { page: 1 }, cookie)
    expect(code).toBe(1)
    // `page` is the number of the next page, not of the one asked for.
    expect(data).toMatchObject({ ny01: 'A队', ny02: 'B队', ny03: 'C队', edouname: '金豆', page: 2 })
    // Three seeded participations and the one just made.
    expect(data.list).toHaveLength(4)
    // Listed before settlement, so the award fields are still zero and the award time is empty.
    expect(data.list[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), name: `能源助力第${P172}期`, company: '长风风电', groupsn: 'a', totaledou: 2000,
      createtime: expect.stringMatching(/^2025-05-01 /), awardstatus: 0, status: 0, awardedou: 0, awardtime: '',
    }))
    expect(data.list.slice(1).map((r: { status: number }) => r.status)).toEqual([3, 2, 1])

    // No award is requested: reading the list after the joining time settles the period, and the
    // fixed draw makes this join a win of 4000.
    shop.clock.advance(90)
    const settled = (await shop.call('zhuli/record', { page: 1 }, cookie)).data.list[0]
    expect(settled).toMatchObject({ awardstatus: 1, status: 1, awardedou: 4000, awardtime: expect.stringMatching(/^2025-05-01 /) })
    expect((await shop.call('zhuli/record', { page: 2 }, cookie)).data.list).toEqual([])
  })

  it('detail gives one of the user’s own records only', async () => {
    const cookie = await shop.signIn(VIP)
    // The user's oldest join is a seeded one that is already settled, so no clock change is
    // needed.
    const mine = (await shop.db.one(sql`SELECT id FROM game_joins WHERE user_id = 1 ORDER BY id LIMIT 1`)) as { id: number }
    const res = await shop.call('zhuli/detail', { id: mine.id }, cookie)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ zhuliname: '能源助力', edouname: '金豆', ny01: 'A队', ny02: 'B队', ny03: 'C队' })
    expect(res.data.joiner).toMatchObject({ id: mine.id, name: '能源助力第1001期', company: '长风风电', groupsn: 'a', status: 1, awardedou: 2000, awardstatus: 1 })
    const theirs = (await shop.db.one(sql`SELECT id FROM game_joins WHERE user_id = 3 LIMIT 1`)) as { id: number }
    // Another user's record gets the answer "record does not exist", so the reply does not reveal
    // that the id is in use.
    expect(await shop.call('zhuli/detail', { id: theirs.id }, cookie)).toMatchObject({ code: 0, msg: '记录不存在' })
    expect((await shop.call('zhuli/detail', { id: 'abc' }, cookie)).code).toBe(0)
  })
})
