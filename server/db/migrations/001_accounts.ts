// Accounts, sign-in and shop settings.
// Money is integer cents, points and gold coins are whole numbers, times are unix seconds.

import { sql } from 'kysely'
import { type ShopMigration, orEmpty, orOne, orZero, required } from './kit'

const accounts: ShopMigration = async (s) => {
  const { int } = s
  await s.db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.notNull().primaryKey())
    .addColumn('value', 'text', orEmpty)
    .addColumn('remark', 'text', orEmpty)
    .execute()

  await s
    .table('users')
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', orEmpty)
    .addColumn('username', 'text', orEmpty)
    .addColumn('avatar', 'text', orEmpty) // stored path, e.g. /uploads/avatar/ab12.png
    .addColumn('bio', 'text', orEmpty)
    .addColumn('realname', 'text', orEmpty)
    .addColumn('idcardno', 'text', orEmpty)
    .addColumn('bankcardno', 'text', orEmpty)
    .addColumn('verifytime', int)
    // balances; only server/core/ledger.ts changes them, together with a log row
    .addColumn('money', int, (c) => orZero(c).check(sql`money >= 0`))
    .addColumn('totalmoney', int, orZero) // all credits except refunds
    .addColumn('paymoney', int, orZero) // all debits, net of refunds
    .addColumn('score', int, (c) => orZero(c).check(sql`score >= 0`))
    .addColumn('totalscore', int, orZero)
    .addColumn('payscore', int, orZero)
    .addColumn('edou', int, (c) => orZero(c).check(sql`edou >= 0`))
    .addColumn('totaledou', int, orZero)
    .addColumn('payedou', int, orZero)
    .addColumn('inviter_id', int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('status', int, orOne) // 1 active, 0 disabled
    .addColumn('createtime', int, required)
    .addColumn('updatetime', int, required)
    .addColumn('logintime', int)
    .execute()
  await s.db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

  await s
    .table('sessions')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    // HMAC of the cookie token; the token itself is never stored
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('ip', 'text', orEmpty)
    .addColumn('createtime', int, required)
    .addColumn('expiretime', int, required)
    .execute()
  await s.db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await s
    .table('sms_codes')
    .addColumn('mobile', 'text', required)
    .addColumn('event', 'text', required) // mobilelogin, changemobile
    .addColumn('code_hash', 'text', required)
    .addColumn('tries', int, orZero)
    .addColumn('ip', 'text', orEmpty)
    .addColumn('createtime', int, required)
    .addColumn('expiretime', int, required)
    .execute()
  await s.db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'event']).execute()

  await s
    .table('addresses')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('realname', 'text', required)
    .addColumn('mobile', 'text', required)
    .addColumn('province', 'text', required)
    .addColumn('city', 'text', required)
    .addColumn('district', 'text', required)
    .addColumn('address', 'text', required)
    // 0 company, 1 home, 2 school, 3 other
    .addColumn('type', int, (c) => orOne(c).check(sql`type BETWEEN 0 AND 3`))
    .addColumn('default_address', int, (c) => orZero(c).check(sql`default_address IN (0, 1)`))
    .addColumn('createtime', int, required)
    .addColumn('updatetime', int, required)
    .execute()
  await s.db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()

  // Service documents: key 'agreement' or 'privacy'.
  await s.db.schema
    .createTable('documents')
    .addColumn('key', 'text', (c) => c.notNull().primaryKey())
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', required) // rich HTML
    .addColumn('updatetime', int, required)
    .execute()

  // News (model 1) and rule pages (model 2: title in the title bar, 3: content only).
  await s
    .table('articles')
    .addColumn('model', int, orOne)
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('news')) // news | rule
    .addColumn('title', 'text', required)
    .addColumn('author', 'text', orEmpty)
    .addColumn('image', 'text', orEmpty)
    .addColumn('content', 'text', required)
    .addColumn('visits', int, orZero)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne) // 1 published, 0 withdrawn
    .addColumn('createtime', int, required)
    .addColumn('updatetime', int, required)
    .execute()
}

export default accounts
