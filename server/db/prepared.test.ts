// A prepared query is built once per engine and answers each run with that run's values.

import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { prepared, preparedShapes } from './prepared'
import type { Db } from './index'
import { openDatabase } from './migrate'
import { seedDatabase } from '../seed/index'
import { emptyTestDatabase } from '../test/helpers'

let db: Db
let drop: () => Promise<void>
// Setup stores `drop` before the database is opened, and teardown calls both with `?.`, so a
// failed migration or seed still removes the temporary database and its own error is the one
// reported.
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
  // Both arguments become slots while the literal status stays a plain parameter: `ids(1, 3)`
  // sends 1, 1, 3 and `ids(2, 2)` sends 2, 1, 2 through the same compiled text. The expected ids
  // are those of the seed.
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

it('fills a record argument field by field, and compiles each set of fields and each number of rows once', async () => {
  const insertedLog = prepared((k, row: { user_id: number; amount: number; balance: number; kind: string; memo: string; ref_type?: string; ref_id?: number | null; createtime: number }) =>
    k.insertInto('money_logs').values(row).returning(['id', 'ref_type', 'ref_id', 'memo']),
  )
  const base = { user_id: 1, amount: 5, balance: 5, kind: 'gift', createtime: 1 }
  await db.transaction(async (tx) => {
    // An undefined field is left out as Kysely leaves it out: the column's default applies.
    const a = (await insertedLog(tx, { ...base, memo: 'a', ref_type: undefined, ref_id: undefined })).rows[0]
    // This row has two more fields than the first, so it gets a shape and a compiled INSERT of its
    // own.
    const b = (await insertedLog(tx, { ...base, memo: 'b', ref_type: 'order', ref_id: 7 })).rows[0]
    // Null counts as a field where undefined does not: this row shares the shape of the one
    // before, and null is sent as the value.
    const c = (await insertedLog(tx, { ...base, memo: 'c', ref_type: 'order', ref_id: null })).rows[0]
    expect([a, b, c].map((r) => r && { memo: r.memo, ref_type: r.ref_type, ref_id: r.ref_id })).toEqual([
      { memo: 'a', ref_type: '', ref_id: null },
      { memo: 'b', ref_type: 'order', ref_id: 7 },
      { memo: 'c', ref_type: 'order', ref_id: null },
    ])
  })

  const lines = prepared((k, rows: { goods_id: number; title: string }[]) => k.selectFrom('goods').select('id').where((eb) => eb.or(rows.map((r) => eb.and([eb('id', '=', r.goods_id), eb('title', '=', r.title)])))).orderBy('id'))
  const [one, two] = (await db.all<{ id: number; title: string }>(sql`SELECT id, title FROM goods ORDER BY id LIMIT 2`))
  expect((await lines(db, [{ goods_id: one.id, title: one.title }])).rows).toEqual([{ id: one.id }])
  // Two rows make the key `0[goods_id,title|goods_id,title]`, a different query from the one-row
  // call, with four slots filled by row index and field.
  expect((await lines(db, [{ goods_id: one.id, title: one.title }, { goods_id: two.id, title: two.title }])).rows).toEqual([{ id: one.id }, { id: two.id }])
  // Back to the one-row shape with a title that doesn't match: no row may come back, which shows
  // that the values of the earlier run are not kept.
  expect((await lines(db, [{ goods_id: two.id, title: 'another' }])).rows).toEqual([])
})

it('compiles one query per shape, each run with its own values', async () => {
  const byType = preparedShapes(
    (newest: boolean) => String(newest),
    (k, newest, type: number) => k.selectFrom('goods').select('id').where('type_id', '=', type).where('status', '=', 1).orderBy('id', newest ? 'desc' : 'asc').limit(2),
  )
  // `newest` reaches `build` as a real boolean and selects the sort direction; only `type` becomes
  // a slot.
  const first = (await byType(db, false, 1)).rows.map((r) => r.id)
  const last = (await byType(db, true, 1)).rows.map((r) => r.id)
  expect(first).toEqual([1, 2])
  // Holds because type 1 has at least three goods on sale, so the highest id lies above the second
  // lowest.
  expect(last[0]).toBeGreaterThan(first[1] as number)
  expect((await byType(db, false, 2)).rows.map((r) => r.id)).toEqual([17, 18])
  await expect(prepared((k, row: { id: number; title: string }) => k.selectFrom('goods').select('id').where('id', '=', row.id))(db, { id: 1, title: 'x' })).rejects.toThrow(
    /does not use argument 0 \(title\)/,
  )
})

it('runs again after a migration elsewhere gave a table it reads another column, in a transaction or not', async () => {
  const banners = prepared((k, status: number) => k.selectFrom('banners').selectAll().where('status', '=', status).orderBy('id'))
  // This first run matters: on PostgreSQL it leaves a named statement planned with the old
  // columns, which the ALTER then makes stale.
  const before = (await banners(db, 1)).rows
  expect(before.length).toBeGreaterThan(0)
  await db.run(sql`ALTER TABLE banners ADD COLUMN extra_one integer`)
  expect((await banners(db, 1)).rows.map((r) => r.id)).toEqual(before.map((r) => r.id))
  await db.run(sql`ALTER TABLE banners ADD COLUMN extra_two integer`)
  // Inside a transaction the stale statement can't simply be sent again, since PostgreSQL has
  // aborted the transaction, so the callback has to run anew. A null `extra_two` in each row shows
  // the new column is really read.
  expect((await db.transaction(async (tx) => (await banners(tx, 1)).rows)).map((r) => (r as Record<string, unknown>).extra_two)).toEqual(before.map(() => null))
})
