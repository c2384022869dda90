// The service keeps the request contract the client decodes by (contract/): every path, and
// every operation of a path that has several, is called on the seeded shop as a shopper would
// reach it, and the `data` of its success reply must match the schema strictly. A field that
// is renamed, dropped or sent with another type fails here and in the client's decoding alike.

import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, dataSchema } from '../../contract'
import type { Reply } from '../core/reply'
import { TEST_SMS_CODE, testShop, type TestShop } from './helpers'

const VIP = '13800138000' // verified, with balance, points, gold coins and coupons
const NEWBIE = '13900139000'
const NEW_MOBILE = '13500135001'
const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

let shop: TestShop
let vip: string
/** What earlier replies named (ids, figures), for the requests that follow. */
const seen: Record<string, any> = {}

/** One call of the story: its path, operation and parameters, and what to keep of the reply. */
interface Step {
  path: string
  params?: Record<string, unknown> | (() => Record<string, unknown>)
  signedOut?: boolean
  /** Codes that count as success besides 1 (the group game's draw answers 300). */
  codes?: number[]
  before?: () => void | Promise<void>
  keep?: (data: any) => void
}

const checkout = (d: any, extra: Record<string, unknown>) => ({
  type_id: d.type_id,
  totalfee: d.totalfee,
  coupon_id: -1,
  discount: 0,
  payfee: d.payfee,
  score: d.score,
  scorepay: 0,
  ...HOME,
  remark: '',
  ...extra,
})

