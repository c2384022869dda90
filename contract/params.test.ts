/*
 * Checks the parameter readers one by one, then the assembled contract that is built from them. A
 * table of sample parameters, keyed by a label, is shared by the first two tests: one feeds it
 * sent values through `read` and compares the outcome, the other holds each `required` mark
 * against how an absent value is read. The last block goes to the real contract for choosing an
 * operation and for the order of parameters.
 */
import { describe, expect, it } from 'vitest'
import { contract } from './index'
import * as p from './params'

// Each parameter kind as the service reads what a JSON body or a form sends.
const kinds: Record<string, p.Param> = {
  int: p.int({ min: 1, max: 99 }),
  intDefault: p.int({ min: 1, default: 1 }),
  intAbsentMsg: p.int({ min: 1, msg: '须为大于0的整数', absentMsg: '请输入' }),
  optInt: p.optInt({ min: -1 }),
  lenient: p.optInt({ min: 1, lenient: true }),
  text: p.text({ max: 4, msg: '请填写', maxMsg: '太长了', pattern: /^[^x]+$/, patternMsg: '不能有x' }),
  optText: p.optText(),
  money: p.money({ min: 1 }),
  moneyDefault: p.money({ default: 0 }),
  oneOf: p.oneOf(['index', 'check']),
  oneOfDefault: p.oneOf(['index', 'check'], { default: 'index' }),
  ids: p.ids(),
  page: p.page,
}

/**
 * Flattens a reading so that a table row can give a bare value for success and a `refused` object
 * for failure. The label must be a key of `kinds`: the cast hides a missing entry, which would
 * throw here.
 */
const read = (kind: string, sent: unknown) => {
  const r = (kinds[kind] as p.Param).read(sent)
  // Tests for the key, not the value, since an absent optional reads as `{ value: undefined }` and
  // 0 is a valid amount.
  return 'value' in r ? r.value : { refused: r.refused }
}

describe('parameters', () => {
  // Each row is label, value sent, expected outcome. Amounts come out in cents: '12.5' splits into
  // 12 and '5', padded to '50', giving 12 * 100 + 50 = 1250, while 12.345 is refused because
  // 1234.5 is not a whole number of cents. A default replaces only an absent value, so '0' sent to
  // `intDefault` is still refused by its minimum of 1.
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
    ['int', true, { refused: '参数错误' }],
    ['int', 2 ** 60, { refused: '参数错误' }],
    ['int', undefined, { refused: '参数错误' }],
    ['int', '  ', { refused: '参数错误' }],
    ['intDefault', undefined, 1],
    ['intDefault', null, 1],
    ['intDefault', '', 1],
    ['intDefault', '0', { refused: '参数错误' }],
    ['intAbsentMsg', undefined, { refused: '请输入' }],
    ['intAbsentMsg', '', { refused: '请输入' }],
    ['intAbsentMsg', '5.0', { refused: '须为大于0的整数' }],
    ['optInt', undefined, undefined],
    ['optInt', null, undefined],
    ['optInt', '-1', -1],
    ['optInt', 'x', { refused: '参数错误' }],
    ['lenient', 'x', undefined],
    ['lenient', '0', undefined],
    ['lenient', '3', 3],
    ['text', '  灯  ', '灯'],
    ['text', 1234, '1234'],
    ['text', '', { refused: '请填写' }],
    ['text', '   ', { refused: '请填写' }],
    ['text', '你好世界', '你好世界'],
    // Length in characters: an emoji is one.
    ['text', '🍎🍎🍎🍎', '🍎🍎🍎🍎'],
    ['text', '你好世界啊', { refused: '太长了' }],
    ['text', 'axb', { refused: '不能有x' }],
    ['text', 'a\u0000b', { refused: '请填写' }],
    ['text', { a: 1 }, { refused: '请填写' }],
    ['text', Number.NaN, { refused: '请填写' }],
    ['optText', '', undefined],
    ['optText', null, undefined],
    ['money', '12', 1200],
    ['money', '12.5', 1250],
    ['money', 12.5, 1250],
    ['money', '0.1', 10],
    ['money', 0.3, 30],
    ['money', '12.345', { refused: '参数错误' }],
    ['money', 12.345, { refused: '参数错误' }],
    ['money', '-1', { refused: '参数错误' }],
    ['money', '0', { refused: '参数错误' }],
    ['money', 'abc', { refused: '参数错误' }],
    ['money', '1e3', { refused: '参数错误' }],
    ['moneyDefault', '', 0],
    ['oneOf', 'check', 'check'],
    ['oneOf', ' check ', 'check'],
    ['oneOf', 'remove', { refused: '参数错误' }],
    ['oneOf', undefined, { refused: '参数错误' }],
    ['oneOfDefault', undefined, 'index'],
    ['oneOfDefault', 'remove', { refused: '参数错误' }],
    ['ids', '["3","7"]', [3, 7]],
    ['ids', '[]', []],
    ['ids', undefined, []],
    ['ids', [4, '5'], [4, 5]],
    ['ids', '["a"]', { refused: '参数错误' }],
    ['ids', '[0]', { refused: '参数错误' }],
    ['ids', '{"3":1}', { refused: '参数错误' }],
    ['ids', 'nonsense', { refused: '参数错误' }],
    ['ids', JSON.stringify(Array.from({ length: 201 }, (_, i) => i + 1)), { refused: '参数错误' }],
    ['page', undefined, 1],
    ['page', '3', 3],
    ['page', '100001', { refused: '参数错误' }],
  ])('%s reads %j as %j', (kind, sent, expected) => {
    expect(read(kind, sent)).toEqual(expected)
  })

  it('say which are required: those refused when absent', () => {
    for (const [kind, param] of Object.entries(kinds)) {
      // The label is compared along with the boolean so that a failure shows which kind broke.
      expect([kind, param.required]).toEqual([kind, 'refused' in param.read(undefined)])
    }
  })
})

describe('the contract', () => {
  // A text where the service reads a number would be refused, or read as something else.
  it('reads an operation by its name, or by its number where the names are numbers', () => {
    const article = contract['index/article']
    // The text '2' is first read as a whole number, then matched against the operation names; 3
    // passes the first step but names no operation.
    expect(article.select.read('2')).toEqual({ value: 2 })
    expect(article.select.read(3)).toEqual({ refused: '参数错误' })
    const money = contract['activity/money']
    expect(money.select.read(undefined)).toEqual({ value: 'index' })
    expect(money.select.read('record')).toEqual({ value: 'record' })
    // This path declares no default operation, so a request without `type` is refused instead of
    // falling back to 'index'.
    expect(contract['activity/score'].select.read(undefined)).toEqual({ refused: '参数错误' })
  })

  it('gives every path and operation its parameters in the order they are checked', () => {
    // Array equality is order-sensitive, and `Object.keys` follows insertion order for names like
    // these. `price` therefore stays where the spread of the shared entries puts it, after
    // `totalfee`.
    expect(Object.keys(contract['goods/create'].params)).toEqual([
      'goods_id', 'option_id', 'total', 'type_id', 'paytype', 'totalfee', 'price', 'score', 'scorepay', 'coupon_id', 'discount',
      'payfee', 'realname', 'mobile', 'province', 'city', 'district', 'address', 'remark',
    ])
    // `type` comes first because `operations` inserts it ahead of the operation's own parameters.
    expect(Object.keys(contract['user/address'].ops.edit.params)).toEqual([
      'type', 'id', 'realname', 'mobile', 'province', 'city', 'district', 'address', 'addr_type', 'default_address',
    ])
  })
})
