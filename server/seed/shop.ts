// The shop's settings, home page, wallet presets, coupon offers, wheel prizes and game companies.

import type { NewRow } from '../db/schema'
import { RULE_ARTICLES } from './content'

/** Every setting the request paths read, with the demo shop's values. */
export const SETTINGS: Record<string, string | number> = {
  // shop
  shopname: 'Lumora',
  logo: '/seed/logo.png',
  verifytips: '为保障您的账户与资金安全，参与互动娱乐前请先完成实名认证。您提交的信息仅用于身份核验，我们将严格保密。',
  copyright: 'Copyright © 2025 Lumora 版权所有',
  icpsn_switch: 1,
  icpsn: '沪ICP备2025012345号-2A',
  // customer service
  worktime: '周一至周日 09:00-21:00',
  telephone: '400-820-6688',
  opencustomer: 1,
  customerurl: 'https://example.com/lumora/kefu',
  // home picture block (its pictures are in picture_block)
  mofang_switch: 1,
  // points and gold coins
  edouname: '金豆',
  openedou: 1,
  scoretoedou: 10, // gold coins for one point
  scoretomoney: 100, // points for one yuan of deduction at checkout
  scorededuct_percent: 20, // at most this share of an order's total may be paid by points
  signscores: '[10,20,30,40,50,60,70]', // points for day 1..7 of a sign-in run; after day 7 a new run begins
  isedoutocoupon: 1,
  gametoedou: 1,
  ...RULE_ARTICLES,
  // wallet and payment
  openrecharge: 1,
  paytype: 2, // offered payment apps: 0 WeChat Pay, 1 Alipay, 2 both
  recharge_min: 1, // yuan, for an amount of the user's own
  recharge_max: 50000,
  // activities
  opengame: 1,
  youlechang: 'Lumora 欢乐谷',
  zhuanpanstatus: 1,
  zhuanpanbgimg: '/seed/activity/zhuanpan.png',
  maxchoujiang: 10, // draws a day
  freechou: 1, // free draws a day
  choujiangedou: 100, // gold coins for each further draw
  zhulistatus: 1,
  zhuliname: '能源助力',
  zhulibgimg: '/seed/activity/zhuli.png',
  maxjoin: 10, // periods a user may join a day
  zhuli_starttime: '00:00', // China time of the first period of a day
  zhuli_endtime: '24:00', // no period starts after this
  zhuli_joinseconds: 180, // joining time of a period
  nextminits: 30, // seconds of the result phase before the next period (the name is the screen's)
  zhuli_winmultiple: 2, // a winning side gets this multiple of its stake back
  ny01: 'A队',
  ny02: 'B队',
  ny03: 'C队',
  edoulist: '[100,500,1000,2000,5000,10000]',
  doublelist: '[1,2,3,5,10]',
  referraledou: 200, // gold coins for the inviter when a referred user verifies
}

export const GOODS_TYPES = [
  { id: 1, outname: '精选商城', tagname: '精选', bgcolor1: '#ff4d4f', bgcolor2: '#ff9c6e', remark: '购物赠积分' },
  { id: 2, outname: '积分专区', tagname: '积分', bgcolor1: '#fa8c16', bgcolor2: '#ffd666', remark: '积分抵现金' },
  { id: 3, outname: '优惠专区', tagname: '领券', bgcolor1: '#9254de', bgcolor2: '#ff85c0', remark: '可用优惠券' },
].map((t, i) => ({ ...t, image: `/seed/types/type-${t.id}.png`, selectedimage: `/seed/types/type-${t.id}-selected.png`, sort: i }))

// Link types: 1 route path, 2 web address, 3 message (banners have no type 4).
export const BANNERS = [
  { image: '/seed/banner/banner-1.png', type: 2, content: 'https://example.com/lumora/summer-sale' },
  { image: '/seed/banner/banner-2.png', type: 1, content: '/pages/goods/new' },
  { image: '/seed/banner/banner-3.png', type: 3, content: '积分专区的商品下单时可以打开“积分抵扣”，100 积分抵扣 1 元，最多抵扣订单金额的 20%。' },
  { image: '/seed/banner/banner-4.png', type: 1, content: '/pages/activity/coupon' },
]

