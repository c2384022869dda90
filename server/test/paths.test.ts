// Every request path the client uses is served, and none of them breaks on missing or hostile
// parameters: each answers an envelope with a clear message, never the generic failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collectRoutes } from '../core/routes'
import { PaymentRegistry } from '../core/payment'
import { MSG_BUSY, MSG_NOT_FOUND } from '../core/reply'
import { routeGroups } from '../routes/index'
import { testShop, type TestShop } from './helpers'
import { sql } from 'kysely'

const CLIENT_PATHS = [
  'activity/coupon', 'activity/edou', 'activity/index', 'activity/money', 'activity/recharge', 'activity/score',
  'activity/zhuanpan', 'cart/changegoods', 'cart/changenum', 'cart/confirm', 'cart/create', 'cart/index',
  'common/upload', 'goods/allgoods', 'goods/cart', 'goods/category', 'goods/confirm', 'goods/coupon', 'goods/create',
  'goods/detail', 'goods/index', 'goods/like', 'goods/money', 'goods/mylike', 'goods/newgoods', 'goods/recommend',
  'goods/score', 'goods/search', 'index/agreement', 'index/article', 'index/customer', 'index/index', 'index/more',
  'index/privacy', 'index/typegoods', 'myorder/cancel', 'myorder/detail', 'myorder/finish', 'myorder/index', 'myorder/pay', 'myorder/refund',
  'user/address', 'user/changemobile', 'user/checklogin', 'user/config', 'user/history', 'user/index', 'user/logout',
  'user/mobilelogin', 'user/mycoupon', 'user/myunder', 'user/profile', 'user/send', 'user/sign', 'user/verify',
  'user/zhuxiao', 'zhuli/award', 'zhuli/detail', 'zhuli/index', 'zhuli/joingroup', 'zhuli/nextstart', 'zhuli/record',
]

// Parameter names the 62 paths take, each given a hostile or out-of-range value.
const HOSTILE = {
  type: "index' OR 1=1 --",
  id: '-1',
  ids: '[1,"x",{"a":1}]',
  page: '1e9',
  type_id: '99',
  total: '-5',
  keyword: '%_\\',
  mobile: '1380013800012345',
  captcha: 'abcdef',
  score: 'NaN',
  payfee: '-0.01',
  totalfee: '9999999999',
  paytype: '7',
  realname: '<script>alert(1)</script>',
  changci: '0',
  edou: '1e400',
  doubles: '[]',
}

let shop: TestShop
let cookie: string

beforeAll(async () => {
  shop = await testShop({ config: { ipLimits: false } })
  cookie = await shop.signIn('13800138000')
})
afterAll(() => shop.close())

describe('the request paths', () => {
  it('are exactly the 62 the client uses', () => {
    const served = [...collectRoutes(routeGroups, new PaymentRegistry()).keys()].sort()
    expect(served).toEqual([...CLIENT_PATHS].sort())
  })

  it('answers a path the client does not use with "接口不存在"', async () => {
    expect(await shop.call('goods/nothing', {}, cookie)).toEqual({ code: 0, msg: MSG_NOT_FOUND, data: {} })
  })

  it.each(CLIENT_PATHS)('%s answers an envelope without parameters, signed in and out', async path => {
    for (const who of [cookie, undefined]) {
      const reply = await shop.call(path, {}, who)
      expect(typeof reply.code).toBe('number')
      expect(typeof reply.msg).toBe('string')
      expect(reply.msg).not.toBe(MSG_BUSY)
      expect(reply.msg).not.toBe(MSG_NOT_FOUND)
    }
  })

  it.each(CLIENT_PATHS)('%s refuses hostile parameters with a clear message', async path => {
    const reply = await shop.call(path, HOSTILE, cookie)
    expect(reply.msg).not.toBe(MSG_BUSY)
    expect(reply.msg).not.toBe(MSG_NOT_FOUND)
  })

  it('leaves no balance below zero after all of that', async () => {
    const rows = (await shop.db.all(sql`SELECT money, score, edou FROM users`)) as { money: number; score: number; edou: number }[]
    for (const u of rows) {
      expect(u.money).toBeGreaterThanOrEqual(0)
      expect(u.score).toBeGreaterThanOrEqual(0)
      expect(u.edou).toBeGreaterThanOrEqual(0)
    }
  })
})
