// The group game's request paths ("能源助力") and its records; the rules live in core/game.ts.

import { formatTime } from '../core/format'
import {
  type GameSettings,
  type Group,
  gameClock,
  gameSettings,
  joinPeriod,
  joinTimesToday,
  participants,
  periodByChangci,
  settleDue,
  userJoin,
} from '../core/game'
import { requireGamePlayer } from '../core/players'
import { Refusal, fail, ok, refuse } from '../core/reply'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { edouName } from '../core/shopsettings'
import { getUser, type UserRow } from '../core/users'
import { gameRepository as game } from '../repositories/game'

export { gameRandom } from '../core/game'

/**
 * Answers the group game's screens: the running slot, a join, the outcome of a period, the next
 * start and a shopper's own records. Each request reads the settings afresh and hands them to the
 * rules, the clock and the record shaping. Every path but the join calls settleDue before it reads
 * the shopper's balance or joins, so the answer shows them as settlement left them. A failed rule
 * either throws through refuse or, in the award path, is returned with fail so that settlement and
 * balances survive it.
 */
const RECENT_WINNERS = 10

/** "小鹿同学" → "小**学": winners are shown to everyone. */
function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair counts once and is
  // not cut in half.
  const chars = [...name]
  // An empty name has to leave here: it has no first character, and the last line would print
  // "undefined**undefined".
  if (chars.length <= 1) return name
  // The general form would show both characters of a two-character name, so this case keeps just
  // the first: "小鹿" → "小*".
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

/**
 * The settings key the labels by group letter, which is also how the award path looks up the
 * winning one; the screens expect these ny keys instead.
 */
function labels(s: GameSettings) {
  return { ny01: s.labels.a, ny02: s.labels.b, ny03: s.labels.c }
}

/**
 * Derived from the repository's query, so a column renamed there fails to compile in gameRecord
 * instead of going out as undefined.
 */
type RecordRow = Awaited<ReturnType<typeof game.recordPage>>[number]

/**
 * Shared by the list and the detail so that both send the same fields. The title uses the game's
 * present name, so renaming the game in the settings renames old records as well.
 */
function gameRecord(s: GameSettings, r: RecordRow) {
  return {
    id: r.id,
    name: `${s.name}第${r.changci}期`,
    changci: r.changci,
    company: r.company ?? '',
    company_id: r.company_id,
    groupsn: r.groupsn,
    edou: r.edou,
    doubles: r.doubles,
    totaledou: r.totaledou,
    createtime: formatTime(r.createtime),
    awardstatus: r.awardstatus,
    status: r.status,
    awardedou: r.awardedou,
    awardtime: formatTime(r.awardtime),
  }
}

