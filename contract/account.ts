// The my page, the avatar and profile, real-name verification, the mobile number,
// delivery addresses and referrals.

import * as v from 'valibot'
import { UserInfo } from './auth'
import { endpoint, flag, int, operations, paged, pageNo, text } from './schema'

// The label and the default mark may come as the text of their number ("2").
const numeric = pageNo

/** A delivery address; `type` is the address kind the form offers (0 to 3). */
export const Address = v.object({
  id: int,
  realname: text,
  mobile: text,
  province: text,
  city: text,
  district: text,
  address: text,
  type: numeric,
  default_address: numeric,
})

const FIELDS = ['realname', 'mobile', 'province', 'city', 'district', 'address', 'addr_type', 'default_address'] as const
const WithUser = v.object({ userinfo: UserInfo })

export const account = {
  'user/index': endpoint(
    [],
    v.object({
      dfk_num: int,
      dfh_num: int,
      dsh_num: int,
      dpj_num: int,
      ytk_num: int,
      icpsn_switch: flag,
      icpsn: text,
      copyright: text,
      openedou: flag,
    }),
  ),
  // Sent with upload(): the file is the one parameter.
  'common/upload': endpoint([], v.object({ url: text, fullurl: text })),
  'user/profile': endpoint(['avatar', 'username', 'nickname', 'bio'], WithUser),
  'user/verify': endpoint(['realname', 'idcardno', 'bankcardno'], WithUser),
  'user/changemobile': endpoint(['mobile', 'captcha'], WithUser),
  'user/address': operations({
    default: [[], v.object({ list: v.array(Address) })],
    detail: [['id'], v.object({ address: Address })],
    add: [FIELDS, v.object({ id: int })],
    edit: [['id', ...FIELDS], v.object({ id: int })],
    delete: [['id'], v.object({})],
  }),
  'user/myunder': endpoint(['index', 'page'], paged(v.object({ id: int, nickname: text, myname: text, edou: int }))),
}
