// The activity hub, the daily sign-in and the lucky wheel.
//
// Rules:
// - Both games are for verified users (an ID card number on file) while `opengame` is 1;
//   the hub's check and every paying step of the games apply the same test.
// - Sign-in: once a day (China time). The run `utildays` grows by one for each consecutive
//   day, starts again at 1 after a missed day, and after day 7 starts again at day 1. Day k
//   of the run gives signscores[k-1] points (whole numbers; default 10·k: 10, 20 … 70, as the screen labels them).
// - Wheel: at most `maxchoujiang` draws a day; the first `freechou` of them are free, each
//   further one costs `choujiangedou` gold coins, paid by "confirm". "gailv" picks the prize by
//   the prizes' weights and keeps it on the draw; "award" credits exactly that prize, once.
//   A paid draw that was never drawn, or a drawn prize never credited, is finished by the
//   next draw instead of being paid for again.

import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { dayStart, formatDate, formatTime } from '../core/format'
import { move } from '../core/ledger'
import { ok, refuse } from '../core/reply'
import type { RouteContext } from '../api/context'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { requireGamePlayer } from '../core/players'
import { edouName } from '../core/shopsettings'
import { getUser, userInfo, type UserRow } from '../core/users'
import { rewardsRepository as rewards } from '../repositories/rewards'

const DAY = 86400
const DEFAULT_SIGNSCORES = [10, 20, 30, 40, 50, 60, 70]
const RUN_DAYS = 7
const LATEST_SIGNS = 5

/** The random source of the wheel (tests replace it to pick a known prize). */
export const wheelRandom = { int: (n: number): number => randomInt(n) }

// --- daily sign-in

function signScores(ctx: RouteContext): number[] {
  const list = ctx.settingJson<unknown>('signscores', DEFAULT_SIGNSCORES)
  if (Array.isArray(list) && list.length === RUN_DAYS && list.every((n) => Number.isSafeInteger(n) && (n as number) >= 0)) {
    return list as number[]
  }
  return DEFAULT_SIGNSCORES
}

interface SignState {
  today: string
  todaysign: number
  /** Days of the current run that are done (0 when the run has ended or a new one is due). */
  utildays: number
  /** The day of the run a sign-in today would be. */
  nextday: number
  totaldays: number
}

async function signState(db: Db, userId: number, now: number): Promise<SignState> {
  const today = formatDate(now)
  const yesterday = formatDate(dayStart(now) - DAY)
  const last = await rewards.lastSign(db, userId)
  const totaldays = await rewards.signCount(db, userId)
  if (last?.signdate === today) {
    return { today, todaysign: 1, utildays: last.utildays, nextday: last.utildays, totaldays }
  }
  // A run that reached day 7 yesterday is complete: today begins a new one.
  const run = last?.signdate === yesterday ? last.utildays % RUN_DAYS : 0
  return { today, todaysign: 0, utildays: run, nextday: run + 1, totaldays }
}

async function signRows(db: Db, userId: number, limit: number, offset: number) {
  const rows = await rewards.signs(db, userId, limit, offset)
  return rows.map((s) => ({ id: s.id, remark: s.remark, signdate: s.signdate, score: s.score, createtime: formatTime(s.createtime) }))
}

// --- lucky wheel

type PrizeRow = Awaited<ReturnType<typeof rewards.prizes>>[number]

type DrawRow = Awaited<ReturnType<typeof rewards.insertDraw>>

function prizes(db: Db): Promise<PrizeRow[]> {
  return rewards.prizes(db)
}

function prizeEntry(ctx: RouteContext, p: { id: number; name: string; image: string; awardedou: number }) {
  return { id: p.id, name: p.name, image: ctx.picture(p.image), awardedou: p.awardedou }
}

/** The user's unfinished draw: paid (or free) and not drawn, or drawn and not credited. */
async function pendingDraw(db: Db, userId: number): Promise<DrawRow | undefined> {
  return rewards.pendingDraw(db, userId)
}

interface WheelDay {
  total: number
  free: number
  max: number
  freeLeft: number
  price: number
}

async function wheelDay(ctx: RouteContext, userId: number): Promise<WheelDay> {
  const { total, free } = await rewards.drawsSince(ctx.db, userId, dayStart(ctx.now()))
  const max = Math.max(0, await ctx.settingInt('maxchoujiang'))
  const price = Math.max(0, await ctx.settingInt('choujiangedou'))
  // With no price every draw is free.
  const freeLeft = price === 0 ? max - total : Math.max(0, (await ctx.settingInt('freechou')) - free)
  return { total, free, max, freeLeft, price }
}