const STORY: Step[] = [
  // The catalogue, signed out.
  { path: 'index/index', params: { page: 1 }, signedOut: true },
  { path: 'index/typegoods', params: { type_id: 1, page: 1 }, signedOut: true },
  { path: 'index/more', params: { type_id: 1, page: 2 }, signedOut: true },
  { path: 'goods/index', params: { searchType: 1, cid: 0, page: 1 }, signedOut: true },
  { path: 'goods/recommend', params: { page: 1 }, signedOut: true },
  { path: 'goods/newgoods', params: { page: 1 }, signedOut: true },
  { path: 'goods/allgoods', params: { page: 1 }, signedOut: true, keep: d => (seen.goods = d.list) },
  { path: 'goods/search', params: () => ({ keyword: seen.goods[0].title.slice(0, 2) }), signedOut: true, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'goods/category', signedOut: true },
  { path: 'index/article', params: { type: 1 }, signedOut: true, keep: d => (seen.article = d.list[0].id) },
  { path: 'index/article', params: () => ({ type: 2, id: seen.article }), signedOut: true },
  { path: 'index/agreement', signedOut: true },
  { path: 'index/privacy', signedOut: true },
  { path: 'index/customer', signedOut: true },
  { path: 'activity/coupon', params: { type: 'index' }, signedOut: true },
  { path: 'activity/index', params: { type: 'index' }, signedOut: true },
  { path: 'user/config', signedOut: true },
  { path: 'user/send', params: { mobile: VIP, event: 'mobilelogin' }, signedOut: true },
  { path: 'user/mobilelogin', params: { mobile: VIP, captcha: TEST_SMS_CODE }, signedOut: true },

  // Product detail, favourites and history.
  {
    path: 'goods/detail',
    before: async () => {
      // A product with options, so that the option entries are checked too.
      for (const g of seen.goods) {
        const res = await shop.call('goods/detail', { id: g.id })
        if (res.data.options?.length) return void (seen.product = g.id)
      }
      throw new Error('no product with options in the seed')
    },
    params: () => ({ id: seen.product }),
    keep: d => (seen.detail = d),
  },
  { path: 'goods/like', params: () => ({ id: seen.product }) },
  { path: 'goods/cart', params: () => ({ type_id: seen.detail.goods.type_id, goods_id: seen.product, option_id: seen.detail.option_id, total: 1 }) },
  { path: 'goods/mylike', params: { page: 1 }, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'user/history', params: { page: 1 }, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'user/checklogin', keep: d => (seen.user = d.userinfo) },
  { path: 'user/index' },

  // The account.
  { path: 'common/upload', keep: d => (seen.avatar = d.url) },
  { path: 'user/profile', params: () => ({ avatar: seen.avatar, username: 'lumora_vip', nickname: '小明', bio: '好好生活' }) },
  { path: 'user/verify', params: () => ({ realname: seen.user.realname, idcardno: seen.user.idcardno, bankcardno: seen.user.bankcardno }) },
  { path: 'user/send', params: { mobile: NEW_MOBILE, event: 'changemobile' } },
  { path: 'user/changemobile', params: { mobile: NEW_MOBILE, captcha: TEST_SMS_CODE } },
  { path: 'user/address', params: { type: 'add', ...HOME, addr_type: 0, default_address: 1 }, keep: d => (seen.address = d.id) },
  { path: 'user/address', params: { type: 'default' }, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'user/address', params: () => ({ type: 'detail', id: seen.address }) },
  { path: 'user/address', params: () => ({ type: 'edit', id: seen.address, ...HOME, address: '中关村大街1号', addr_type: 1, default_address: 1 }) },
  { path: 'user/address', params: () => ({ type: 'delete', id: seen.address }) },
  { path: 'user/myunder', params: { index: 0, page: 1 } },

  // The cart and the checkouts.
  { path: 'cart/index', params: { type_id: 1 }, keep: d => (seen.cart = d.list) },
  { path: 'cart/changegoods', params: () => ({ ids: JSON.stringify(seen.cart.map((l: any) => l.id)), type_id: 1 }) },
  { path: 'cart/changenum', params: () => ({ id: seen.cart[0].id, total: seen.cart[0].total, type_id: 1 }) },
  { path: 'cart/confirm', params: { type_id: 1 }, keep: d => (seen.cartConfirm = d) },
  { path: 'goods/confirm', params: { id: 4, optionid: 0, total: 1 }, keep: d => (seen.confirm = d) },
  { path: 'goods/score', params: () => ({ totalfee: seen.confirm.totalfee }) },
  { path: 'goods/coupon', params: { id: 1, totalfee: '150.00' } },
  { path: 'goods/money', params: () => ({ payfee: seen.confirm.payfee }) },
  ...(['refundOrder', 'shippedOrder'] as const).map(
    (name): Step => ({
      path: 'goods/create',
      params: () => ({ ...checkout(seen.confirm, { paytype: 1, remark: name }), goods_id: 4, option_id: 0, total: 1, price: seen.confirm.goods.price }),
      keep: d => (seen[name] = d.order_id),
    }),
  ),
  // A payment through an app answers the signed order text.
  { path: 'cart/create', params: () => checkout(seen.cartConfirm, { paytype: 2 }), keep: d => expect(typeof d).toBe('string') },

  // Orders.
  { path: 'myorder/index', params: { status: 10, page: 1 }, keep: d => (seen.unpaid = d.list.find((o: any) => o.status === 0).id) },
  // The unpaid cart order: paid by an app later, then cancelled.
  { path: 'myorder/pay', params: () => ({ id: seen.unpaid, paytype: 3 }), keep: d => expect(typeof d).toBe('string') },
  { path: 'myorder/cancel', params: () => ({ id: seen.unpaid }) },
  // A closed order's detail answers as closed.
  { path: 'myorder/detail', params: () => ({ id: seen.unpaid }), keep: d => expect(d.order).toMatchObject({ closed: 1, closemsg: '订单已取消' }) },
  { path: 'myorder/detail', params: () => ({ id: seen.refundOrder }) },
  { path: 'myorder/refund', params: () => ({ id: seen.refundOrder }) },
  // Shipped once the delay has passed.
  { path: 'myorder/finish', before: () => shop.clock.advance(121), params: () => ({ id: seen.shippedOrder }) },

  // The wallet.
  { path: 'activity/money', params: { type: 'index' } },
  { path: 'activity/money', params: { type: 'record', index: 0, page: 1 }, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'activity/money', params: { type: 'recharge' }, keep: d => (seen.preset = d.list[0]) },
  {
    path: 'activity/recharge',
    params: () => ({ type: 'create', paytype: 2, recharge_id: seen.preset.id, payfee: seen.preset.money, givemoney: seen.preset.givemoney }),
  },

  // Rewards.
  { path: 'activity/score', params: { type: 'index' } },
  { path: 'activity/score', params: { type: 'exchange', score: 1 } },
  { path: 'activity/edou', params: { type: 'index' } },
  { path: 'activity/edou', params: { type: 'exchange', score: 1 } },
  { path: 'activity/coupon', params: { type: 'index' }, keep: d => (seen.offer = d.list[0].id) },
  { path: 'activity/coupon', params: () => ({ type: 'check', id: seen.offer }) },
  { path: 'activity/coupon', params: () => ({ type: 'exchange', id: seen.offer }) },
  { path: 'user/mycoupon', params: { type: 0, page: 1 }, keep: d => expect(d.list.length).toBeGreaterThan(0) },
  { path: 'user/mycoupon', params: { type: 1, page: 1 } },

  // Activities.
  { path: 'activity/index', params: { type: 'check' } },
  { path: 'user/sign', params: { type: 'default' } },
  { path: 'user/sign', params: { type: 'signin' } },
  { path: 'user/sign', params: { type: 'log', page: 1 } },
  { path: 'activity/zhuanpan', params: { type: 'index' } },
  { path: 'activity/zhuanpan', params: { type: 'check' } },
  { path: 'activity/zhuanpan', params: { type: 'confirm' } },
  { path: 'activity/zhuanpan', params: { type: 'gailv' }, keep: d => (seen.prize = d.prize) },
  { path: 'activity/zhuanpan', params: () => ({ type: 'award', award_id: seen.prize.id, name: seen.prize.name, awardedou: seen.prize.awardedou }) },
  { path: 'activity/zhuanpan', params: { type: 'log', page: 1 }, keep: d => expect(d.list.length).toBeGreaterThan(0) },

  // The group game: join a period, wait for its end, collect, read the records.
  {
    path: 'zhuli/index',
    before: async () => {
      // Into a period that still takes joins.
      const { data } = await shop.call('zhuli/index', {}, vip)
      if (data.seconds === 0) shop.clock.advance(data.nextminits + 1)
    },
    keep: d => (seen.game = d),
  },
  { path: 'zhuli/nextstart' },
  {
    path: 'zhuli/joingroup',
    params: () => ({ company_id: seen.game.list[0].id, groupsn: 'a', edou: seen.game.edoulist[0].amount, doubles: seen.game.doublelist[0].doubles }),
    keep: d => (seen.changci = d.changci),
  },
  {
    path: 'zhuli/award',
    before: async () => {
      const { data } = await shop.call('zhuli/index', {}, vip)
      shop.clock.advance(data.seconds + 1)
    },
    params: () => ({ changci: seen.changci }),
    codes: [300],
  },
  { path: 'zhuli/record', params: { page: 1 }, keep: d => (seen.join = d.list[0].id) },
  { path: 'zhuli/detail', params: () => ({ id: seen.join }) },

  // A fault of the app in the field.
  { path: 'client/fault', params: { message: 'TypeError: x is undefined', route: 'pages/goods/detail', build: '1.0.0' }, signedOut: true },

  // Leaving.
  { path: 'user/logout' },
  { path: 'user/zhuxiao', before: async () => void (vip = await shop.signIn(NEWBIE)) },
]

