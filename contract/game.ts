// The group game: periods by the clock, one join per period, the drawing and the records.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, flag, int, paged, text } from './schema'

/** The three queues of a company. */
export const GROUPS = ['a', 'b', 'c'] as const
export type Group = (typeof GROUPS)[number]

/** The shop's names of the three queues a, b and c. */
const Labels = { ny01: text, ny02: text, ny03: text }

const GameRecord = v.object({
  id: int,
  name: text,
  changci: int,
  company: text,
  company_id: int,
  groupsn: text,
  edou: int,
  doubles: int,
  totaledou: int,
  createtime: text,
  awardstatus: int,
  status: int,
  awardedou: int,
  awardtime: text,
})

export const game = {
  'zhuli/index': endpoint(
    {},
    v.object({
      zhulistatus: flag,
      zhuliname: text,
      status: int,
      changci: int,
      seconds: int,
      nextminits: int,
      totaljoin: int,
      maxjoin: int,
      jointimes: int,
      joinstatus: flag,
      joinedou: int,
      joindoubles: int,
      showColumn: int,
      showGroup: int,
      nickname: text,
      useredou: int,
      edouname: text,
      gamerule: int,
      joiners: v.array(v.object({ nickname: text, awardedou: int })),
      list: v.array(v.object({ id: int, name: text, image: text })),
      ...Labels,
      edoulist: v.array(v.object({ amount: int })),
      doublelist: v.array(v.object({ doubles: int })),
    }),
  ),
  // {edouname} stands for the shop's name of its gold coins.
  'zhuli/joingroup': endpoint(
    {
      company_id: p.int({ min: 1, msg: '请选择站队' }),
      groupsn: p.oneOf(GROUPS, { msg: '请选择队列' }),
      edou: p.int({ min: 1, msg: '请选择投入的{edouname}' }),
      doubles: p.int({ min: 1, msg: '请选择倍数' }),
    },
    v.object({ jointimes: int, useredou: int, changci: int, totaledou: int }),
  ),
  // Every outcome carries the balance; a settled period also the join's result (300: a draw).
  'zhuli/award': endpoint(
    { changci: p.int({ min: 1, msg: '期数有误' }) },
    v.object({
      useredou: int,
      jointimes: int,
      status: v.optional(int),
      awardedou: v.optional(int),
      totaledou: v.optional(int),
    }),
  ),
  'zhuli/nextstart': endpoint({}, v.object({ changci: int, totaljoin: int, seconds: int, status: int })),
  'zhuli/record': endpoint({ page: p.page }, v.object({ ...Labels, edouname: text, ...paged(GameRecord).entries })),
  'zhuli/detail': endpoint({ id: p.int({ min: 1, msg: '记录不存在' }) }, v.object({ ...Labels, zhuliname: text, edouname: text, joiner: GameRecord })),
}
