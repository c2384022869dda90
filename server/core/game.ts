// The group game ("能源助力"): periods by the clock, joins, and the settlement of a period.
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
import { GROUPS, type Group } from '../../contract/game'
import type { Db } from '../db/index'
import { type JoinRow, type PeriodRow, gameRepository as game } from '../repositories/game'
import { walletRepository as wallet } from '../repositories/wallet'
import { dayStart, formatDate } from './format'
import { move } from './ledger'
import { refuse } from './reply'
import { edouName, readSetting, readSettingInt, readSettingJson } from './shopsettings'

export { GROUPS, type Group }

const DAY = 86400
const DEFAULT_EDOULIST = [100, 500, 1000, 2000, 5000, 10000]
const DEFAULT_DOUBLELIST = [1, 2, 3, 5, 10]
const MIN_JOIN_SECONDS = 10

/** The random source of the settlement (tests replace it to fix a result). */
export const gameRandom = { int: (n: number): number => randomInt(n) }

// --- settings

export interface GameSettings {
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

function positiveList(db: Db, key: string, fallback: number[]): number[] {
  const list = readSettingJson<unknown>(db, key, fallback)
  if (Array.isArray(list) && list.length > 0 && list.every((n) => Number.isSafeInteger(n) && (n as number) > 0)) return list as number[]
  return fallback
}

export async function gameSettings(db: Db): Promise<GameSettings> {
  return {
    name: await readSetting(db, 'zhuliname', '能源助力') || '能源助力',
    opens: clockTime(await readSetting(db, 'zhuli_starttime', '00:00'), 0),
    closes: clockTime(await readSetting(db, 'zhuli_endtime', '24:00'), DAY),
    join: Math.max(MIN_JOIN_SECONDS, await readSettingInt(db, 'zhuli_joinseconds', 180)),
    result: Math.max(0, await readSettingInt(db, 'nextminits', 30)),
    multiple: Math.max(1, await readSettingInt(db, 'zhuli_winmultiple', 2)),
    maxjoin: Math.max(0, await readSettingInt(db, 'maxjoin', 10)),
    edoulist: positiveList(db, 'edoulist', DEFAULT_EDOULIST),
    doublelist: positiveList(db, 'doublelist', DEFAULT_DOUBLELIST),
    labels: { a: await readSetting(db, 'ny01', 'A队'), b: await readSetting(db, 'ny02', 'B队'), c: await readSetting(db, 'ny03', 'C队') },
  }
}

// --- periods by the clock

export interface Slot {
  changci: number
  start: number
  /** Joining closes. */
  end: number
  /** The next period may start. */
  opentime: number
}

export interface GameClock {
  /** 0 not started today, 1 periods running, 2 ended for today. */
  status: 0 | 1 | 2
  /** The period open for joining now, the one in its result window, or (before the first) the one that opens first today. */
  slot: Slot | null
  /** Joining in `slot` is open now. */
  joining: boolean
}

export function gameClock(s: GameSettings, now: number): GameClock {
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

export type { JoinRow, PeriodRow }

export async function periodByChangci(db: Db, changci: number): Promise<PeriodRow | undefined> {
  return game.period(db, changci)
}

/** The period's row, made by whichever instance gets there first (changci is unique). */
export async function ensurePeriod(db: Db, slot: Slot): Promise<PeriodRow> {
  await game.insertPeriod(db, slot)
  const period = await periodByChangci(db, slot.changci)
  if (!period) throw new Error(`no game period ${slot.changci}`)
  return period
}

function outcome(j: JoinRow, result: { company_id: number; groupsn: string }, multiple: number): { status: 1 | 2 | 3; award: number } {
  if (j.company_id !== result.company_id) return { status: 3, award: 0 }
  if (j.groupsn === result.groupsn) return { status: 1, award: j.totaledou * multiple }
  return { status: 2, award: j.totaledou }
}

/**
 * Settles every period whose joining time is over, once, whichever instances ask at the same
 * time: each period is locked and checked again before it is settled (a second instance waits,
 * then finds it settled and reads the result), and its winners are paid in the order of their
 * accounts so that two settlements never wait on each other. Call it before the request locks
 * its own shopper.
 */
export async function settleDue(db: Db, s: GameSettings, now: number): Promise<void> {
  const due = await game.duePeriods(db, now)
  if (due.length === 0) return
  const companies = await game.companyIds(db)
  for (const id of due) {
    const p = await game.lockedPeriod(db, id, 'update')
    if (!p) continue
    const result = {
      company_id: companies.length > 0 ? (companies[gameRandom.int(companies.length)] as number) : 0,
      groupsn: GROUPS[gameRandom.int(GROUPS.length)] as Group,
    }
    for (const j of await game.unsettledJoins(db, p.id)) {
      const o = outcome(j, result, s.multiple)
      const settled = await game.settleJoin(db, j.id, { ...o, now })
      if (settled && o.award > 0) {
        await move(db, {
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
    await game.settlePeriod(db, p.id, JSON.stringify(result), now)
  }
}

export async function joinTimesToday(db: Db, userId: number, now: number): Promise<number> {
  return game.joinsSince(db, userId, dayStart(now))
}

export async function participants(db: Db, changci: number | undefined): Promise<number> {
  if (changci === undefined) return 0
  return game.participants(db, changci)
}

export async function userJoin(db: Db, userId: number, changci: number): Promise<JoinRow | undefined> {
  return game.joinOf(db, userId, changci)
}

export interface Choice {
  companyId: number
  groupsn: Group
  edou: number
  doubles: number
}

/**
 * The user takes a side in the period open now; the stake is taken at once. The period is
 * held (shared) before the account, so that a settlement starting at that moment waits for
 * the join, or the join finds the period closed; never a join the settlement missed.
 */
export async function joinPeriod(db: Db, s: GameSettings, userId: number, choice: Choice, now: number) {
  const { companyId, groupsn, edou, doubles } = choice
  const edouname = await edouName(db)
  const clock = gameClock(s, now)
  if (clock.status === 0) refuse('今日未开始')
  if (clock.status === 2) refuse('今日已结束')
  if (!clock.joining || !clock.slot) refuse('本期站队已结束，请等待下一期开始')
  const slot = clock.slot
  const open = await ensurePeriod(db, slot)
  const period = (await game.lockedPeriod(db, open.id, 'share')) ?? open
  await db.lockUser(userId)
  const balances = await wallet.balances(db, userId)
  const me = balances && { id: userId, edou: balances.edou }
  if (!me) refuse('请先登录', { code: 200 })
  if (await userJoin(db, me.id, slot.changci)) refuse('您已参与该期站队')
  if ((await joinTimesToday(db, me.id, now)) >= s.maxjoin) refuse(`每天最多参与${s.maxjoin}次，今日次数已用完`)
  const total = edou * doubles
  if (me.edou < total) refuse(`${edouname}不足，本次站队需要${total}${edouname}`)

  // A row kept from before a change of the period settings may already be closed.
  if (period.status !== 0 || period.endtime <= now) refuse('本期站队已结束，请等待下一期开始')
  const info = await game.insertJoin(db, {
    user_id: me.id,
    period_id: period.id,
    company_id: companyId,
    groupsn,
    edou,
    doubles,
    totaledou: total,
    createtime: now,
  })
  const { balance } = await move(db, {
    userId: me.id,
    currency: 'edou',
    amount: -total,
    kind: 'game',
    memo: `${s.name}第${slot.changci}期站队`,
    ref: { type: 'game_join', id: info },
    now,
  })
  return { changci: slot.changci, balance, total }
}
