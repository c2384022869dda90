// Sign-in by mobile number and SMS code, the cached user record, sign-out and account closure.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, int, money, text } from './schema'

/** The signed-in user's record (`data.userinfo`); identity numbers come masked. */
export const UserInfo = v.object({
  id: int,
  nickname: text,
  avatarUrl: text,
  avatar: text,
  username: text,
  bio: text,
  mobile: text,
  realname: text,
  idcardno: text,
  bankcardno: text,
  money,
  score: int,
  edou: int,
})

const Empty = v.object({})

/** What an SMS code is for. */
export const SMS_EVENTS = ['mobilelogin', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const MSG_BAD_MOBILE = '请输入正确的手机号码'

/** A mainland mobile number, refused `msg` when absent. */
export const mobile = (msg: string) => p.text({ msg, pattern: p.MOBILE, patternMsg: MSG_BAD_MOBILE })

/** An SMS code as typed (never longer than a code could be). */
export const captcha = p.text({ msg: '请填写验证码', max: 12, maxMsg: '验证码错误' })

export const auth = {
  'user/config': endpoint({}, v.object({ logo: text, verifytips: text })),
  'user/send': endpoint({ mobile: mobile('请输入手机号'), event: p.oneOf(SMS_EVENTS) }, Empty),
  'user/mobilelogin': endpoint({ mobile: mobile('请填写手机号'), captcha }, v.object({ userinfo: UserInfo })),
  'user/checklogin': endpoint(
    {},
    v.object({ userinfo: UserInfo, mycoupon: int, likes: int, opengame: int, edouname: text }),
  ),
  'user/logout': endpoint({}, Empty),
  'user/zhuxiao': endpoint({}, Empty),
}