export default defineRoutes((r) => {
  r.post('zhuli/index', { auth: 'required' }, async (ctx) => {
    const s = await gameSettings(ctx.db)
    await settleDue(ctx.db, s, ctx.now())
    const now = ctx.now()
    // Read after settleDue, so the balance includes what settlement has just changed; ctx.user
    // supplies only the id.
    const me = (await getUser(ctx.db, ctx.user.id)) as UserRow
    const clock = gameClock(s, now)
    // Only status 1 gives a slot here. Otherwise the join is not looked up, seconds is 0 and
    // participants gets undefined, while the changci in the answer still comes from the clock's
    // own slot.
    const slot = clock.status === 1 ? clock.slot : null
    const joined = slot ? await userJoin(ctx.db, me.id, slot.changci) : undefined
    const companies = await game.companies(ctx.db)
    const joiners = (await game.recentWinners(ctx.db, RECENT_WINNERS)).map((w) => ({ nickname: maskName(w.nickname), awardedou: w.awardedou }))
    return ok({
      zhulistatus: await ctx.settingInt('zhulistatus'),
      zhuliname: s.name,
      status: clock.status,
      changci: clock.slot?.changci ?? 0,
      seconds: slot && clock.joining ? slot.end - now : 0,
      nextminits: s.result,
      totaljoin: await participants(ctx.db, slot?.changci),
      maxjoin: s.maxjoin,
      jointimes: await joinTimesToday(ctx.db, me.id, now),
      joinstatus: joined ? 1 : 0,
      joinedou: joined?.edou ?? 0,
      joindoubles: joined?.doubles ?? 0,
      showColumn: joined ? 1 : 0,
      showGroup: joined ? 3 : 1,
      nickname: me.nickname,
      useredou: me.edou,
      edouname: await edouName(ctx.db),
      gamerule: await ctx.settingInt('gamerule'),
      joiners,
      list: companies.map((c) => ({ id: c.id, name: c.name, image: ctx.picture(c.image) })),
      ...labels(s),
      edoulist: s.edoulist.map((amount) => ({ amount })),
      doublelist: s.doublelist.map((doubles) => ({ doubles })),
    })
  })

  // The game's switch and the player are checked before the join is read; each choice is
  // checked against the shop's lists as it is read.
  r.post('zhuli/joingroup', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const me = ctx.user
    if ((await ctx.settingInt('zhulistatus')) !== 1) refuse('助力已打烊')
    await requireGamePlayer(ctx.db, me)
    const s = await gameSettings(ctx.db)
    const edouname = await edouName(ctx.db)
    const companyId = p.company_id
    if (!(await game.companyIsOpen(ctx.db, companyId))) refuse('站队的公司不存在')
    // Under 'where read' a bad parameter refuses at the moment its property is touched, so the
    // place of this line decides which message wins: an unknown company is reported before a bad
    // group or stake. That is also why doubles is taken separately further down.
    const { groupsn, edou } = p
    if (!s.edoulist.includes(edou)) refuse(`投入的${edouname}不在可选范围内`)
    const { doubles } = p
    if (!s.doublelist.includes(doubles)) refuse('倍数不在可选范围内')

    // One reading of the clock serves both the join and the day's count, so a request at midnight
    // cannot join on one day and count on the next.
    const now = ctx.now()
    // The answer takes its balance from here, because the user in ctx was loaded before the join.
    const { changci, balance, total } = await joinPeriod(ctx.db, s, me.id, { companyId, groupsn, edou, doubles }, now)
    return ok({ jointimes: await joinTimesToday(ctx.db, me.id, now), useredou: balance, changci, totaledou: total }, '站队成功')
  })

  // The settlement and the balances come first: a refused period is answered with them.
  r.post('zhuli/award', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const s = await gameSettings(ctx.db)
    await settleDue(ctx.db, s, ctx.now())
    const now = ctx.now()
    const me = (await getUser(ctx.db, ctx.user.id)) as UserRow
    // The screen reads the balance from every answer, refusals included.
    const balances = { useredou: me.edou, jointimes: await joinTimesToday(ctx.db, me.id, now) }
    let changci: number
    try {
      // Reading the property may throw a Refusal. It is turned into a returned fail so that the
      // answer still carries the balances; other errors go on up.
      changci = p.changci
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, balances)
      throw err
    }
    const period = await periodByChangci(ctx.db, changci)
    // Answered with fail, not refused, so that the settlement above is kept.
    if (!period) {
      // A slot that is still taking joins may have no period row yet. The clock tells that case
      // apart from a period the shopper simply has no part in.
      const clock = gameClock(s, now)
      if (clock.joining && clock.slot?.changci === changci) return fail('本期站队尚未结束，请稍候', balances)
      return fail('本期您未参与站队', balances)
    }
    // The end second itself already counts as over: with endtime 1000, a request at 999 is told to
    // wait and one at 1000 goes on.
    if (now < period.endtime) return fail('本期站队尚未结束，请稍候', balances)
    const join = await userJoin(ctx.db, me.id, changci)
    if (!join) return fail('本期您未参与站队', balances)

    // An empty result parses as an empty object, so the company is looked up as 0 and the label
    // stays blank instead of the request failing.
    const result = JSON.parse(period.result || '{}') as { company_id?: number; groupsn?: Group }
    const company = await game.companyName(ctx.db, result.company_id ?? 0)
    const label = result.groupsn ? s.labels[result.groupsn] : ''
    const announced = `第${changci}期结果：${company ?? ''}-${label}。`
    const edouname = await edouName(ctx.db)
    const data = { ...balances, status: join.status, awardedou: join.awardedou, totaledou: join.totaledou }
    // A draw goes out through fail with code 300, which sets it apart from the refusals above; it
    // carries the same data as a win or a loss.
    if (join.status === 2) return fail(`${announced}本期平局，已退还投入的${join.totaledou}${edouname}`, data, 300)
    if (join.status === 1) return ok(data, `${announced}恭喜您站队获胜，赢得${join.awardedou}${edouname}`)
    return ok(data, `${announced}很遗憾，本期站队失败，扣除投入的${join.totaledou}${edouname}`)
  })

  r.post('zhuli/nextstart', { auth: 'required' }, async (ctx) => {
    const s = await gameSettings(ctx.db)
    await settleDue(ctx.db, s, ctx.now())
    const now = ctx.now()
    const clock = gameClock(s, now)
    if ((await ctx.settingInt('zhulistatus')) !== 1) refuse('助力已打烊')
    // Status 0 means that today's slots have not begun; another status without a slot means they
    // are over. Past this line the slot is known to exist.
    if (clock.status === 0 || !clock.slot) refuse(clock.status === 0 ? '今日未开始' : '今日场次已结束，明天再来吧')
    const slot = clock.slot
    return ok({
      changci: slot.changci,
      totaljoin: await participants(ctx.db, slot.changci),
      seconds: clock.joining ? slot.end - now : 0,
      status: clock.status,
    })
  })

  r.post('zhuli/record', { auth: 'required' }, async (ctx, p) => {
    const s = await gameSettings(ctx.db)
    await settleDue(ctx.db, s, ctx.now())
    const { limit, offset, next } = paging(p.page)
    const rows = await game.recordPage(ctx.db, ctx.user.id, limit, offset)
    return ok({ ...labels(s), edouname: await edouName(ctx.db), list: rows.map((row) => gameRecord(s, row)), page: next })
  })

  r.post('zhuli/detail', { auth: 'required' }, async (ctx, { id }) => {
    const s = await gameSettings(ctx.db)
    await settleDue(ctx.db, s, ctx.now())
    // The shopper's id goes into the lookup with the record's id, so someone else's record is
    // answered like one that does not exist.
    const row = await game.record(ctx.db, ctx.user.id, id)
    if (!row) refuse('记录不存在')
    return ok({ ...labels(s), zhuliname: s.name, edouname: await edouName(ctx.db), joiner: gameRecord(s, row) })
  })
})
