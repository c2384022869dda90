// Sign-in by mobile number and SMS code, the cached user record, sign-out and account closure.

import * as v from 'valibot'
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

export const auth = {
  'user/config': endpoint([], v.object({ logo: text, verifytips: text })),
  'user/send': endpoint(['mobile', 'event'], Empty),
  'user/mobilelogin': endpoint(['mobile', 'captcha'], v.object({ userinfo: UserInfo })),
  'user/checklogin': endpoint(
    [],
    v.object({ userinfo: UserInfo, mycoupon: int, likes: int, opengame: int, edouname: text }),
  ),
  'user/logout': endpoint([], Empty),
  'user/zhuxiao': endpoint([], Empty),
}
