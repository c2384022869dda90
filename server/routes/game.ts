// The group game ("能源助力") and its records.
//
// Periods come from the clock. Within the day's opening hours (zhuli_starttime to
// zhuli_endtime, China time) periods follow one another without a gap: `zhuli_joinseconds`
// of joining, then `nextminits` seconds in which the result is shown. A period is only run
// when its whole joining time lies within the opening hours. Its number `changci` is the
// date and the period's ordinal: 2505010001 is the first period of 2025-05-01.
//
// A user joins a period at most once, at most `maxjoin` periods a day, with a stake from
// `edoulist` times a multiple from `doublelist`; the stake is taken when joining. Once the
// joining time is over the period is settled, once for everyone: the service draws one company
// and one queue at random. A side wins when company and queue both match (paid back the stake
// times `zhuli_winmultiple`), draws when only the company matches (the stake is refunded) and
// loses otherwise. Periods are settled by the first request that finds them due, so a user who
// has left the screen is paid all the same.

import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import { dayStart, formatDate, formatTime } from '../core/format'
import { move } from '../core/ledger'
import { Refusal, fail, ok, refuse, type Reply } from '../core/reply'
import { defineRoutes, type RouteContext } from '../core/routes'
import { requireGamePlayer } from '../core/players'
import { edouName } from '../core/shopsettings'
import { getUser, type UserRow } from '../core/users'

const DAY = 86400
const GROUPS = ['a', 'b', 'c'] as const
type Group = (typeof GROUPS)[number]
const DEFAULT_EDOULIST = [100, 500, 1000, 2000, 5000, 10000]
const DEFAULT_DOUBLELIST = [1, 2, 3, 5, 10]
const MIN_JOIN_SECONDS = 10
const RECENT_WINNERS = 10

/** The random source of the settlement (tests replace it to fix a result). */
export const gameRandom = { int: (n: number): number => randomInt(n) }

// --- settings

interface GameSettings {
  name: string
  opens: number
  closes: number
  join: number
  result: number
  multiple: number
  maxjoin: number
  edoulist: number[]
  doublelist: number[]
  labels: Record<Group, string>
}

/** "08:30" → seconds after midnight; "24:00" is the end of the day. */
function clockTime(text: string, fallback: number): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return fallback
  const seconds = Number(m[1]) * 3600 + Number(m[2]) * 60
  return Number(m[2]) < 60 && seconds <= DAY ? seconds : fallback
}

function positiveList(ctx: RouteContext, key: string, fallback: number[]): number[] {
  const list = ctx.settingJson<unknown>(key, fallback)
  if (Array.isArray(list) && list.length > 0 && list.every((n) => Number.isSafeInteger(n) && (n as number) > 0)) return list as number[]
  return fallback
}

function gameSettings(ctx: RouteContext): GameSettings {
  return {
    name: ctx.setting('zhuliname', '能源助力') || '能源助力',
    opens: clockTime(ctx.setting('zhuli_starttime', '00:00'), 0),
    closes: clockTime(ctx.setting('zhuli_endtime', '24:00'), DAY),
    join: Math.max(MIN_JOIN_SECONDS, ctx.settingInt('zhuli_joinseconds', 180)),
    result: Math.max(0, ctx.settingInt('nextminits', 30)),
    multiple: Math.max(1, ctx.settingInt('zhuli_winmultiple', 2)),
    maxjoin: Math.max(0, ctx.settingInt('maxjoin', 10)),
    edoulist: positiveList(ctx, 'edoulist', DEFAULT_EDOULIST),
    doublelist: positiveList(ctx, 'doublelist', DEFAULT_DOUBLELIST),
    labels: { a: ctx.setting('ny01', 'A队'), b: ctx.setting('ny02', 'B队'), c: ctx.setting('ny03', 'C队') },
  }
}

// --- periods by the clock

interface Slot {
  changci: number
  start: number
  /** Joining closes. */
  end: number
  /** The next period may start. */
  opentime: number
}

interface GameClock {
  /** 0 not started today, 1 periods running, 2 ended for today. */
  status: 0 | 1 | 2
  /** The period open for joining now, the one in its result window, or (before the first) the one that opens first today. */
  slot: Slot | null
  /** Joining in `slot` is open now. */
  joining: boolean
}

