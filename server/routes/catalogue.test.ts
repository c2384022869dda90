/*
 * Checks the shop's browsing endpoints (home feed, goods lists, search, articles, goods detail)
 * and the likes, cart additions and view history against seeded data, so ids, counts and texts
 * here must change together with the seed. Blocks that use `it` share one shop opened in
 * `beforeAll`, so their tests must not disturb what their neighbours expect. Blocks that use
 * `test` take `shop` and `cookie` from the fixture and may change stock, status or cart rows.
 * Paged lists are walked to their end by one helper, and goods rows from different endpoints go
 * through one shape check.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { VIP, describe, expect, test } from '../test/fixture'
import type { Data } from '../../contract'
import { testShop, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

/**
 * Prices travel as text with exactly two decimals: '2999.00' passes, while '2999', '2999.5' or the
 * number 2999 fails.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Extra fields are allowed, which lets feed cards, favourites (`goods_id`, `show`) and history
 * rows (`updatetime`) share this check. The image must be a bare path, so it suits just a shop
 * without a public address.
 */
function expectCard(c: Record<string, unknown>) {
  expect(c).toMatchObject({
    id: expect.any(Number),
    image: expect.stringMatching(/^\/seed\/goods\/.+\.png$/),
    tagname: expect.any(String),
    bgcolor1: expect.stringMatching(/^#/),
    bgcolor2: expect.stringMatching(/^#/),
    title: expect.any(String),
    price: expect.stringMatching(MONEY),
    originalprice: expect.stringMatching(MONEY),
    visits: expect.any(Number),
  })
}

/**
 * Compared as text, '99.00' would sort after '2999.00', so the order checks turn prices into
 * numbers first.
 */
const price = (c: { price: string }) => Number(c.price)

/**
 * Taken from the contract of one list and reused for the others, so a field dropped there shows up
 * here as a type error.
 */
type Card = Data<'goods/allgoods'>['list'][number]

/** Every page of a paged list until the empty page, checking that `page` always names the next one. */
async function allPages(shop: TestShop, path: string, params: Record<string, unknown> = {}, field = 'list') {
  const rows: Card[] = []
  // Asks for pages 1 to 49 at most, so an endpoint that ignores `page` and keeps sending rows ends
  // in the error below instead of looping forever.
  for (let page = 1; page < 50; page++) {
    // `page` comes after the spread so that it wins over a `page` in `params`. `path` is a plain
    // string here, so the answer's type is given by hand.
    const res = await shop.post<Record<string, Card[]> & { page: number }>(path, { ...params, page })
    expect(res.code).toBe(1)
    expect(res.data.page).toBe(page + 1)
    // Tested after the page number, so the empty page must name its successor too: if pages 1 and
    // 2 hold rows and page 3 is empty, page 3 still has to answer 4.
    if (res.data[field].length === 0) return rows
    rows.push(...res.data[field])
  }
  throw new Error('the list never ended')
}

// Reads only: one shop for the whole block.
describe('public catalogue reads', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  it('index/index gives every home field, with the feed of the first goods type', async () => {
    const res = await shop.call('index/index', { page: 1 })
    expect(res.code).toBe(1)
    const d = res.data
    // The types are sorted because only their mix matters here: two sliders of type 1, one of type
    // 2 and one of type 3.
    expect(d.sliders.map((s) => s.type).sort()).toEqual([1, 1, 2, 3])
    // `toEqual` also rejects additional fields, so a slider may carry nothing beyond these three.
    for (const s of d.sliders) expect(s).toEqual({ image: expect.stringMatching(/^\/seed\//), type: expect.any(Number), content: expect.any(String) })
    expect(d.navicons).toHaveLength(8)
    expect(d.navicons.map((n) => n.type)).toContain(4)
    expect(d.types.map((t) => t.id)).toEqual([1, 2, 3])
    for (const t of d.types) {
      expect(t).toMatchObject({ outname: expect.any(String), tagname: expect.any(String), remark: expect.any(String) })
      expect(t.image).toMatch(/^\/seed\//)
      expect(t.selectedimage).toMatch(/^\/seed\//)
    }
    expect(d).toMatchObject({ tagname: '精选', bgcolor1: '#ff4d4f', bgcolor2: '#ff9c6e', typeremark: '购物赠积分', page: 2, mofang_switch: 1 })
    for (const k of ['left', 'top', 'bottom'] as const) {
      expect(d[`mofang_${k}image`]).toMatch(/^\/seed\/mofang\//)
      expect(d[`mofang_${k}url`]).toMatch(/^\/pages\//)
    }
    // Not sorted before comparing: the order of this strip is part of what is checked.
    expect(d.vornlist.map((v) => v.id)).toEqual([1, 3, 5, 17, 35, 19, 13, 41])
    for (const v of d.vornlist) expect(v).toEqual({ id: expect.any(Number), imageUrl: expect.stringMatching(/^\/seed\//), price: expect.stringMatching(MONEY) })
    expect(d.goodslist).toHaveLength(10)
    for (const g of d.goodslist) {
      expectCard(g)
      expect(g.type_id).toBe(1)
    }
  })

  it('the home feed pages by goods type through index/more and index/typegoods', async () => {
    const type1 = await allPages(shop, 'index/more', { type_id: 1 }, 'goodslist')
    expect(type1).toHaveLength(20)
    // Twenty rows alone could hide a goods repeated on two pages while another is skipped. Twenty
    // distinct ids rule that out.
    expect(new Set(type1.map((g) => g.id)).size).toBe(20)
    const first = await shop.call('index/typegoods', { type_id: 2, page: 1 })
    expect(first.data.page).toBe(2)
    expect(first.data.goodslist.every((g) => g.type_id === 2)).toBe(true)
  })

  it.each(['index/more', 'index/typegoods'] as const)('%s with an unknown goods type still carries an empty page', async (path) => {
    // An id that does not exist, text that is no number and a missing id must be answered alike.
    // The refusal still moves the page on, from 2 to 3.
    for (const type_id of [9, 'x', undefined]) {
      const res = await shop.call(path, { type_id, page: 2 })
      expect(res).toMatchObject({ code: 0, data: { goodslist: [], page: 3 } })
    }
  })

  // Each function compares a row with the one after it and accepts ties, so two goods at the same
  // price may stand in either order.
  it.each([
    [1, (a: any, b: any) => price(a) <= price(b)],
    [2, (a: any, b: any) => price(a) >= price(b)],
    [3, (a: any, b: any) => a.visits >= b.visits],
  ])('goods/index with searchType %i sorts across pages', async (searchType, inOrder) => {
    // `cid` 0 stands for no category: the result has 70 rows, as many as goods/allgoods gives.
    const rows = await allPages(shop, 'goods/index', { searchType, cid: 0 })
    expect(rows).toHaveLength(70)
    // The pages are joined before neighbours are compared, so the step from the last row of one
    // page to the first of the next is checked as well. Row 0 has no predecessor and passes.
    expect(rows.every((row, i) => i === 0 || inOrder(rows[i - 1], row))).toBe(true)
  })

  it('goods/index lists a sub-category, a first-level category with its children, and 礼品礼盒 without children', async () => {
    const kitchen = await allPages(shop, 'goods/index', { searchType: 0, cid: 21 })
    // The numeric comparator is needed: a plain `sort()` compares as text and would give 10, 13,
    // 14, 9.
    expect(kitchen.map((g) => g.id).sort((a, b) => a - b)).toEqual([9, 10, 13, 14])
    kitchen.forEach(expectCard)
    const appliances = await allPages(shop, 'goods/index', { cid: 2 })
    expect(appliances).toHaveLength(8)
    // The category id is sent as text here and must work like the number 10.
    const gifts = await allPages(shop, 'goods/index', { cid: '10' })
    expect(gifts.map((g) => g.id)).toEqual([69, 70])
  })

  it('goods/index refuses an unknown category or sort with an empty page', async () => {
    // The refusal keeps the shape of a list answer: no rows, and the page after the one asked for.
    expect(await shop.call('goods/index', { cid: 999, page: 1 })).toMatchObject({ code: 0, msg: '分类不存在', data: { list: [], page: 2 } })
    expect((await shop.call('goods/index', { searchType: 4 })).code).toBe(0)
    expect((await shop.call('goods/index', { page: 0 })).code).toBe(0)
  })

  // The third column names the flag in the goods table that the list must agree with.
  // goods/allgoods has none, so its test stops at the count and the card shape.
  it.each([
    ['goods/recommend', 24, 'is_recommend'],
    ['goods/newgoods', 24, 'is_new'],
    ['goods/allgoods', 70, null],
  ])('%s lists its selection page by page', async (path, count, flag) => {
    const rows = await allPages(shop, path)
    expect(rows).toHaveLength(count)
    rows.forEach(expectCard)
    if (flag) {
      // `sql.ref` inserts the flag as a column name. A plain `${flag}` would be bound as a value
      // and compare the text 'is_new' with 1.
      const flagged = (await shop.db.all(sql`SELECT id FROM goods WHERE ${sql.ref(flag)} = 1`)) as { id: number }[]
      expect(rows.map((g) => g.id).sort((a, b) => a - b)).toEqual(flagged.map((g) => g.id).sort((a, b) => a - b))
    }
  })

  it('goods/search matches every word in the title or subtitle, wildcards literally', async () => {
    const lumora = await shop.call('goods/search', { keyword: 'Lumora' })
    expect(lumora.code).toBe(1)
    expect(lumora.data.list.length).toBeGreaterThan(10)
    lumora.data.list.forEach(expectCard)
    // Leading, trailing and doubled spaces must not create empty words. Both words have to match,
    // which leaves goods 3 alone.
    const both = await shop.call('goods/search', { keyword: ' 耳机  降噪 ' })
    expect(both.data.list.map((g) => g.id)).toEqual([3])
    const bySubtitle = await shop.call('goods/search', { keyword: '67W' })
    expect(bySubtitle.data.list.map((g) => g.id)).toEqual([1])
    // Latin letters in any case, on either engine.
    for (const [keyword, same] of [['lumora', 'Lumora'], ['LUMORA', 'Lumora'], ['67w', '67W']]) {
      const ids = async (k: string) => (await shop.call('goods/search', { keyword: k })).data.list.map((g) => g.id)
      expect(await ids(keyword as string)).toEqual(await ids(same as string))
    }
    // Passed unescaped into a LIKE pattern, '%' would match every title and '_' any single
    // character, so an empty list shows that they are taken literally. '\\' is one backslash, and
    // the last word simply matches nothing.
    for (const keyword of ['%', '_', '\\', 'zzqxwv']) {
      expect(await shop.call('goods/search', { keyword })).toEqual({ code: 1, msg: '操作成功', data: { list: [] } })
    }
    // A keyword of blanks is refused with code 0, unlike a search without hits, which succeeds
    // with an empty list.
    expect(await shop.call('goods/search', { keyword: '  ' })).toMatchObject({ code: 0, data: {} })
  })

  it('goods/category sends the tree and the first entry\'s number of children', async () => {
    const res = await shop.call('goods/category')
    expect(res.code).toBe(1)
    // The 4 counts the children of the first category, not the categories themselves, of which
    // there are 10.
    expect(res.data.total).toBe(4)
    const tree = res.data.categorys
    expect(tree).toHaveLength(10)
    expect(tree[0]).toMatchObject({ id: 1, name: '数码电子' })
    expect(tree[0].children[0]).toEqual({ id: 11, name: '手机通讯', imageUrl: '/seed/goods/phone-blue.png' })
    // A category without children carries an empty array rather than leaving the field out.
    expect(tree.find((c) => c.name === '礼品礼盒')!.children).toEqual([])
    expect(tree.find((c) => c.name === '家用电器')!.children.map((c) => c.name)).toEqual(['厨房电器', '个护电器', '生活电器'])
  })

  it('index/article lists the news and shows one article, counting the view', async () => {
    const list = await shop.call('index/article', { type: 1 })
    expect(list.data.list.map((a) => a.id).sort()).toEqual([1, 2, 3, 4, 5])
    for (const a of list.data.list) expect(a.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Read just before the call because the shop is shared: an earlier view of this article would
    // shift a fixed number. The answer must already include the current view, so 7 stored gives 8.
    const before = ((await shop.db.one(sql`SELECT visits FROM articles WHERE id = 1`)) as { visits: number }).visits
    const one = await shop.call('index/article', { type: 2, id: 1 })
    expect(one.data.article).toMatchObject({ id: 1, model: 1, title: expect.any(String), author: 'Lumora 官方', visits: before + 1 })
    expect(one.data.article.content).toContain('<img src="/seed/article/article-1.png"')
    expect((await shop.call('index/article', { type: '2', id: '8' })).data.article).toMatchObject({ model: 3, title: '幸运大转盘活动规则' })
  })

  // An id that finds nothing and a missing id have different messages, and a type other than 1
  // (list) or 2 (one article) is a bad parameter.
  it.each([
    [{ type: 2, id: 99 }, '文章不存在或已下线'],
    [{ type: 2 }, '文章不存在'],
    [{ type: 3 }, '参数错误'],
    [{}, '参数错误'],
  ])('index/article refuses %j', async (params, msg) => {
    expect(await shop.call('index/article', params)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['index/agreement', 'Lumora 用户服务协议'],
    ['index/privacy', 'Lumora 隐私条款'],
  ] as const)('%s sends the document with its update time', async (path, title) => {
    const res = await shop.call(path)
    // The update time is a date without a clock time here, unlike `createtime` in the article
    // list.
    expect(res.data.article).toEqual({ title, updatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), content: expect.stringContaining('<h3>') })
  })

  it('index/customer sends the customer-service settings', async () => {
    expect((await shop.call('index/customer')).data).toEqual({
      worktime: '周一至周日 09:00-21:00',
      telephone: '400-820-6688',
      opencustomer: 1,
      customerurl: 'https://example.com/lumora/kefu',
    })
  })
})

// These tests withdraw goods and empty stock, yet others expect the seeded state, so they depend
// on the fixture handing each one an unchanged shop.
describe('goods/detail', () => {
  test('sends a product with options, the first one chosen, to a signed-out shopper', async ({ shop }) => {
    const res = await shop.call('goods/detail', { id: 1 })
    expect(res.code).toBe(1)
    const d = res.data
    expect(d.goods).toMatchObject({
      id: 1,
      type_id: 1,
      title: 'Lumora X5 5G 智能手机 8GB+256GB',
      subtitle: expect.any(String),
      price: '2999.00',
      hasoption: 1,
      tagname: '精选',
      bgcolor1: '#ff4d4f',
      bgcolor2: '#ff9c6e',
      visits: expect.any(Number),
      content: expect.stringContaining('<h3>商品亮点</h3>'),
    })
    expect(d.images).toEqual(['red', 'blue', 'green', 'gold'].map((c) => `/seed/goods/phone-${c}.png`))
    expect(d.options.map((o) => o.name)).toEqual(['赤霞红', '深海蓝', '青山绿', '流光金'])
    expect(d.options[3]).toMatchObject({ id: expect.any(Number), image: '/seed/goods/phone-gold.png', price: '3199.00', stock: expect.any(Number) })
    // The fields beside `goods` describe the chosen option. With the first one chosen the price is
    // 2999.00, although the fourth option costs 3199.00.
    expect(d).toMatchObject({
      optionindex: 0,
      option_id: d.options[0].id,
      optionname: '赤霞红',
      image: '/seed/goods/phone-red.png',
      price: '2999.00',
      stock: d.options[0].stock,
      score: 299,
      liked: 0,
      cartTotal: 0,
    })
    // A signed-out view must leave no history row. User 1 is left out because the seeded history
    // of that shopper already contains goods 1.
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM browse_history WHERE goods_id = 1 AND user_id <> 1`))).toEqual({ n: 0 })
  })

  test('chooses the first option in stock', async ({ shop }) => {
    // Ordered by `sort`, so the emptied option is the one the previous test saw at index 0. The
    // choice then moves to index 1, and the stock shown moves with it.
    const first = (await shop.db.one(sql`SELECT id FROM goods_options WHERE goods_id = 1 ORDER BY sort LIMIT 1`)) as { id: number }
    await shop.db.run(sql`UPDATE goods_options SET stock = 0 WHERE id = ${first.id}`)
    const d = (await shop.call('goods/detail', { id: 1 })).data
    expect(d).toMatchObject({ optionindex: 1, optionname: '深海蓝', stock: d.options[1].stock })
  })

  test.for([
    [2, 1],
    [18, 2],
    [34, 3],
  ] as const)('goods %i without options (type %i) has option_id 0, and bonus points only in type 1', async ([id, type], { shop }) => {
    const d = (await shop.call('goods/detail', { id })).data
    expect(d.goods).toMatchObject({ type_id: type, hasoption: 0 })
    expect(d).toMatchObject({ options: [], option_id: 0, optionindex: 0, optionname: '' })
    expect(d.score).toBe(type === 1 ? 129 : 0)
    // With no option to take them from, price and stock must equal those of the goods itself.
    expect(d.price).toBe(d.goods.price)
    expect(d.stock).toBe(d.goods.stock)
  })

  test('tells a signed-in shopper the like and the cart count, and records the view', async ({ shop, cookie }) => {
    // Moves the clock on so that this view is later than the seeded ones. Goods 35 was already in
    // the history, so it rises to the top and the list stays at 8 rows instead of growing to 9.
    shop.clock.advance(60)
    const d = (await shop.call('goods/detail', { id: 35 }, cookie)).data
    expect(d).toMatchObject({ liked: 1, cartTotal: 9 })
    const history = await shop.call('user/history', {}, cookie)
    expect(history.data.list[0]).toMatchObject({ goods_id: 35 })
    expect(history.data.list).toHaveLength(8)
    await shop.call('goods/detail', { id: 50 }, cookie)
    expect((await shop.call('user/history', {}, cookie)).data.list.map((h) => h.goods_id).slice(0, 2)).toEqual([50, 35])
  })

  // An unknown id, zero, text and a missing id end in the same message, so a malformed id is not
  // reported differently from goods that are gone.
  test.for([99, 0, 'abc', undefined] as const)('refuses the id %s', async (id, { shop }) => {
    expect(await shop.call('goods/detail', { id })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  test('hides withdrawn goods everywhere but the favourites, where they show as 0', async ({ shop, cookie }) => {
    await shop.db.run(sql`UPDATE goods SET status = 0 WHERE id = 1`)
    expect((await shop.call('goods/detail', { id: 1 })).code).toBe(0)
    expect((await allPages(shop, 'goods/allgoods')).map((g) => g.id)).not.toContain(1)
    expect((await shop.call('index/index')).data.vornlist.map((v) => v.id)).not.toContain(1)
    expect((await shop.call('goods/search', { keyword: 'Lumora X5' })).data.list).toEqual([])
    const likes = (await shop.call('goods/mylike', { page: 1 }, cookie)).data.list
    expect(likes.find((l) => l.goods_id === 1)!.show).toBe(0)
    // Five favourites are seeded. The withdrawn one stays in the list with `show` 0, which leaves
    // four at 1.
    expect(likes.filter((l) => l.show === 1)).toHaveLength(4)
    expect((await shop.call('user/history', {}, cookie)).data.list.map((h) => h.goods_id)).not.toContain(1)
    // A withdrawn favourite can still be removed.
    expect(await shop.call('goods/like', { id: 1 }, cookie)).toMatchObject({ code: 1, data: { liked: 0 } })
    // The call above removed the favourite, so this one would add it again, and withdrawn goods
    // cannot be added.
    expect((await shop.call('goods/like', { id: 1 }, cookie)).code).toBe(0)
  })

  test('shows full picture addresses when the service has a public address', async () => {
    // The public address is part of the shop's configuration, so this test builds a shop of its
    // own and closes it itself.
    const remote = await testShop({ config: { publicUrl: 'https://shop.example' } })
    const d = (await remote.call('goods/detail', { id: 1 })).data
    expect(d.image).toBe('https://shop.example/seed/goods/phone-red.png')
    expect(d.images[0]).toBe('https://shop.example/seed/goods/phone-red.png')
    expect(d.options[0].image).toMatch(/^https:\/\/shop\.example\//)
    // Pictures inside the description's HTML need the address too, not just the separate picture
    // fields.
    expect(d.goods.content).toContain('src="https://shop.example/seed/goods/')
    await remote.close()
  })
})

describe('likes and cart', () => {
  // Reads the table itself, so a refused call that still wrote something would show. Ordering by
  // id puts a new row last, which the comparison with `[...before, newRow]` relies on.
  const cartRows = async (shop: TestShop) => (await shop.db.all(sql`SELECT goods_id, option_id, total, status FROM cart_items WHERE user_id = 1 ORDER BY id`))

  test.for(['goods/like', 'goods/cart'] as const)('%s answers a signed-out shopper with code 2', async (path, { shop }) => {
    // One body serves both endpoints: `id` for the like, `goods_id` and `total` for the cart. Code
    // 2 differs from the 200 that goods/mylike and user/history answer when signed out.
    expect(await shop.call(path, { id: 2, goods_id: 2, total: 1 })).toMatchObject({ code: 2, msg: '请先登录' })
  })

  test('goods/like adds and removes a favourite', async ({ shop, cookie }) => {
    expect(await shop.call('goods/like', { id: 2 }, cookie)).toEqual({ code: 1, msg: '收藏成功', data: { liked: 1 } })
    expect((await shop.call('goods/detail', { id: 2 }, cookie)).data.liked).toBe(1)
    expect(await shop.call('goods/like', { id: 2 }, cookie)).toEqual({ code: 1, msg: '已取消收藏', data: { liked: 0 } })
    expect(await shop.call('goods/like', { id: 999 }, cookie)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // Adding and removing goods 2 cancel out and the refused 999 writes nothing, so the five
    // seeded favourites remain.
    expect((await shop.db.all(sql`SELECT goods_id FROM favourites WHERE user_id = 1 ORDER BY goods_id`)).map((f) => f.goods_id)).toEqual([1, 13, 17, 35, 41])
  })

  test('goods/cart adds to the row of the goods and option and answers the new count', async ({ shop, cookie }) => {
    const before = await cartRows(shop)
    // The count sums quantities over the whole cart: the seeded 9 plus 3 gives 12.
    expect(await shop.call('goods/cart', { type_id: 1, goods_id: 2, option_id: 0, total: 3 }, cookie)).toEqual({
      code: 1,
      msg: '加入购物车成功',
      data: { total: 12 },
    })
    // The same request with its numbers as text must land in the same row: 3 + 2 makes 5 there,
    // and the cart goes from 12 to 14.
    expect((await shop.call('goods/cart', { type_id: '1', goods_id: '2', option_id: '0', total: '2' }, cookie)).data.total).toBe(14)
    expect(await cartRows(shop)).toEqual([...before, { goods_id: 2, option_id: 0, total: 5, status: 1 }])
    // An unticked row is ticked again when more of it is added.
    const row = (await shop.db.one(sql`SELECT option_id FROM cart_items WHERE user_id = 1 AND goods_id = 21`)) as { option_id: number }
    await shop.call('goods/cart', { type_id: 2, goods_id: 21, option_id: row.option_id, total: 1 }, cookie)
    expect((await shop.db.one(sql`SELECT total, status FROM cart_items WHERE user_id = 1 AND goods_id = 21`))).toEqual({ total: 3, status: 1 })
    const options = (await shop.call('goods/detail', { id: 1 }, cookie)).data.options
    // The cart stood at 14, one more of goods 21 made it 15, and this option brings it to 16.
    expect((await shop.call('goods/cart', { type_id: 1, goods_id: 1, option_id: options[2].id, total: 1 }, cookie)).data.total).toBe(16)
    expect((await shop.call('goods/detail', { id: 1 }, cookie)).data.cartTotal).toBe(16)
  })

  test('goods/cart keeps a row within the stock', async ({ shop, cookie }) => {
    // With a stock of 4, what the cart already holds counts: after 3, adding 2 is refused with 1
    // left; adding 1 fills the row and brings the cart to 9 + 4 = 13; one more gets the message
    // for a full row. Goods with no stock at all have a third message.
    await shop.db.run(sql`UPDATE goods SET stock = 4 WHERE id = 2`)
    expect((await shop.call('goods/cart', { type_id: 1, goods_id: 2, total: 3 }, cookie)).code).toBe(1)
    expect(await shop.call('goods/cart', { type_id: 1, goods_id: 2, total: 2 }, cookie)).toMatchObject({ code: 0, msg: '库存不足，最多还可加购1件' })
    expect((await shop.call('goods/cart', { type_id: 1, goods_id: 2, total: 1 }, cookie)).data.total).toBe(13)
    expect(await shop.call('goods/cart', { type_id: 1, goods_id: 2, total: 1 }, cookie)).toMatchObject({ code: 0, msg: '库存不足，购物车中已有全部库存' })
    await shop.db.run(sql`UPDATE goods SET stock = 0 WHERE id = 4`)
    expect(await shop.call('goods/cart', { type_id: 1, goods_id: 4, total: 1 }, cookie)).toMatchObject({ code: 0, msg: '该商品已售罄' })
    expect((await shop.db.one(sql`SELECT total FROM cart_items WHERE user_id = 1 AND goods_id = 2`))).toEqual({ total: 4 })
  })

  test('goods/cart refuses what is not a product, an option of it or a quantity, and writes nothing', async ({ shop, cookie }) => {
    const before = await cartRows(shop)
    // A real option id, but of goods 3, so the cases below show that the option must belong to the
    // goods and not merely exist.
    const otherOption = ((await shop.db.one(sql`SELECT id FROM goods_options WHERE goods_id = 3 LIMIT 1`)) as { id: number }).id
    // Goods 1 has options, so a missing or foreign one asks for a choice. Goods 2 has none, so
    // naming one is a bad parameter, as is a goods type that does not fit. Quantities just outside
    // 1 to 99 and fractions share one message.
    const cases: [Record<string, unknown>, string][] = [
      [{ type_id: 1, goods_id: 1, total: 1 }, '请选择商品规格'],
      [{ type_id: 1, goods_id: 1, option_id: otherOption, total: 1 }, '请选择商品规格'],
      [{ type_id: 1, goods_id: 2, option_id: otherOption, total: 1 }, '参数错误'],
      [{ type_id: 2, goods_id: 2, total: 1 }, '参数错误'],
      [{ type_id: 1, goods_id: 2, total: 0 }, '购买数量应为1-99件'],
      [{ type_id: 1, goods_id: 2, total: 100 }, '购买数量应为1-99件'],
      [{ type_id: 1, goods_id: 2, total: 1.5 }, '购买数量应为1-99件'],
      [{ type_id: 1, goods_id: 999, total: 1 }, '商品不存在或已下架'],
    ]
    for (const [params, msg] of cases) {
      const res = await shop.call('goods/cart', params, cookie)
      // `params` stands on both sides so that a failing case shows which request it was.
      expect({ params, code: res.code, msg: res.msg }).toEqual({ params, code: 0, msg })
    }
    expect(await cartRows(shop)).toEqual(before)
  })
})

describe('favourites and history', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())

  it.each(['goods/mylike', 'user/history'] as const)('%s needs a signed-in shopper', async (path) => {
    expect(await shop.call(path, { page: 1 })).toMatchObject({ code: 200 })
  })

  it('goods/mylike lists the favourites newest first with the fields of a row', async () => {
    const cookie = await shop.signIn(VIP)
    const res = await shop.call('goods/mylike', { page: 1 }, cookie)
    expect(res.data.page).toBe(2)
    // Compared unsorted, since newest first is the rule under test.
    expect(res.data.list.map((l) => l.goods_id)).toEqual([41, 13, 35, 17, 1])
    for (const l of res.data.list) {
      expectCard(l)
      expect(l.show).toBe(1)
    }
    expect((await shop.call('goods/mylike', { page: 2 }, cookie)).data.list).toEqual([])
    // Another shopper in the same shop sees an empty list, so favourites are kept apart by user.
    expect((await shop.call('goods/mylike', { page: 1 }, await shop.signIn('13900139000'))).data.list).toEqual([])
  })

  it('user/history lists the viewed goods with the time of the last view', async () => {
    const res = await shop.call('user/history', { page: 1 }, await shop.signIn(VIP))
    // The order is that of the last view. A goods/detail call by this shopper in the shared shop
    // would reorder it, so such tests belong with the fixture's shop.
    expect(res.data.list.map((h) => h.goods_id)).toEqual([1, 3, 17, 35, 13, 41, 27, 9])
    for (const h of res.data.list) {
      expectCard(h)
      expect(h.updatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })
})
