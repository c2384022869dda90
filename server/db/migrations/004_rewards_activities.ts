// Coupons, daily sign-in, the lucky wheel and the group game.

import { sql } from 'kysely'
import { type ShopMigration, orEmpty, orOne, orZero, required } from './kit'

const rewardsActivities: ShopMigration = async (s) => {
  const { int } = s
  // Coupons on offer for gold coins.
  await s
    .table('coupon_offers')
    .addColumn('title', 'text', required)
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`)) // face value, cents
    .addColumn('minamount', int, orZero) // order total needed, cents; 0 = no threshold
    .addColumn('description', 'text', orEmpty)
    .addColumn('edou', int, (c) => c.notNull().check(sql`edou >= 0`)) // price in gold coins
    .addColumn('validays', int, (c) => c.notNull().check(sql`validays > 0`))
    .addColumn('stock', int, (c) => c.notNull().defaultTo(-1)) // -1 unlimited
    .addColumn('userlimit', int, orZero) // per user; 0 unlimited
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // status: 0 usable, 1 used, 2 expired, 3 voided. A coupon past expiretime counts as expired
  // even while its row still says 0.
  await s
    .table('user_coupons')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', int, (c) => c.references('coupon_offers.id').onDelete('set null'))
    .addColumn('title', 'text', required)
    .addColumn('amount', int, required)
    .addColumn('minamount', int, orZero)
    .addColumn('description', 'text', orEmpty)
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('exchange')) // exchange | grant
    .addColumn('status', int, (c) => orZero(c).check(sql`status BETWEEN 0 AND 3`))
    .addColumn('order_id', int, (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('useamount', int, orZero) // the order total it was used on, cents
    .addColumn('createtime', int, required)
    .addColumn('expiretime', int, required)
    .addColumn('usetime', int)
    .execute()
  await s.db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status', 'expiretime']).execute()

  // One row per user and day (signdate "YYYY-MM-DD", China time).
  await s
    .table('sign_logs')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('signdate', 'text', required)
    .addColumn('utildays', int, required) // length of the run of days ending with this one
    .addColumn('score', int, required)
    .addColumn('remark', 'text', required)
    .addColumn('createtime', int, required)
    .addUniqueConstraint('sign_logs_user_id_signdate_key', ['user_id', 'signdate'])
    .execute()

  await s
    .table('wheel_prizes')
    .addColumn('name', 'text', required)
    .addColumn('image', 'text', required)
    .addColumn('awardedou', int, orZero) // 0 = no prize
    .addColumn('weight', int, (c) => c.notNull().check(sql`weight >= 0`)) // relative chance
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // One row per draw. stage: 0 paid for (or free) and not yet drawn, 1 prize picked, 2 prize credited.
  await s
    .table('wheel_draws')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cost', int, orZero) // gold coins paid; 0 for a free draw
    .addColumn('stage', int, (c) => orZero(c).check(sql`stage BETWEEN 0 AND 2`))
    .addColumn('prize_id', int, (c) => c.references('wheel_prizes.id').onDelete('set null'))
    .addColumn('name', 'text', orEmpty)
    .addColumn('awardedou', int, orZero)
    .addColumn('createtime', int, required)
    .addColumn('drawtime', int)
    .addColumn('awardtime', int)
    .execute()
  await s.db.schema.createIndex('wheel_draws_user').on('wheel_draws').columns(['user_id', 'createtime']).execute()

  await s
    .table('game_companies')
    .addColumn('name', 'text', required)
    .addColumn('image', 'text', required)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // Periods of the group game. changci is the number shown ("第 N 期").
  // status: 0 open for joining, 1 joining closed, 2 settled.
  await s
    .table('game_periods')
    .addColumn('changci', int, (c) => c.notNull().unique())
    .addColumn('starttime', int, required)
    .addColumn('endtime', int, required) // joining closes
    .addColumn('opentime', int, required) // the next period may start
    .addColumn('status', int, (c) => orZero(c).check(sql`status BETWEEN 0 AND 2`))
    .addColumn('result', 'text', orEmpty) // settlement outcome as JSON
    .addColumn('settletime', int)
    .execute()

  // One participation; status once settled: 1 won, 2 draw, 3 lost.
  await s
    .table('game_joins')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period_id', int, (c) => c.notNull().references('game_periods.id').onDelete('cascade'))
    .addColumn('company_id', int, (c) => c.notNull().references('game_companies.id'))
    .addColumn('groupsn', 'text', (c) => c.notNull().check(sql`groupsn IN ('a', 'b', 'c')`))
    .addColumn('edou', int, (c) => c.notNull().check(sql`edou > 0`)) // single stake
    .addColumn('doubles', int, (c) => c.notNull().check(sql`doubles > 0`))
    .addColumn('totaledou', int, required) // edou * doubles, taken when joining
    .addColumn('awardstatus', int, (c) => orZero(c).check(sql`awardstatus IN (0, 1)`))
    .addColumn('status', int, (c) => orZero(c).check(sql`status BETWEEN 0 AND 3`))
    .addColumn('awardedou', int, orZero) // gold coins paid back at settlement
    .addColumn('createtime', int, required)
    .addColumn('awardtime', int)
    .addUniqueConstraint('game_joins_user_id_period_id_key', ['user_id', 'period_id'])
    .execute()
  await s.db.schema.createIndex('game_joins_user').on('game_joins').columns(['user_id', 'id']).execute()
  await s.db.schema.createIndex('game_joins_period').on('game_joins').column('period_id').execute()

  // The order that used a coupon (orders comes before user_coupons; SQLite took the reference then).
  if (s.engine === 'postgres') {
    await s.db.schema
      .alterTable('orders')
      .addForeignKeyConstraint('orders_coupon_id_fkey', ['coupon_id'], 'user_coupons', ['id'], (fk) => fk.onDelete('set null'))
      .execute()
  }
}

export default rewardsActivities
