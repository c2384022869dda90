// The my page, the avatar and profile, real-name verification, the mobile number,
// delivery addresses and referrals.

import * as v from 'valibot'
import { UserInfo, captcha, mobile } from './auth'
import * as p from './params'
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

/** A place name of an address: a required text of at most `max` characters. */
const place = (max: number, msg: string, maxMsg: string) => p.text({ max, msg, maxMsg })

/** The fields of the address form, in the order the form shows them. */
const FIELDS = {
  realname: place(20, '请填写收货人姓名', '收货人姓名不能超过20个字'),
  mobile: p.text({ msg: '请填写收货人手机号码', pattern: /^1\d{10}$/, patternMsg: '请输入正确的手机号码' }),
  province: place(20, '请填写省份', '省份不能超过20个字'),
  city: place(20, '请填写城市', '城市不能超过20个字'),
  district: place(20, '请填写地区/县级市', '地区不能超过20个字'),
  address: place(100, '请输入详细的收货地址', '详细地址不能超过100个字'),
  addr_type: p.int({ min: 0, max: 3, msg: '请选择正确的地址类型' }),
  default_address: p.int({ min: 0, max: 1, default: 0 }),
}

const addressId = { id: p.int({ min: 1, msg: '地址不存在' }) }

/** Han characters, Latin letters, digits and "_". */
export const USERNAME = /^[\p{Script=Han}A-Za-z0-9_]{2,20}$/u
// Names of people: Han characters or Latin letters, with "·" allowed between parts (阿依古丽·买买提).
export const REAL_NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·]{0,18}[\p{Script=Han}A-Za-z]$/u
const WithUser = v.object({ userinfo: UserInfo })

export const account = {
  'user/index': endpoint(
    {},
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
  'common/upload': endpoint({}, v.object({ url: text, fullurl: text })),
  'user/profile': endpoint(
    {
      username: p.text({ msg: '用户名不得为空', pattern: USERNAME, patternMsg: '用户名为2-20位汉字、字母、数字或下划线' }),
      nickname: p.text({ max: 20, msg: '昵称不得为空', maxMsg: '昵称不能超过20个字' }),
      bio: p.optText({ max: 20, maxMsg: '人生格言不能超过20个字' }),
      // The path of a picture this shopper uploaded (common/upload), or the avatar kept.
      avatar: p.optText({ max: 200, msg: '头像图片无效，请重新上传' }),
    },
    WithUser,
  ),
  // The identity numbers may come back as the masks the user record shows: the stored ones are kept.
  'user/verify': endpoint(
    {
      realname: p.text({ msg: '请填写真实姓名', pattern: REAL_NAME, patternMsg: '真实姓名应为2-20位汉字或字母' }),
      idcardno: p.text({ max: 40, msg: '请填写身份证号', maxMsg: '身份证号应为18位' }),
      bankcardno: p.text({ max: 40, msg: '请填写银行卡号', maxMsg: '银行卡号应为16-19位数字' }),
    },
    WithUser,
  ),
  'user/changemobile': endpoint({ mobile: mobile('请填写手机号'), captcha }, WithUser),
  'user/address': operations({
    default: [{}, v.object({ list: v.array(Address) })],
    detail: [addressId, v.object({ address: Address })],
    add: [FIELDS, v.object({ id: int })],
    edit: [{ ...addressId, ...FIELDS }, v.object({ id: int })],
    delete: [addressId, v.object({})],
  }),
  // index: 0 everyone, 1 verified, 2 not verified yet.
  'user/myunder': endpoint({ page: p.page, index: p.optInt({ min: 0, max: 2 }) }, paged(v.object({ id: int, nickname: text, myname: text, edou: int }))),
}