function gameClock(s: GameSettings, now: number): GameClock {
  const day = dayStart(now)
  const cycle = s.join + s.result
  const first = day + s.opens
  const span = s.closes - s.opens
  const count = span >= s.join ? Math.floor((span - s.join) / cycle) + 1 : 0
  const stamp = Number(formatDate(day).slice(2).replaceAll('-', '')) * 10000
  const slot = (k: number): Slot => {
    const start = first + k * cycle
    return { changci: stamp + k + 1, start, end: start + s.join, opentime: start + s.join + s.result }
  }
  if (count === 0) return { status: now < first ? 0 : 2, slot: null, joining: false }
  if (now < first) return { status: 0, slot: slot(0), joining: false }
  if (now >= slot(count - 1).end) return { status: 2, slot: null, joining: false }
  const k = Math.floor((now - first) / cycle)
  const current = slot(k)
  // In the result window the period just closed is still the one reported, with 0 seconds
  // to join: only a period that accepts joins is ever reported with time left.
  return { status: 1, slot: current, joining: now < current.end }
}

interface PeriodRow {
  id: number
  changci: number
  starttime: number
  endtime: number
  opentime: number
  status: number
  result: string
}

function periodByChangci(db: DB, changci: number): PeriodRow | undefined {
  return db.prepare('SELECT * FROM game_periods WHERE changci = ?').get(changci) as PeriodRow | undefined
}

function ensurePeriod(db: DB, slot: Slot): PeriodRow {
  const found = periodByChangci(db, slot.changci)
  if (found) return found
  db.prepare('INSERT INTO game_periods (changci, starttime, endtime, opentime, status) VALUES (?, ?, ?, ?, 0)').run(
    slot.changci, slot.start, slot.end, slot.opentime,
  )
  return periodByChangci(db, slot.changci) as PeriodRow
}

interface JoinRow {
  id: number
  user_id: number
  period_id: number
  company_id: number
  groupsn: string
  edou: number
  doubles: number
  totaledou: number
  awardstatus: number
  status: number
  awardedou: number
  createtime: number
  awardtime: number | null
}

function outcome(j: JoinRow, result: { company_id: number; groupsn: string }, multiple: number): { status: 1 | 2 | 3; award: number } {
  if (j.company_id !== result.company_id) return { status: 3, award: 0 }
  if (j.groupsn === result.groupsn) return { status: 1, award: j.totaledou * multiple }
  return { status: 2, award: j.totaledou }
}

/** Settles every period whose joining time is over. */
function settleDue(ctx: RouteContext, s: GameSettings): void {
  const now = ctx.now()
  const due = ctx.db.prepare('SELECT * FROM game_periods WHERE status < 2 AND endtime <= ? ORDER BY id').all(now) as PeriodRow[]
  if (due.length === 0) return
  let companies = (ctx.db.prepare('SELECT id FROM game_companies WHERE status = 1 ORDER BY sort, id').all() as { id: number }[]).map((c) => c.id)
  if (companies.length === 0) companies = (ctx.db.prepare('SELECT id FROM game_companies ORDER BY id').all() as { id: number }[]).map((c) => c.id)
  for (const p of due) {
    const result = {
      company_id: companies.length > 0 ? (companies[gameRandom.int(companies.length)] as number) : 0,
      groupsn: GROUPS[gameRandom.int(GROUPS.length)] as Group,
    }
    const joins = ctx.db.prepare('SELECT * FROM game_joins WHERE period_id = ? AND awardstatus = 0 ORDER BY id').all(p.id) as JoinRow[]
    for (const j of joins) {
      const o = outcome(j, result, s.multiple)
      ctx.db
        .prepare('UPDATE game_joins SET awardstatus = 1, status = ?, awardedou = ?, awardtime = ? WHERE id = ?')
        .run(o.status, o.award, now, j.id)
      if (o.award > 0) {
        move(ctx.db, {
          userId: j.user_id,
          currency: 'edou',
          amount: o.award,
          kind: 'game',
          memo: `${s.name}第${p.changci}期${o.status === 1 ? '获胜奖励' : '平局退还'}`,
          ref: { type: 'game_join', id: j.id },
          now,
        })
      }
    }
    ctx.db
      .prepare('UPDATE game_periods SET status = 2, result = ?, settletime = ? WHERE id = ?')
      .run(JSON.stringify(result), now, p.id)
  }
}

function joinTimesToday(db: DB, userId: number, now: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM game_joins WHERE user_id = ? AND createtime >= ?')
    .get(userId, dayStart(now)) as { n: number }
  return n
}

function participants(db: DB, changci: number | undefined): number {
  if (changci === undefined) return 0
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM game_joins j JOIN game_periods p ON p.id = j.period_id WHERE p.changci = ?')
    .get(changci) as { n: number }
  return n
}

function userJoin(db: DB, userId: number, changci: number): JoinRow | undefined {
  return db
    .prepare('SELECT j.* FROM game_joins j JOIN game_periods p ON p.id = j.period_id WHERE j.user_id = ? AND p.changci = ?')
    .get(userId, changci) as JoinRow | undefined
}

