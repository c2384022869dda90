// Cart, orders, payments and the wallet.

import { sql } from 'kysely'
import { type Schema, type ShopMigration, orEmpty, orOne, orZero, required } from './kit'

const ordersWallet: ShopMigration = async (s) => {
  const { int } = s
  // One cart per goods type (the goods' type_id); option_id 0 when the goods has no options.
  await s
    .table('cart_items')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('option_id', int, orZero)
    .addColumn('total', int, (c) => c.notNull().check(sql`total > 0`))
    .addColumn('status', int, (c) => orOne(c).check(sql`status IN (0, 1)`)) // 1 ticked
    .addColumn('createtime', int, required)
    .addColumn('updatetime', int, required)
    .addUniqueConstraint('cart_items_user_id_goods_id_option_id_key', ['user_id', 'goods_id', 'option_id'])
    .execute()

  // status: 0 awaiting payment, 1 paid, 2 shipped, 3 received, 4 refund requested, 5 refunded.
  // paytype: 1 balance, 2 WeChat Pay, 3 Alipay, 4 / 5 nothing left to pay (points or coupon cover it).
  await s
    .table('orders')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ordersn', 'text', (c) => c.notNull().unique()) // also the payment out_trade_no (prefix LMO)
    .addColumn('type_id', int, (c) => c.notNull().references('goods_types.id'))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('cart')) // cart | buynow
    .addColumn('status', int, (c) => orZero(c).check(sql`status BETWEEN 0 AND 5`))
    .addColumn('paytype', int, orZero)
    .addColumn('totalfee', int, required) // goods total
    .addColumn('discount', int, orZero) // coupon discount
    .addColumn('coupon_id', int, (c) => couponReference(s, c))
    .addColumn('scorepay', int, orZero) // money covered by points
    .addColumn('usescore', int, orZero) // points spent for scorepay
    .addColumn('givescore', int, orZero) // bonus points the order earns (goods type 1)
    .addColumn('payfee', int, required) // payable: totalfee - discount - scorepay
    .addColumn('money', int, orZero) // paid from the balance
    .addColumn('cash', int, orZero) // paid through a payment app
    .addColumn('realpayfee', int, orZero) // money + cash
    .addColumn('remark', 'text', orEmpty)
    .addColumn('realname', 'text', required)
    .addColumn('mobile', 'text', required)
    .addColumn('province', 'text', required)
    .addColumn('city', 'text', required)
    .addColumn('district', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('expressname', 'text', orEmpty)
    .addColumn('expresssn', 'text', orEmpty)
    .addColumn('createtime', int, required)
    .addColumn('paytime', int)
    .addColumn('expresstime', int)
    .addColumn('finishtime', int) // receipt confirmed
    .addColumn('refundtime', int) // refund requested
    .addColumn('refundedtime', int) // refund completed
    .execute()
  await s.db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'id']).execute()

  await s
    .table('order_goods')
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', int, required) // kept as a plain number: the goods may be withdrawn later
    .addColumn('option_id', int, orZero)
    .addColumn('title', 'text', required)
    .addColumn('optionname', 'text', orEmpty)
    .addColumn('image', 'text', required)
    .addColumn('price', int, required) // unit price when ordered
    .addColumn('total', int, (c) => c.notNull().check(sql`total > 0`))
    .execute()
  await s.db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()

  // Payments confirmed through the sandbox endpoint; one row per out_trade_no makes payment idempotent.
  await s.db.schema
    .createTable('payments')
    .addColumn('out_trade_no', 'text', (c) => c.notNull().primaryKey())
    .addColumn('provider', 'text', required)
    .addColumn('amount', int, required)
    .addColumn('paytime', int, required)
    .execute()

  await s
    .table('recharge_presets')
    .addColumn('money', int, (c) => c.notNull().check(sql`money > 0`))
    .addColumn('givemoney', int, (c) => orZero(c).check(sql`givemoney >= 0`))
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  await s
    .table('recharges')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rechargesn', 'text', (c) => c.notNull().unique()) // payment out_trade_no (prefix LMR)
    .addColumn('preset_id', int, (c) => c.references('recharge_presets.id').onDelete('set null'))
    .addColumn('payfee', int, (c) => c.notNull().check(sql`payfee > 0`))
    .addColumn('givemoney', int, orZero)
    .addColumn('paytype', int, required)
    .addColumn('status', int, (c) => orZero(c).check(sql`status IN (0, 1)`)) // 1 paid and credited
    .addColumn('createtime', int, required)
    .addColumn('paytime', int)
    .execute()
  await s.db.schema.createIndex('recharges_user').on('recharges').columns(['user_id', 'id']).execute()

  // Balance, points and gold-coin records; written only by server/core/ledger.ts.
  // amount is signed (cents for money); balance is the balance after the movement.
  for (const name of ['money_logs', 'score_logs', 'edou_logs']) {
    await s
      .table(name)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', int, required)
      .addColumn('balance', int, required)
      .addColumn('kind', 'text', required)
      .addColumn('memo', 'text', required)
      .addColumn('ref_type', 'text', orEmpty)
      .addColumn('ref_id', int)
      .addColumn('createtime', int, required)
      .execute()
    await s.db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'id']).execute()
  }
}

// SQLite takes a reference to a table made later (user_coupons, 004); PostgreSQL gets the
// constraint once that table exists.
function couponReference(s: Schema, c: Parameters<typeof required>[0]) {
  return s.engine === 'sqlite' ? c.references('user_coupons.id').onDelete('set null') : c
}

export default ordersWallet
