// What a transaction sends ahead (its BEGIN, writes nobody reads) goes out with a later statement
// on PostgreSQL; on both engines a transaction must still answer, fail and roll back as one.

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, connect, isPostgresUrl } from './index'
import { openDatabase } from './migrate'
import { prepared, preparedLater } from './prepared'
import { seedDatabase } from '../seed/index'
import { emptyTestDatabase } from '../test/helpers'

let db: Db
/** The same database on a single connection (PostgreSQL): what one statement leaves, the next meets. */
let one: Db
let drop: () => Promise<void>
beforeAll(async () => {
  const empty = await emptyTestDatabase()
  drop = empty.drop
  db = (await openDatabase(empty.location, { onCreate: (tx) => seedDatabase(tx, 1_746_064_800) })).db
  one = isPostgresUrl(empty.location) ? connect(empty.location, { poolSize: 1 }) : db
})
afterAll(async () => {
  if (one !== db) await one?.close()
  await db?.close()
  await drop?.()
})

const setting = prepared((k, key: string) => k.selectFrom('settings').select('value').where('key', '=', key))
const addSetting = preparedLater((k, key: string, value: string) => k.insertInto('settings').values({ key, value }))
const valueOf = async (key: string) => (await setting(db, key)).rows[0]?.value

describe('a transaction', () => {
  it('whose first statement fails is rolled back, and the next one on the pool is served', async () => {
    for (let i = 0; i < 3; i++) {
      await expect(db.transaction(async (tx) => tx.run(sql`INSERT INTO settings (key, value) VALUES ('paytype', 'again')`))).rejects.toThrow()
    }
    expect(await db.transaction(async (tx) => (await setting(tx, 'paytype')).rows.length)).toBe(1)
    expect(await db.transaction(async () => 'nothing sent')).toBe('nothing sent')
    await expect(db.transaction(async () => Promise.reject(new Error('before any statement')))).rejects.toThrow('before any statement')
    expect(await valueOf('paytype')).not.toBe('again')
  })

  it('stores a write nobody reads with the rest, and a failing one fails it whole', async () => {
    await db.transaction(async (tx) => {
      await addSetting(tx, 'later_a', '1')
      // Read after it in the same transaction: it went out first.
      expect((await setting(tx, 'later_a')).rows).toEqual([{ value: '1' }])
      await addSetting(tx, 'later_b', '2')
    })
    expect([await valueOf('later_a'), await valueOf('later_b')]).toEqual(['1', '2'])

    // The duplicate fails at the commit it went out with: nothing of the transaction stays.
    await expect(
      db.transaction(async (tx) => {
        await tx.run(sql`INSERT INTO settings (key, value) VALUES ('later_c', '3')`)
        await addSetting(tx, 'later_a', 'twice')
      }),
    ).rejects.toThrow()
    expect(await valueOf('later_c')).toBeUndefined()
    expect(await valueOf('later_a')).toBe('1')

    // Rolled back before it went out: never stored.
    await expect(
      db.transaction(async (tx) => {
        await addSetting(tx, 'later_d', '4')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await valueOf('later_d')).toBeUndefined()

    // Outside a transaction it runs at once.
    await addSetting(db, 'later_e', '5')
    expect(await valueOf('later_e')).toBe('5')
  })

  it('runs a prepared query whose first parse failed, on the same connection, once the table is there', async () => {
    const blocks = prepared((k, image: string) => k.selectFrom('picture_block').select('position').where('image', '<>', image))
    await one.run(sql`ALTER TABLE picture_block RENAME TO picture_block_away`)
    await expect(one.transaction(async (tx) => blocks(tx, 'none'))).rejects.toThrow()
    await one.run(sql`ALTER TABLE picture_block_away RENAME TO picture_block`)
    const inTransaction = await one.transaction(async (tx) => (await blocks(tx, 'none')).rows.length)
    expect(inTransaction).toBeGreaterThan(0)
    expect((await blocks(one, 'none')).rows.length).toBe(inTransaction)
  })
})