// Link types: 1 route path, 2 web address, 3 message, 4 relaunch a tab screen.
export const SHORTCUTS = [
  { name: '新品上市', image: '/seed/nav/nav-1.png', type: 1, content: '/pages/goods/new' },
  { name: '为你推荐', image: '/seed/nav/nav-2.png', type: 1, content: '/pages/goods/recommend' },
  { name: '全部分类', image: '/seed/nav/nav-3.png', type: 4, content: '/pages/goods/category' },
  { name: '商城资讯', image: '/seed/nav/nav-4.png', type: 1, content: '/pages/article/index' },
  { name: '积分中心', image: '/seed/nav/nav-5.png', type: 1, content: '/pages/user/score' },
  { name: '领券中心', image: '/seed/nav/nav-6.png', type: 1, content: '/pages/activity/coupon' },
  { name: '互动娱乐', image: '/seed/nav/nav-7.png', type: 3, content: '每日签到、幸运大转盘、能源助力，都在「我的」页面的「互动娱乐」里，完成实名认证即可参与。' },
  { name: '帮助中心', image: '/seed/nav/nav-8.png', type: 2, content: 'https://example.com/lumora/help' },
]

export const PICTURE_BLOCK: NewRow<'picture_block'>[] = [
  { position: 'left', image: '/seed/mofang/left.png', url: '/pages/goods/all' },
  { position: 'top', image: '/seed/mofang/top.png', url: '/pages/goods/recommend' },
  { position: 'bottom', image: '/seed/mofang/bottom.png', url: '/pages/goods/new' },
]

/** Recharge presets: amount and bonus in yuan. */
export const RECHARGE_PRESETS = [
  { id: 1, money: 50, givemoney: 0 },
  { id: 2, money: 100, givemoney: 5 },
  { id: 3, money: 200, givemoney: 15 },
  { id: 4, money: 500, givemoney: 50 },
  { id: 5, money: 1000, givemoney: 120 },
  { id: 6, money: 2000, givemoney: 300 },
]

/** Coupons on offer for gold coins; amounts in yuan. */
export const COUPON_OFFERS = [
  { id: 1, title: '满100减10元券', amount: 10, minamount: 100, description: '满100元可用', edou: 1000, validays: 7 },
  { id: 2, title: '无门槛5元券', amount: 5, minamount: 0, description: '无门槛使用', edou: 500, validays: 7 },
  { id: 3, title: '满200减25元券', amount: 25, minamount: 200, description: '满200元可用', edou: 2000, validays: 15 },
  { id: 4, title: '满500减70元券', amount: 70, minamount: 500, description: '满500元可用', edou: 5000, validays: 30 },
  { id: 5, title: '满1000减150元券', amount: 150, minamount: 1000, description: '满1000元可用', edou: 10000, validays: 30 },
]

/** The eight cells of the lucky wheel, in board order. */
export const WHEEL_PRIZES = [
  { id: 1, name: '10金豆', awardedou: 10, weight: 30 },
  { id: 2, name: '50金豆', awardedou: 50, weight: 20 },
  { id: 3, name: '100金豆', awardedou: 100, weight: 12 },
  { id: 4, name: '惊喜礼包', awardedou: 300, weight: 5 },
  { id: 5, name: '200金豆', awardedou: 200, weight: 8 },
  { id: 6, name: '500金豆', awardedou: 500, weight: 3 },
  { id: 7, name: '1000金豆', awardedou: 1000, weight: 1 },
  { id: 8, name: '谢谢参与', awardedou: 0, weight: 21 },
].map((p) => ({ ...p, image: `/seed/wheel/prize-${p.id}.png` }))

/** The group game's nine energy companies. */
export const GAME_COMPANIES = [
  '晨曦光伏', '长风风电', '碧水水电', '聚核能源', '青氢动力', '地心热能', '潮汐海能', '绿源生物质', '蓄能储电',
].map((name, i) => ({ id: i + 1, name, image: `/seed/game/company-${i + 1}.png` }))