/** What the story has checked, as "path" or "path op". */
const covered = new Set<string>()

/** "path", or "path op" where the path's `type` names one of its operations. */
const entryName = (path: string, type: unknown): string => {
  const entry = (contract as Record<string, object>)[path]
  return entry && 'ops' in entry ? `${path} ${String(type)}` : path
}

// A step's title; parameters computed from earlier replies are not known yet.
const opOf = (step: Step): string => (typeof step.params === 'function' ? step.path : entryName(step.path, step.params?.type))

/** Every path, and every operation of a path that has several, as "path" or "path op". */
function contractEntries(): string[] {
  return Object.entries(contract).flatMap(([path, entry]) => ('ops' in entry ? Object.keys(entry.ops).map(op => `${path} ${op}`) : [path]))
}

beforeAll(async () => {
  shop = await testShop({ config: { ipLimits: false } })
  vip = await shop.signIn(VIP)
})
afterAll(() => shop.close())

describe('the request contract', () => {
  it('lists the 63 paths the service serves', () => {
    expect(Object.keys(contract)).toHaveLength(63)
    for (const path of Object.keys(contract)) expect(shop.app.hasRoute({ method: 'POST', url: `/api/${path}` }), path).toBe(true)
  })

  it.each(STORY.map((step, i) => [i + 1, opOf(step), step] as const))('%i. %s answers data that matches its schema', async (_n, _name, step) => {
    await step.before?.()
    const params = typeof step.params === 'function' ? step.params() : (step.params ?? {})
    const cookie = step.signedOut ? undefined : vip
    const res: Reply =
      step.path === 'common/upload'
        ? await shop.upload('common/upload', { filename: 'avatar.png', contentType: 'image/png', data: PNG }, cookie)
        : await shop.post(step.path, params, cookie)
    // The message says why when a step fails.
    expect([1, ...(step.codes ?? [])].includes(res.code) ? 'success' : `code ${res.code}: ${res.msg}`).toBe('success')
    const schema = dataSchema(step.path, params.type)
    expect(schema, `no schema for ${step.path} ${String(params.type ?? '')}`).toBeDefined()
    const parsed = v.safeParse(schema!, res.data)
    expect(parsed.issues?.map(i => `${v.getDotPath(i) ?? '(data)'}: ${i.message}`) ?? []).toEqual([])
    step.keep?.(res.data)
    covered.add(entryName(step.path, params.type))
  })

  it('has walked through every path and operation of the contract', () => {
    expect(contractEntries().filter(e => !covered.has(e))).toEqual([])
  })
})

