// A backup taken while the shop serves, restored as server/README.md says, holds its orders.

import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { withoutPassword, pgProgram } from '../backup'
import { connect } from '../db/index'
import { emptyDatabase, onPostgres } from './engines'
import { testShop } from './helpers'
import { sql } from 'kysely'

/**
 * Two levels up from this test's directory. The child process below runs from here, since it names
 * `server/backup.ts` by a relative path.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ADDRESS = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-backup-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('a backup of a seeded shop taken while it serves restores with its orders, the newest too', async () => {
  // The database is a file in the test's own directory, so that the separate backup process can
  // open it too.
  const shop = await testShop({ config: { dbPath: join(dir, 'shop.db') } })
  const cookie = await shop.signIn('13800138000')
  // Order creation is sent the totals that this confirmation returned.
  const d = (await shop.call('goods/confirm', { id: 4, optionid: 0, total: 1 }, cookie)).data
  const placed = await shop.call(
    'goods/create',
    { type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...ADDRESS, remark: '备份前', goods_id: 4, option_id: 0, total: 1 },
    cookie,
  )
  expect(placed).toMatchObject({ code: 1 })
  const orders = sql`SELECT id, ordersn, status, payfee, remark FROM orders ORDER BY id`
  const expected = await shop.db.all(orders)

  // The service is still open (on SQLite the newest order may be only in its write-ahead log).
  const target = join(dir, 'shop.backup')
  // Points the backup at the database the shop is using, by URL or by path.
  const where = onPostgres ? { DATABASE_URL: shop.app.shop.config.databaseUrl as string } : { DB_PATH: join(dir, 'shop.db') }
  // The child gets `PATH` and the database setting, not the whole environment, so settings of the
  // machine running the test cannot redirect it.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...where },
    encoding: 'utf8',
  })
  // Checked before the exit status so that a failure shows the error text.
  expect(run.stderr).toBe('')
  expect(run.status).toBe(0)
  await shop.close()

  let restored: string
  // Stays a no-op on SQLite, where removing the directory is enough.
  let drop = async () => {}
  if (onPostgres) {
    // A new database, filled by pg_restore.
    const empty = await emptyDatabase()
    drop = empty.drop
    // The URL goes on the command line without its password, which travels in the environment.
    const { url, env } = withoutPassword(empty.url)
    const restore = spawnSync(pgProgram('pg_restore'), ['--no-owner', `--dbname=${url}`, target], { env: { ...process.env, ...env }, encoding: 'utf8' })
    expect(restore.stderr).toBe('')
    restored = empty.url
  } else {
    // The file copied in place of the database, with no write-ahead log of the old one beside it.
    restored = join(dir, 'restored', 'shop.db')
    mkdirSync(dirname(restored))
    copyFileSync(target, restored)
  }
  const db = connect(restored)
  expect(await db.all(orders)).toEqual(expected)
  // Equality alone would also hold if the new order were absent from both lists, so its presence
  // is checked.
  expect(expected.at(-1)).toMatchObject({ remark: '备份前', status: 1 })
  // Closed first, because Postgres normally refuses to drop a database with open connections.
  await db.close()
  await drop()
})