/** Gate of every step of a draw: the wheel is on and the user may play. */
async function wheelPlayer(ctx: RouteContext): Promise<UserRow> {
  ctx.requireUser()
  if ((await ctx.settingInt('zhuanpanstatus')) !== 1) refuse('幸运大转盘活动已结束')
  // Every step of a draw reads the shopper's open draw and then writes it: one at a time.
  const me = await ctx.lockUser()
  await requireGamePlayer(ctx.db, me)
  return me
}

function refuseDailyLimit(day: WheelDay): void {
  if (day.total >= day.max) refuse(`每天最多抽奖${day.max}次，今日次数已用完`)
}

async function newDraw(ctx: RouteContext, userId: number, cost: number): Promise<DrawRow> {
  return rewards.insertDraw(ctx.db, userId, cost, ctx.now())
}

function pickPrize(list: PrizeRow[]): PrizeRow | undefined {
  const total = list.reduce((n, p) => n + Math.max(0, p.weight), 0)
  if (total <= 0) return undefined
  let ticket = wheelRandom.int(total)
  for (const p of list) {
    const w = Math.max(0, p.weight)
    if (ticket < w) return p
    ticket -= w
  }
  return undefined
}

function wheelRecordName(d: DrawRow): string {
  return d.awardedou > 0 ? `抽中${d.name}` : d.name || '未中奖'
}

