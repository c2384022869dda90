// The balance, its records and recharge.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, flag, int, money, operations, paged, text } from './schema'

export const wallet = {
  // A request without `type` is the index.
  'activity/money': operations(
    {
      index: [{}, v.object({ openrecharge: flag, money, totalmoney: money, paymoney: money })],
      // index: 0 every record, 1 payments, 2 recharges.
      record: [{ page: p.page, index: p.optInt() }, paged(v.object({ id: int, memo: text, createtime: text, money, balance: money }))],
      // `paysandbox` as for goods/money.
      recharge: [{}, v.object({ paytype: int, list: v.array(v.object({ id: int, money, givemoney: money })), money, paysandbox: flag })],
    },
    { default: 'index' },
  ),
  // Answers the signed order text for the PaymentBridge. A preset (`recharge_id`, with its `payfee` and `givemoney`), or an amount of the shopper's own (no preset).
  'activity/recharge': endpoint(
    {
      type: p.oneOf(['create'], { default: 'create' }),
      paytype: p.int({ min: 0, max: 5, msg: '请选择支付方式' }),
      recharge_id: p.int({ min: 0, default: 0, msg: '充值套餐不存在' }),
      payfee: p.money({ msg: '请输入正确的充值金额' }),
      givemoney: p.money({ default: 0, msg: '充值赠送金额有误' }),
    },
    text,
  ),
}
