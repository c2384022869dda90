// Every migration of the shop, by name. Kysely's Migrator applies each once, in name order,
// and records it in kysely_migration. Names are NNN_what; the number ranges keep the groups
// of request paths apart (and were the numbers of the runner before, schema_version):
//
//   001–099  foundation (accounts, catalogue, orders, wallet, rewards, activities: the whole schema)
//   100–199  catalogue & account paths
//   200–299  cart, pricing, orders & wallet paths
//   300–399  rewards & activities paths
//
// A migration added later with a lower number than one applied already still runs. Never
// edit an applied migration: add one. A migration may write its own reference rows, never
// rely on seed rows (a new database gets every migration first, then the seed).

import type { ShopMigration } from './kit'
import accounts from './001_accounts'
import catalogue from './002_catalogue'
import ordersWallet from './003_orders_wallet'
import rewardsActivities from './004_rewards_activities'
import uploads from './100_uploads'
import rateLimits from './101_rate_limits'
import referralOnce from './102_referral_once'
import orderHolds from './200_order_holds'
import closingAndKeys from './201_closing_and_keys'
import signinPoints from './301_signin_points'
import oneOpenDraw from './302_one_open_draw'

export const MIGRATIONS: Readonly<Record<string, ShopMigration>> = {
  '001_accounts': accounts,
  '002_catalogue': catalogue,
  '003_orders_wallet': ordersWallet,
  '004_rewards_activities': rewardsActivities,
  '100_uploads': uploads,
  '101_rate_limits': rateLimits,
  '102_referral_once': referralOnce,
  '200_order_holds': orderHolds,
  '201_closing_and_keys': closingAndKeys,
  '301_signin_points': signinPoints,
  '302_one_open_draw': oneOpenDraw,
}
