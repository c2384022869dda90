import { describe, expect, test } from '../test/fixture'
import { sql } from 'kysely'

const MONEY = /^\d+\.\d{2}$/

/** Ticked rows' amount, from the rows themselves (unit price text × quantity), in cents. */
const tickedCents = (list: any[]) =>
  list.filter((r) => r.status === 1).reduce((n, r) => n + Math.round(Number(r.goods.price) * 100) * r.total, 0)
const cents = (text: string) => Math.round(Number(text) * 100)

describe('cart', () => {

  test('cart/index gives the goods types and the rows of one type with the ticked count and amount', async ({ shop, cookie }) => {
    const res = await shop.call('cart/index', { type_id: 2 }, cookie)
    expect(res.code).toBe(1)
    expect(res.data.types).toEqual([
      { id: 1, outname: '精选商城' },
      { id: 2, outname: '积分专区' },
      { id: 3, outname: '优惠专区' },
    ])
    expect(res.data.type_id).toBe(2)
    expect(res.data.list).toHaveLength(2)
    for (const row of res.data.list) {
      expect(row).toMatchObject({
        id: expect.any(Number),
        status: expect.any(Number),
        option_id: 0,
        total: expect.any(Number),
        goods: { image: expect.stringMatching(/^\/seed\/goods\/.+\.png$/), title: expect.any(String), optionname: '', price: expect.stringMatching(MONEY) },
      })
    }
    // Type 2 has one unticked row: it counts in neither figure.
    expect(res.data.list.map((r) => r.status).sort()).toEqual([0, 1])
    expect(res.data.total).toBe(1)
    expect(cents(res.data.totalfee)).toBe(tickedCents(res.data.list))
  })

  test('shows the option of rows added with one, and its picture and price', async ({ shop, cookie }) => {
    const res = await shop.call('cart/index', { type_id: 3 }, cookie)
    for (const row of res.data.list) {
      expect(row.option_id).toBeGreaterThan(0)
      const o = (await shop.db.one(sql`SELECT name, image, price FROM goods_options WHERE id = ${row.option_id}`)) as any
      expect(row.goods).toMatchObject({ optionname: o.name, image: o.image, price: (o.price / 100).toFixed(2) })
    }
  })

  test('a signed-out cart still sends the goods types with code 200', async ({ shop }) => {
    const res = await shop.call('cart/index', { type_id: 3 })
    expect(res).toMatchObject({ code: 200, msg: '请先登录' })
    expect(res.data.types).toHaveLength(3)
    expect(res.data.type_id).toBe(3)
  })

  test('an unknown goods type is refused, still with the goods types', async ({ shop, cookie }) => {
    const res = await shop.call('cart/index', { type_id: 9 }, cookie)
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ types: expect.any(Array), type_id: 1 })
  })

  test('withdrawn goods leave the cart view and its amount', async ({ shop, cookie }) => {
    await shop.db.run(sql`UPDATE goods SET status = 0 WHERE id = 25`)
    const res = await shop.call('cart/index', { type_id: 2 }, cookie)
    expect(res.data.list.map((r) => r.goods.title)).toHaveLength(1)
    expect(res.data).toMatchObject({ total: 0, totalfee: '0.00' })
  })

  describe('cart/changegoods', () => {
    test('ticks exactly the rows sent and answers the new figures', async ({ shop, cookie }) => {
      const before = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list
      const unticked = before.find((r) => r.status === 0)!
      const res = await shop.call('cart/changegoods', { type_id: 2, ids: JSON.stringify([String(unticked.id)]) }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.list.find((r) => r.id === unticked.id)!.status).toBe(1)
      expect(res.data.list.filter((r) => r.status === 1)).toHaveLength(1)
      expect(res.data.total).toBe(1)
      expect(cents(res.data.totalfee)).toBe(tickedCents(res.data.list))
    })

    test('an empty list unticks every row of that type only', async ({ shop, cookie }) => {
      const res = await shop.call('cart/changegoods', { type_id: 3, ids: '[]' }, cookie)
      expect(res.data).toMatchObject({ total: 0, totalfee: '0.00' })
      expect((await shop.call('cart/index', { type_id: 1 }, cookie)).data.total).toBe(2)
    })

    test.for([
      ['a row of another goods type', (rows: any) => rows.type1[0].id],
      ['a row of another user', (rows: any) => rows.other],
      ['a row that does not exist', () => 9999],
    ] as const)('refuses %s and changes nothing', async ([_case, pick], { shop, cookie }) => {
      const type1 = (await shop.call('cart/index', { type_id: 1 }, cookie)).data.list
      const other = (await shop.db.one(sql<{ id: number }>`INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime) VALUES (2, 18, 0, 1, 0, 0, 0) RETURNING id`))!.id
      const snapshot = JSON.stringify((await shop.db.all(sql`SELECT id, status FROM cart_items ORDER BY id`)))
      const res = await shop.call('cart/changegoods', { type_id: 2, ids: JSON.stringify([String(pick({ type1, other: Number(other) }))]) }, cookie)
      expect(res.code).toBe(0)
      expect(JSON.stringify((await shop.db.all(sql`SELECT id, status FROM cart_items ORDER BY id`)))).toBe(snapshot)
    })
  })

  describe('cart/changenum', () => {
    test('sets the quantity and answers the rows and amount', async ({ shop, cookie }) => {
      const row = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list.find((r) => r.status === 1)!
      const res = await shop.call('cart/changenum', { id: row.id, total: 3, type_id: 2 }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.list.find((r) => r.id === row.id)!.total).toBe(3)
      expect(cents(res.data.totalfee)).toBe(cents(row.goods.price) * 3)
    })

    test('0 removes the row', async ({ shop, cookie }) => {
      const row = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list[0]
      const res = await shop.call('cart/changenum', { id: row.id, total: 0, type_id: 2 }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.list.map((r) => r.id)).not.toContain(row.id)
      expect((await shop.db.one(sql`SELECT 1 FROM cart_items WHERE id = ${row.id}`))).toBeUndefined()
    })

    test('refuses more than the stock, but lets a quantity above it come down', async ({ shop, cookie }) => {
      const row = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list[0]
      const goodsId = ((await shop.db.one(sql`SELECT goods_id FROM cart_items WHERE id = ${row.id}`)) as any).goods_id
      await shop.db.run(sql`UPDATE goods SET stock = 2 WHERE id = ${goodsId}`)
      await shop.db.run(sql`UPDATE cart_items SET total = 5 WHERE id = ${row.id}`)
      expect(await shop.call('cart/changenum', { id: row.id, total: 6, type_id: 2 }, cookie)).toMatchObject({ code: 0, msg: '库存不足，最多可购买2件' })
      expect((await shop.call('cart/changenum', { id: row.id, total: 4, type_id: 2 }, cookie)).code).toBe(1)
    })

    test.for([
      ['another user’s row', { id: 'other', total: 1, type_id: 2 }],
      ['a negative quantity', { id: 'mine', total: -1, type_id: 2 }],
      ['a row of another goods type', { id: 'mine', total: 1, type_id: 1 }],
    ] as const)('refuses %s', async ([_case, params], { shop, cookie }) => {
      const mine = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list[0].id
      const other = (await shop.db.one(sql<{ id: number }>`INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime) VALUES (2, 18, 0, 1, 1, 0, 0) RETURNING id`))!.id
      const res = await shop.call('cart/changenum', { ...params, id: params.id === 'mine' ? mine : other }, cookie)
      expect(res.code).toBe(0)
      expect(((await shop.db.one(sql`SELECT total FROM cart_items WHERE id = ${other}`)) as any).total).toBe(1)
    })
  })

  test.for(['cart/changegoods', 'cart/changenum'] as const)('%s asks a signed-out caller to sign in', async (path, { shop }) => {
    expect((await shop.call(path, { type_id: 1, ids: '[]', id: 1, total: 1 })).code).toBe(200)
  })
})
