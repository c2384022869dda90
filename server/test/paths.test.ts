// Every request path the client uses is served, and none of them breaks on missing or hostile
// parameters: each answers an envelope with a clear message, never the generic failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MSG_BUSY, MSG_NOT_FOUND } from '../core/reply'
import { test } from './fixture'
import { testShop, type TestShop } from './helpers'
import { sql } from 'kysely'

const CLIENT_PATHS = Object.keys(contract)

// Parameter names the 63 paths take, each given a hostile or out-of-range value.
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
  message: '\u0000'.repeat(5000),
  route: '../../etc/passwd',
}

/**
 * One shop and one cookie serve the whole file, so what one request changes is still there for the
 * next, and the balance check at the end depends on that.
 */
let shop: TestShop
let cookie: string

beforeAll(async () => {
  // The tests send well over a hundred requests from one address. With the per-IP limits on, a
  // limit could answer in place of the route under test.
  shop = await testShop({ config: { ipLimits: false } })
  cookie = await shop.signIn('13800138000')
})
afterAll(() => shop.close())

describe('the request paths', () => {
  it('are the 63 of the contract, each a route of its own', () => {
    expect(CLIENT_PATHS).toHaveLength(63)
    for (const path of CLIENT_PATHS) expect(shop.app.hasRoute({ method: 'POST', url: `/api/${path}` }), path).toBe(true)
    expect(shop.app.hasRoute({ method: 'POST', url: '/api/*' })).toBe(false)
  })

  it('answers a path the client does not use with "接口不存在"', async () => {
    expect(await shop.post('goods/nothing', {}, cookie)).toEqual({ code: 0, msg: MSG_NOT_FOUND, data: {} })
  })

  it.each(CLIENT_PATHS)('%s answers an envelope without parameters, signed in and out', async path => {
    for (const who of [cookie, undefined]) {
      const reply = await shop.post(path, {}, who)
      expect(typeof reply.code).toBe('number')
      expect(typeof reply.msg).toBe('string')
      expect(reply.msg).not.toBe(MSG_BUSY)
      expect(reply.msg).not.toBe(MSG_NOT_FOUND)
    }
  })

  it.each(CLIENT_PATHS)('%s refuses hostile parameters with a clear message', async path => {
    const reply = await shop.post(path, HOSTILE, cookie)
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

// A rule the service checks before a parameter (a sign-in, a setting, a database read) is
// answered first, as it always was; each case would be answered with the parameter's message
// if the parameters were all checked before the handler.
describe('refusals that come before a parameter', () => {
  test.for([
    ['goods/cart: withdrawn goods, then the goods type', sql`UPDATE goods SET status = 0 WHERE id = 2`, 'goods/cart', { goods_id: 2, total: 1, type_id: 'x' }, 0, '商品不存在或已下架'],
    ['cart/changenum: the goods type, then the row', null, 'cart/changenum', { type_id: 99, id: 'x', total: 1 }, 0, '商品分类不存在'],
    ['user/address edit: the address, then its fields', null, 'user/address', { type: 'edit', id: 999 }, 0, '地址不存在'],
    ['user/verify: the identity number, then the bank card', null, 'user/verify', { realname: '张晓明', idcardno: '110105199003072152' }, 0, '身份证号无效，请核对后重新填写'],
    ['activity/score exchange: the gold coins closed, then the points', sql`UPDATE settings SET value = '0' WHERE key = 'openedou'`, 'activity/score', { type: 'exchange' }, 0, '金豆功能暂未开放'],
    ['activity/recharge: recharge closed, then its figures', sql`UPDATE settings SET value = '0' WHERE key = 'openrecharge'`, 'activity/recharge', { paytype: 'x' }, 0, '充值功能暂未开放'],
    ['goods/create: the goods, then the figures', null, 'goods/create', { goods_id: 999, total: 1 }, 0, '商品不存在或已下架'],
    ['zhuli/joingroup: the game closed, then the join', sql`UPDATE settings SET value = '0' WHERE key = 'zhulistatus'`, 'zhuli/joingroup', {}, 0, '助力已打烊'],
  ] as const)('%s', async ([_case, setup, path, params, code, msg], { shop, cookie }) => {
    if (setup) await shop.db.run(setup)
    expect(await shop.call(path, params, cookie)).toMatchObject({ code, msg })
  })

  test('a signed-out purchase of a coupon is asked to sign in before the coupon is read', async ({ shop }) => {
    expect(await shop.call('activity/coupon', { type: 'exchange' })).toMatchObject({ code: 200, msg: '请先登录' })
    expect(await shop.call('activity/zhuanpan', { type: 'log', page: 'x' })).toMatchObject({ code: 200, msg: '请先登录' })
  })

  test('a refused period of the game is answered with the balances', async ({ shop, cookie }) => {
    expect(await shop.call('zhuli/award', { changci: 0 }, cookie)).toEqual({ code: 0, msg: '期数有误', data: { useredou: 5000, jointimes: 0 } })
  })
})
