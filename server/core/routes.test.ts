/*
 * Checks how the request context turns raw parameters into typed values or refusals. Each reader
 * is wrapped in a small route, the routes are handed to one test shop shared by the whole table,
 * and each row sends one value through it. A refusal comes back as its message text, so accepted
 * and refused inputs are compared in the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineRoutes, type RouteContext } from './routes'
import { ok } from './reply'
import { testShop, type TestShop } from '../test/helpers'

// One path per reader: it answers what the reader made of the parameter `v` (`page` for paging).
const readers: Record<string, (ctx: RouteContext<'none'>) => unknown> = {
  // The text '1e3' fails the digit pattern, while the number 2.5 passes the type test and fails
  // the safe-integer check.
  int: (ctx) => ctx.int('v', { min: 1, max: 99 }),
  // The default covers only an absent or blank value: '0' is present, so min still refuses it.
  intDefault: (ctx) => ctx.int('v', { min: 1, default: 1 }),
  optInt: (ctx) => ctx.optInt('v', { min: -1 }) ?? 'absent',
  text: (ctx) => ctx.text('v', { max: 4, msg: '请填写', maxMsg: '太长了' }),
  optText: (ctx) => ctx.optText('v') ?? 'absent',
  // min is in cents, so '0' is refused.
  money: (ctx) => ctx.money('v', { min: 1 }),
  oneOf: (ctx) => ctx.oneOf('v', ['index', 'check'] as const),
  ids: (ctx) => ctx.ids('v'),
  // Page 3 gives offset (3 - 1) * 10 = 20 and next 4.
  paging: (ctx) => ctx.paging(10),
}
const group = defineRoutes((r) => {
  for (const [name, read] of Object.entries(readers)) {
    // Lower-cased because registration throws on a path with capitals, such as intDefault; the
    // read helper below must build the same path.
    r.post(`reader/${name.toLowerCase()}`, { auth: 'none' }, async (ctx) => ok({ value: await read(ctx) }))
  }
})

describe('parameter readers', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ extraRoutes: [group] })
  })
  afterAll(() => shop.close())

  // undefined sends no parameter at all, whereas null is sent as a value.
  const read = async (reader: string, v: unknown) => {
    const name = reader === 'paging' ? 'page' : 'v'
    const res = await shop.call(`reader/${reader.toLowerCase()}`, v === undefined ? {} : { [name]: v })
    return res.code === 1 ? res.data.value : { refused: res.msg }
  }

  it.each([
    ['int', 5, 5],
    ['int', '7', 7],
    ['int', ' 8 ', 8],
    ['int', '0', { refused: '参数错误' }],
    ['int', 100, { refused: '参数错误' }],
    ['int', 2.5, { refused: '参数错误' }],
    ['int', '2.5', { refused: '参数错误' }],
    ['int', '1e3', { refused: '参数错误' }],
    ['int', [1], { refused: '参数错误' }],
    ['int', undefined, { refused: '参数错误' }],
    ['intDefault', undefined, 1],
    ['intDefault', '', 1],
    ['intDefault', '0', { refused: '参数错误' }],
    ['optInt', undefined, 'absent'],
    ['optInt', null, 'absent'],
    ['optInt', '-1', -1],
    ['optInt', 'x', { refused: '参数错误' }],
    ['text', '  灯  ', '灯'],
    ['text', 1234, '1234'],
    ['text', '', { refused: '请填写' }],
    ['text', '   ', { refused: '请填写' }],
    ['text', '你好世界', '你好世界'],
    ['text', '你好世界啊', { refused: '太长了' }],
    ['text', { a: 1 }, { refused: '请填写' }],
    ['optText', '', 'absent'],
    ['money', '12', 1200],
    ['money', '12.5', 1250],
    ['money', 12.5, 1250],
    ['money', '0.1', 10],
    ['money', 0.3, 30],
    ['money', '12.345', { refused: '参数错误' }],
    ['money', '-1', { refused: '参数错误' }],
    ['money', '0', { refused: '参数错误' }],
    ['money', 'abc', { refused: '参数错误' }],
    ['oneOf', 'check', 'check'],
    ['oneOf', 'remove', { refused: '参数错误' }],
    ['ids', '["3","7"]', [3, 7]],
    ['ids', '[]', []],
    ['ids', [4, '5'], [4, 5]],
    ['ids', '["a"]', { refused: '参数错误' }],
    ['ids', '[0]', { refused: '参数错误' }],
    ['ids', '{"3":1}', { refused: '参数错误' }],
    ['ids', 'nonsense', { refused: '参数错误' }],
    ['paging', undefined, { page: 1, limit: 10, offset: 0, next: 2 }],
    ['paging', '3', { page: 3, limit: 10, offset: 20, next: 4 }],
  ])('%s reads %j as %j', async (reader, value, expected) => {
    expect(await read(reader, value)).toEqual(expected)
  })
})
