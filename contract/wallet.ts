// The balance, its records and recharge.

import * as v from 'valibot'
import { endpoint, flag, int, money, operations, paged, text } from './schema'

export const wallet = {
  'activity/money': operations({
    index: [[], v.object({ openrecharge: flag, money, totalmoney: money, paymoney: money })],
    record: [['index', 'page'], paged(v.object({ id: int, memo: text, createtime: text, money, balance: money }))],
    recharge: [
      [],
      // `paysandbox` as for goods/money.
      v.object({ paytype: int, list: v.array(v.object({ id: int, money, givemoney: money })), money, paysandbox: flag }),
    ],
  }),
  // Answers the signed order text for the PaymentBridge.
  'activity/recharge': endpoint(['type', 'paytype', 'recharge_id', 'payfee', 'givemoney'], text),
}
