// A prepared query is built once per engine and answers each run with that run's values.

import { afterAll, beforeAll, expect, it } from 'vitest'
import { prepared } from './prepared'
import type { Db } from './index'
import { openDatabase } from './migrate'
import { seedDatabase } from '../seed/index'
import { emptyTestDatabase } from '../test/helpers'

let db: Db
let drop: () => Promise<void>
beforeAll(async () => {
  const empty = await emptyTestDatabase()
  drop = empty.drop
  db = (await openDatabase(empty.location, { onCreate: (tx) => seedDatabase(tx, 1_746_064_800) })).db
})
afterAll(async () => {
  await db?.close()
  await drop?.()
})

it('runs with the values of each call, in a transaction too, and keeps the constants it was built with', async () => {
  const titles = prepared((k, type: number, limit: number) => k.selectFrom('goods').select('id').where('type_id', '=', type).where('status', '=', 1).orderBy('id').limit(limit))
  const ids = async (type: number, limit: number) => (await titles(db, type, limit)).rows.map((r) => r.id)
  expect(await ids(1, 3)).toEqual([1, 2, 3])
  expect(await ids(2, 2)).toEqual([17, 18])
  expect(await db.transaction(async (tx) => (await titles(tx, 3, 1)).rows)).toEqual([{ id: 33 }])
})

it('refuses an argument that would change the query instead of filling a value', async () => {
  const shaped = prepared((k, newest: boolean) => k.selectFrom('goods').select('id').$if(newest, (q) => q.orderBy('createtime', 'desc')))
  await expect(shaped(db, true)).rejects.toThrow(/does not use argument 0/)
})
