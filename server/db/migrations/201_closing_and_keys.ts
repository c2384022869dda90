import { sql } from 'kysely'
import { type ShopMigration, orEmpty, orZero, required } from './kit'

const closingAndKeys: ShopMigration = async (s) => {
  const { int } = s
  // Why an unpaid order was closed: 'lapse' (its hold ran out), 'cancel' (the shopper), 'closure'
  // (the account was closed). Orders closed before this column were all lapses.
  await s.db.schema.alterTable('orders').addColumn('closedby', 'text', orEmpty).execute()
  await s.db.updateTable('orders').set({ closedby: 'lapse' }).where('closetime', 'is not', null).execute()

  // Bonus points set aside from the refund request until the refund completes or is withdrawn:
  // per order, and their sum per shopper (no spending of points may go below it).
  await s.db.schema.alterTable('orders').addColumn('scorehold', int, (c) => orZero(c).check(sql`scorehold >= 0`)).execute()
  await s.db.schema.alterTable('users').addColumn('score_held', int, (c) => orZero(c).check(sql`score_held >= 0`)).execute()

  // A recharge waiting for its payment lapses like an order.
  await s.db.schema.alterTable('recharges').addColumn('lapsetime', int).execute()
  await s.db.schema.alterTable('recharges').addColumn('closetime', int).execute()
  await s.db.schema.createIndex('recharges_lapse').on('recharges').columns(['status', 'lapsetime']).where(sql<boolean>`closetime IS NULL`).execute()

  // One reply per Idempotency-Key of a shopper and path, kept for a day. The row is claimed
  // before the creation runs (reply NULL) and filled in the same transaction.
  await s.db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', required)
    .addColumn('idem_key', 'text', required)
    .addColumn('params_hash', 'text', required)
    .addColumn('reply', 'text')
    .addColumn('createtime', int, required)
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'path', 'idem_key'])
    .execute()
  await s.db.schema.createIndex('idempotency_keys_time').on('idempotency_keys').column('createtime').execute()

  // What a keyless creation made (an order or recharge id), so that a repeat is never answered
  // with something that no longer stands.
  await s.db.schema.alterTable('recent_creations').addColumn('ref_id', int).execute()
  await s.db.schema.createIndex('recent_creations_time').on('recent_creations').column('createtime').execute()
}

export default closingAndKeys
