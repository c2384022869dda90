// Hits of the rate limits (per IP, per number and day), kept across restarts.

import { type ShopMigration, required } from './kit'

const rateLimits: ShopMigration = async (s) => {
  await s.table('rate_hits').addColumn('key', 'text', required).addColumn('at', s.int, required).execute()
  await s.db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['key', 'at']).execute()
}

export default rateLimits