export default defineRoutes((r) => {
  r.post('activity/index', { auth: 'optional' }, async (ctx, { type }) => {
    if (type === 'check') {
      await requireGamePlayer(ctx.db, ctx.requireUser())
      return ok({}, '验证通过')
    }
    return ok({
      zhuanpanstatus: await ctx.settingInt('zhuanpanstatus'),
      zhuanpanbgimg: ctx.picture(await ctx.setting('zhuanpanbgimg')),
      zhulibgimg: ctx.picture(await ctx.setting('zhulibgimg')),
      zhuliname: await ctx.setting('zhuliname', '能源助力') || '能源助力',
      edouname: await edouName(ctx.db),
      youlechang: await ctx.setting('youlechang'),
    })
  })

  r.post('user/sign', { auth: 'required' }, async (ctx, p) => {
    const { type } = p
    const me = ctx.user
    const now = ctx.now()
    if (p.type === 'log') {
      const { limit, offset, next } = paging(p.page)
      return ok({ list: await signRows(ctx.db, me.id, limit, offset), page: next })
    }
    if (type === 'default') {
      const s = await signState(ctx.db, me.id, now)
      return ok({
        userinfo: userInfo(me, ctx.config.publicUrl),
        todaysign: s.todaysign,
        utildays: s.utildays,
        totaldays: s.totaldays,
        list: await signRows(ctx.db, me.id, LATEST_SIGNS, 0),
      })
    }
    // Two taps on two instances: the second waits and finds today signed.
    await ctx.lockUser()
    const before = await signState(ctx.db, me.id, now)
    if (before.todaysign === 1) refuse('今日已签到，明天再来吧')
    const day = before.nextday
    const score = signScores(ctx)[day - 1] as number
    const info = await rewards.insertSign(ctx.db, { user_id: me.id, signdate: before.today, utildays: day, score, remark: `连续签到第${day}天`, createtime: now })
    await move(ctx.db, { userId: me.id, currency: 'score', amount: score, kind: 'signin', memo: '每日签到', ref: { type: 'sign', id: info }, now })
    const after = await signState(ctx.db, me.id, now)
    return ok(
      {
        userinfo: userInfo((await getUser(ctx.db, me.id)) as UserRow, ctx.config.publicUrl),
        todaysign: 1,
        utildays: after.utildays,
        totaldays: after.totaldays,
        score,
        list: await signRows(ctx.db, me.id, LATEST_SIGNS, 0),
      },
      `签到成功，获得${score}积分`,
    )
  })

  // The log asks for a sign-in, and the award for the wheel's rules and a drawn prize, before their parameters.
  r.post('activity/zhuanpan', { auth: 'optional', check: 'where read' }, async (ctx, p) => {
    const { type } = p
    const edouname = await edouName(ctx.db)

    if (type === 'index') {
      const me = ctx.user
      return ok({
        choutotal: me ? (await wheelDay(ctx, me.id)).total : 0,
        nickname: me?.nickname ?? '',
        useredou: me?.edou ?? 0,
        edouname,
        zhuanpanrule: await ctx.settingInt('zhuanpanrule'),
        maxchoujiang: await ctx.settingInt('maxchoujiang'),
        zhuanpanstatus: await ctx.settingInt('zhuanpanstatus'),
        awards: (await prizes(ctx.db)).map((p) => prizeEntry(ctx, p)),
      })
    }

    if (p.type === 'log') {
      const me = ctx.requireUser()
      const { limit, offset, next } = paging(p.page)
      const rows = await rewards.finishedDraws(ctx.db, me.id, limit, offset)
      const list = rows.map((d) => ({
        id: d.id,
        name: wheelRecordName(d),
        timedate: formatTime(d.createtime),
        status: d.awardedou > 0 ? 1 : 0,
        awardedou: d.awardedou,
        cost: d.cost,
      }))
      return ok({ list, page: next })
    }

    const me = await wheelPlayer(ctx)

    if (type === 'check') {
      if (await pendingDraw(ctx.db, me.id)) return ok({ canfreechou: 1 }, '您有一次未完成的抽奖')
      const day = await wheelDay(ctx, me.id)
      refuseDailyLimit(day)
      if (day.freeLeft > 0) return ok({ canfreechou: 1, price: 0 }, '本次免费抽奖')
      if (me.edou < day.price) refuse(`${edouname}不足，每次抽奖需要${day.price}${edouname}`)
      return ok({ canfreechou: 0, price: day.price }, `今日免费次数已用完，本次抽奖需消耗${day.price}${edouname}，确定抽奖吗？`)
    }

    if (type === 'confirm') {
      // Already paid for (or free): nothing more to pay.
      if (await pendingDraw(ctx.db, me.id)) return ok({ useredou: me.edou }, '请开始抽奖')
      const day = await wheelDay(ctx, me.id)
      refuseDailyLimit(day)
      const cost = day.freeLeft > 0 ? 0 : day.price
      const draw = await newDraw(ctx, me.id, cost)
      const { balance } = await move(ctx.db, {
        userId: me.id, currency: 'edou', amount: -cost, kind: 'wheel', memo: '幸运大转盘抽奖', ref: { type: 'wheel_draw', id: draw.id }, now: ctx.now(),
      })
      return ok({ useredou: balance }, cost > 0 ? `已支付${cost}${edouname}，祝您好运` : '本次免费抽奖')
    }

    if (type === 'gailv') {
      let draw = await pendingDraw(ctx.db, me.id)
      if (draw && draw.stage === 1 && draw.prize_id !== null) {
        // Drawn before and never credited: the same prize again.
        const image = await rewards.prizeImage(ctx.db, draw.prize_id)
        return ok({ prize: { id: draw.prize_id, name: draw.name, image: ctx.picture(image), awardedou: draw.awardedou } }, '抽奖成功')
      }
      if (!draw) {
        const day = await wheelDay(ctx, me.id)
        refuseDailyLimit(day)
        if (day.freeLeft <= 0) refuse(`本次抽奖需消耗${day.price}${edouname}，请先确认支付`)
        draw = await newDraw(ctx, me.id, 0)
      }
      const prize = pickPrize(await prizes(ctx.db))
      if (!prize) refuse('奖品正在准备中，请稍后再试')
      await rewards.drawPrize(ctx.db, draw.id, { prizeId: prize.id, name: prize.name, awardedou: prize.awardedou, now: ctx.now() })
      return ok({ prize: prizeEntry(ctx, prize) }, '抽奖成功')
    }

    // award
    const awardId = p.award_id
    const draw = await pendingDraw(ctx.db, me.id)
    if (!draw || draw.stage !== 1) refuse('没有待领取的奖品，请先抽奖')
    if (draw.prize_id !== awardId) refuse('领奖信息与抽中的奖品不符')
    const sent = p.awardedou
    if (sent !== undefined && sent !== draw.awardedou) refuse('领奖信息与抽中的奖品不符')
    const now = ctx.now()
    // Credited once, also when two taps read the same drawn prize.
    if (!(await rewards.creditDraw(ctx.db, draw.id, now))) refuse('没有待领取的奖品，请先抽奖')
    const { balance } = await move(ctx.db, {
      userId: me.id, currency: 'edou', amount: draw.awardedou, kind: 'wheel', memo: `幸运大转盘：${draw.name}`, ref: { type: 'wheel_draw', id: draw.id }, now,
    })
    const msg = draw.awardedou > 0 ? `恭喜您抽中${draw.name}，获得${draw.awardedou}${edouname}` : '很遗憾，本次未中奖，再接再厉'
    return ok({ choutotal: (await wheelDay(ctx, me.id)).total, useredou: balance, awardedou: draw.awardedou }, msg)
  })
})
