// The inviter's reward for a referred shopper is paid once, also when two instances verify
// the same shopper at the same moment.

import { sql } from 'kysely'
import type { ShopMigration } from './kit'

const referralOnce: ShopMigration = async (s) => {
  await s.db.schema
    .createIndex('edou_logs_referral')
    .unique()
    .on('edou_logs')
    .columns(['user_id', 'ref_id'])
    .where(sql<boolean>`kind = 'referral' AND ref_type = 'user'`)
    .execute()
}

export default referralOnce