describe('refusals whose data a screen reads', () => {
  // A refusal carries only part of the success data; each of its fields must still be one the
  // client keeps, of the right type.
  it.each([
    ['cart/index', 200, {}, false],
    ['cart/index', 0, { type_id: 99 }, true],
    ['index/more', 0, { type_id: 99, page: 2 }, false],
    ['goods/index', 0, { cid: 9999, page: 1 }, false],
    ['myorder/index', 0, { status: 7, page: 1 }, true],
    ['activity/money', 0, { type: 'record', index: 9, page: 1 }, true],
    ['zhuli/award', 0, { changci: 1 }, true],
  ] as const)('%s answering %i keeps every field it sends', async (path, code, params, signedIn) => {
    const res = await shop.call(path, params, signedIn ? await shop.signIn(NEWBIE) : undefined)
    expect(res.code).toBe(code)
    expect(Object.keys(res.data).length).toBeGreaterThan(0)
    const schema = dataSchema(path, (params as { type?: string }).type)!
    const partial = v.safeParse(v.partial(schema as v.ObjectSchema<v.ObjectEntries, undefined>), res.data)
    expect(partial.issues?.map(i => `${v.getDotPath(i) ?? '(data)'}: ${i.message}`) ?? []).toEqual([])
    expect(Object.keys(res.data).filter(k => !(k in (schema as v.ObjectSchema<v.ObjectEntries, undefined>).entries))).toEqual([])
  })
})