/** "小鹿同学" → "小**学": winners are shown to everyone. */
function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}**${chars[chars.length - 1]}`
}

function labels(s: GameSettings) {
  return { ny01: s.labels.a, ny02: s.labels.b, ny03: s.labels.c }
}

interface RecordRow extends JoinRow {
  changci: number
  company: string | null
  result: string
}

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

const RECORD_SQL = `SELECT j.*, p.changci, p.result, c.name AS company
  FROM game_joins j JOIN game_periods p ON p.id = j.period_id LEFT JOIN game_companies c ON c.id = j.company_id`

export default defineRoutes((r) => {
  r.post('zhuli/index', { auth: 'required' }, (ctx) => {
    const s = gameSettings(ctx)
    settleDue(ctx, s)
    const now = ctx.now()
    const me = getUser(ctx.db, ctx.user.id) as UserRow
    const clock = gameClock(s, now)
    const slot = clock.status === 1 ? clock.slot : null
    const joined = slot ? userJoin(ctx.db, me.id, slot.changci) : undefined
    const companies = ctx.db.prepare('SELECT id, name, image FROM game_companies WHERE status = 1 ORDER BY sort, id').all() as {
      id: number
      name: string
      image: string
    }[]
    const joiners = (
      ctx.db
        .prepare(
          `SELECT u.nickname, j.awardedou FROM game_joins j JOIN users u ON u.id = j.user_id
           WHERE j.awardstatus = 1 AND j.status = 1 ORDER BY j.awardtime DESC, j.id DESC LIMIT ?`,
        )
        .all(RECENT_WINNERS) as { nickname: string; awardedou: number }[]
    ).map((w) => ({ nickname: maskName(w.nickname), awardedou: w.awardedou }))
    return ok({
      zhulistatus: ctx.settingInt('zhulistatus'),
      zhuliname: s.name,
      status: clock.status,
      changci: clock.slot?.changci ?? 0,
      seconds: slot && clock.joining ? slot.end - now : 0,
      nextminits: s.result,
      totaljoin: participants(ctx.db, slot?.changci),
      maxjoin: s.maxjoin,
      jointimes: joinTimesToday(ctx.db, me.id, now),
      joinstatus: joined ? 1 : 0,
      joinedou: joined?.edou ?? 0,
      joindoubles: joined?.doubles ?? 0,
      showColumn: joined ? 1 : 0,
      showGroup: joined ? 3 : 1,
      nickname: me.nickname,
      useredou: me.edou,
      edouname: edouName(ctx.db),
      gamerule: ctx.settingInt('gamerule'),
      joiners,
      list: companies.map((c) => ({ id: c.id, name: c.name, image: ctx.picture(c.image) })),
      ...labels(s),
      edoulist: s.edoulist.map((amount) => ({ amount })),
      doublelist: s.doublelist.map((doubles) => ({ doubles })),
    })
  })

  r.post('zhuli/joingroup', { auth: 'required' }, (ctx) => {
    const me = ctx.user
    if (ctx.settingInt('zhulistatus') !== 1) refuse('助力已打烊')
    requireGamePlayer(ctx.db, me)
    const s = gameSettings(ctx)
    const edouname = edouName(ctx.db)
    const companyId = ctx.int('company_id', { min: 1, msg: '请选择站队' })
    const company = ctx.db.prepare('SELECT id FROM game_companies WHERE id = ? AND status = 1').get(companyId)
    if (!company) refuse('站队的公司不存在')
    const groupsn = ctx.oneOf('groupsn', GROUPS, { msg: '请选择队列' })
    const edou = ctx.int('edou', { min: 1, msg: `请选择投入的${edouname}` })
    if (!s.edoulist.includes(edou)) refuse(`投入的${edouname}不在可选范围内`)
    const doubles = ctx.int('doubles', { min: 1, msg: '请选择倍数' })
    if (!s.doublelist.includes(doubles)) refuse('倍数不在可选范围内')

    const now = ctx.now()
    const clock = gameClock(s, now)
    if (clock.status === 0) refuse('今日未开始')
    if (clock.status === 2) refuse('今日已结束')
    if (!clock.joining || !clock.slot) refuse('本期站队已结束，请等待下一期开始')
    const slot = clock.slot
    if (userJoin(ctx.db, me.id, slot.changci)) refuse('您已参与该期站队')
    if (joinTimesToday(ctx.db, me.id, now) >= s.maxjoin) refuse(`每天最多参与${s.maxjoin}次，今日次数已用完`)
    const total = edou * doubles
    if (me.edou < total) refuse(`${edouname}不足，本次站队需要${total}${edouname}`)

    const period = ensurePeriod(ctx.db, slot)
    // A row kept from before a change of the period settings may already be closed.
    if (period.status !== 0 || period.endtime <= now) refuse('本期站队已结束，请等待下一期开始')
    const info = ctx.db
      .prepare(
        `INSERT INTO game_joins (user_id, period_id, company_id, groupsn, edou, doubles, totaledou, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(me.id, period.id, companyId, groupsn, edou, doubles, total, now)
    const { balance } = move(ctx.db, {
      userId: me.id,
      currency: 'edou',
      amount: -total,
      kind: 'game',
      memo: `${s.name}第${slot.changci}期站队`,
      ref: { type: 'game_join', id: Number(info.lastInsertRowid) },
      now,
    })
    return ok({ jointimes: joinTimesToday(ctx.db, me.id, now), useredou: balance, changci: slot.changci, totaledou: total }, '站队成功')
  })

  r.post('zhuli/award', { auth: 'required' }, (ctx): Reply => {
    const s = gameSettings(ctx)
    settleDue(ctx, s)
    const now = ctx.now()
    const me = getUser(ctx.db, ctx.user.id) as UserRow
    // The screen reads the balance from every answer, refusals included.
    const balances = { useredou: me.edou, jointimes: joinTimesToday(ctx.db, me.id, now) }
    let changci: number
    try {
      changci = ctx.int('changci', { min: 1, msg: '期数有误' })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, balances)
      throw err
    }
    const period = periodByChangci(ctx.db, changci)
    // Answered with fail, not refused, so that the settlement above is kept.
    if (!period) {
      const clock = gameClock(s, now)
      if (clock.joining && clock.slot?.changci === changci) return fail('本期站队尚未结束，请稍候', balances)
      return fail('本期您未参与站队', balances)
    }
    if (now < period.endtime) return fail('本期站队尚未结束，请稍候', balances)
    const join = userJoin(ctx.db, me.id, changci)
    if (!join) return fail('本期您未参与站队', balances)

    const result = JSON.parse(period.result || '{}') as { company_id?: number; groupsn?: Group }
    const company = ctx.db.prepare('SELECT name FROM game_companies WHERE id = ?').get(result.company_id ?? 0) as { name: string } | undefined
    const label = result.groupsn ? s.labels[result.groupsn] : ''
    const announced = `第${changci}期结果：${company?.name ?? ''}-${label}。`
    const edouname = edouName(ctx.db)
    const data = { ...balances, status: join.status, awardedou: join.awardedou, totaledou: join.totaledou }
    if (join.status === 2) return fail(`${announced}本期平局，已退还投入的${join.totaledou}${edouname}`, data, 300)
    if (join.status === 1) return ok(data, `${announced}恭喜您站队获胜，赢得${join.awardedou}${edouname}`)
    return ok(data, `${announced}很遗憾，本期站队失败，扣除投入的${join.totaledou}${edouname}`)
  })

  r.post('zhuli/nextstart', { auth: 'required' }, (ctx) => {
    const s = gameSettings(ctx)
    settleDue(ctx, s)
    const now = ctx.now()
    const clock = gameClock(s, now)
    if (ctx.settingInt('zhulistatus') !== 1) refuse('助力已打烊')
    if (clock.status === 0 || !clock.slot) refuse(clock.status === 0 ? '今日未开始' : '今日场次已结束，明天再来吧')
    const slot = clock.slot
    return ok({
      changci: slot.changci,
      totaljoin: participants(ctx.db, slot.changci),
      seconds: clock.joining ? slot.end - now : 0,
      status: clock.status,
    })
  })

  r.post('zhuli/record', { auth: 'required' }, (ctx) => {
    const s = gameSettings(ctx)
    settleDue(ctx, s)
    const { limit, offset, next } = ctx.paging()
    const rows = ctx.db
      .prepare(`${RECORD_SQL} WHERE j.user_id = ? ORDER BY j.createtime DESC, j.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, limit, offset) as RecordRow[]
    return ok({ ...labels(s), edouname: edouName(ctx.db), list: rows.map((row) => gameRecord(s, row)), page: next })
  })

  r.post('zhuli/detail', { auth: 'required' }, (ctx) => {
    const s = gameSettings(ctx)
    const id = ctx.int('id', { min: 1, msg: '记录不存在' })
    settleDue(ctx, s)
    const row = ctx.db.prepare(`${RECORD_SQL} WHERE j.id = ? AND j.user_id = ?`).get(id, ctx.user.id) as RecordRow | undefined
    if (!row) refuse('记录不存在')
    return ok({ ...labels(s), zhuliname: s.name, edouname: edouName(ctx.db), joiner: gameRecord(s, row) })
  })
})
