// A shopper has at most one wheel draw not yet credited: two taps answered by two instances
// at once cannot both start one.

import { sql } from 'kysely'
import type { ShopMigration } from './kit'

const oneOpenDraw: ShopMigration = async (s) => {
  await s.db.schema.createIndex('wheel_draws_open').unique().on('wheel_draws').column('user_id').where(sql<boolean>`stage < 2`).execute()
}

export default oneOpenDraw
