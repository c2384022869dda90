// An order waiting for a payment app holds its stock, coupon and points until lapsetime; when
// that passes unpaid it lapses (closetime), gives them back and can no longer be paid.

import { sql } from 'kysely'
import { type ShopMigration, orZero, required } from './kit'

const orderHolds: ShopMigration = async (s) => {
  const { int } = s
  // One column a statement: SQLite adds them one at a time.
  await s.db.schema.alterTable('orders').addColumn('lapsetime', int).execute()
  await s.db.schema.alterTable('orders').addColumn('closetime', int).execute()
  // What a refund kept back for bonus points spent before it completed, cents.
  await s.db.schema.alterTable('orders').addColumn('refunddeduct', int, orZero).execute()
  await s.db.schema.createIndex('orders_lapse').on('orders').columns(['status', 'lapsetime']).where(sql<boolean>`closetime IS NULL`).execute()

  // Creations (orders, recharges) a shopper made in the last seconds, with their reply: the
  // same creation repeated at once (a double tap) is answered with the first reply.
  await s
    .table('recent_creations')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', required)
    .addColumn('params_hash', 'text', required)
    .addColumn('reply', 'text', required)
    .addColumn('createtime', int, required)
    .execute()
  await s.db.schema
    .createIndex('recent_creations_key')
    .on('recent_creations')
    .columns(['user_id', 'path', 'params_hash', 'createtime'])
    .execute()
}

export default orderHolds
