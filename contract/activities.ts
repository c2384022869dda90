// The activity hub, the daily sign-in and the lucky wheel.

import * as v from 'valibot'
import { UserInfo } from './auth'
import * as p from './params'
import { flag, int, operations, paged, text } from './schema'

const SignRow = v.object({ id: int, remark: text, signdate: text, score: int, createtime: text })

// The wheel matches the drawn prize to its cell by id exactly: a text id is kept as text,
// so it never matches a number (no numeric reading of this field).
const Prize = v.object({ id: v.union([int, text]), name: text, image: text, awardedou: int })

const SignState = { userinfo: UserInfo, todaysign: flag, utildays: int, totaldays: int, list: v.array(SignRow) }

export const activities = {
  'activity/index': operations({
    index: [
      {},
      v.object({
        zhuanpanstatus: flag,
        zhuanpanbgimg: text,
        zhulibgimg: text,
        zhuliname: text,
        edouname: text,
        youlechang: text,
      }),
    ],
    check: [{}, v.object({})],
  }),
  'user/sign': operations({
    default: [{}, v.object(SignState)],
    signin: [{}, v.object({ ...SignState, score: int })],
    log: [{ page: p.page }, paged(SignRow)],
  }),
  'activity/zhuanpan': operations({
    index: [
      {},
      v.object({
        choutotal: int,
        nickname: text,
        useredou: int,
        edouname: text,
        zhuanpanrule: int,
        maxchoujiang: int,
        zhuanpanstatus: flag,
        awards: v.array(Prize),
      }),
    ],
    // `price` is left out when a drawn prize waits to be collected.
    check: [{}, v.object({ canfreechou: flag, price: v.optional(int) })],
    confirm: [{}, v.object({ useredou: int })],
    gailv: [{}, v.object({ prize: Prize })],
    // The prize drawn, as gailv answered it; the service credits the prize it drew, by its id.
    award: [
      {
        award_id: p.int({ min: 1, msg: '奖品信息有误' }),
        name: p.ignored<string>(),
        awardedou: p.optInt({ min: 0, msg: '奖品信息有误' }),
      }, v.object({ choutotal: int, useredou: int, awardedou: int })],
    log: [
      { page: p.page },
      paged(v.object({ id: int, name: text, timedate: text, status: flag, awardedou: int, cost: int })),
    ],
  }),
}
