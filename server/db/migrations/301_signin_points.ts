// Day n of a sign-in run gives 10·n points (0.1 yuan a day more), as the sign-in screen labels
// them. A shop that chose its own list keeps it.

import { sql } from 'kysely'
import type { ShopMigration } from './kit'

const signinPoints: ShopMigration = async (s) => {
  await s.db
    .updateTable('settings')
    .set({ value: '[10,20,30,40,50,60,70]' })
    .where('key', '=', 'signscores')
    .where(sql`replace(value, ' ', '')`, '=', '[5,10,15,20,25,30,50]')
    .execute()
}

export default signinPoints
