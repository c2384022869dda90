// The catalogue: home page, goods lists and search, categories, product detail with likes
// and add-to-cart, favourites and browsing history, articles and the service documents.

import type { Param } from '../db/index'
import { formatDate, formatTime } from '../core/format'
import { ok, refuse } from '../core/reply'
import type { RouteContext } from '../api/context'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import type { Row } from '../db/schema'

const MSG_NO_GOODS = '商品不存在或已下架'
const PAGE_SIZE = 10
const LIKES_PAGE_SIZE = 20
const MAX_LIKES = 500
const MAX_HISTORY = 100
const MAX_SEARCH_RESULTS = 50

type CardRow = Pick<Row<'goods'>, 'id' | 'type_id' | 'title' | 'image' | 'price' | 'originalprice' | 'sales'> &
  Pick<Row<'goods_types'>, 'tagname' | 'bgcolor1' | 'bgcolor2'>

type TypeRow = Pick<Row<'goods_types'>, 'id' | 'outname' | 'tagname' | 'bgcolor1' | 'bgcolor2' | 'remark' | 'image' | 'selectedimage'>

type GoodsRow = Pick<
  Row<'goods'>,
  'id' | 'type_id' | 'category_id' | 'title' | 'subtitle' | 'image' | 'price' | 'originalprice' | 'stock' | 'sales' | 'givescore' | 'hasoption' | 'content'
>

type OptionRow = Pick<Row<'goods_options'>, 'id' | 'name' | 'image' | 'price' | 'stock'>

// Goods a shopper may see: on sale, in a goods type that is open.
const ON_SALE = 'g.status = 1 AND t.status = 1'
const CARD_SELECT = `SELECT g.id, g.type_id, g.title, g.image, g.price, g.originalprice, g.sales, t.tagname, t.bgcolor1, t.bgcolor2
  FROM goods g JOIN goods_types t ON t.id = g.type_id`
// The operators' order, for lists without a sort of their own.
const SHOP_ORDER = 'g.sort, g.id'

function card(ctx: RouteContext, g: CardRow) {
  return {
    id: g.id,
    type_id: g.type_id,
    image: ctx.picture(g.image),
    tagname: g.tagname,
    bgcolor1: g.bgcolor1,
    bgcolor2: g.bgcolor2,
    title: g.title,
    price: ctx.yuan(g.price),
    originalprice: ctx.yuan(g.originalprice),
    visits: g.sales,
  }
}

/** One page of goods cards; `where` and `order` are fixed SQL of this file, the values go in `args`. */
async function cardPage(ctx: RouteContext, where: string, args: Param[], order: string, limit: number, offset: number) {
  const rows = (await ctx.db.all(`${CARD_SELECT} WHERE ${ON_SALE}${where ? ` AND ${where}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args, limit, offset)) as CardRow[]
  return rows.map((g) => card(ctx, g))
}

async function openTypes(ctx: RouteContext): Promise<TypeRow[]> {
  return (await ctx.db.all('SELECT id, outname, tagname, bgcolor1, bgcolor2, remark, image, selectedimage FROM goods_types WHERE status = 1 ORDER BY sort, id')) as TypeRow[]
}

/** The goods of one type for the home feed. */
async function typeFeed(ctx: RouteContext, typeId: number, limit: number, offset: number) {
  return await cardPage(ctx, 'g.type_id = ?', [typeId], SHOP_ORDER, limit, offset)
}

/** The home feed's type_id: an open goods type, or a refusal that still carries an empty page. */
async function feedType(ctx: RouteContext, typeId: number | undefined, next: number): Promise<number> {
  const found = typeId !== undefined && (await ctx.db.one('SELECT 1 FROM goods_types WHERE id = ? AND status = 1', typeId))
  if (!found) refuse('商品分类不存在', { data: { goodslist: [], page: next } })
  return typeId as number
}

/** Number of items in all of the user's carts. */
export async function cartCount(ctx: RouteContext, userId: number): Promise<number> {
  const row = (await ctx.db.one(`SELECT COALESCE(SUM(c.total), 0) AS n FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN goods_types t ON t.id = g.type_id
       WHERE c.user_id = ? AND ${ON_SALE}`, userId)) as { n: number }
  return row.n
}

/** A LIKE pattern that matches `term` literally anywhere (with ESCAPE '\'). */
function likeAnywhere(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

async function onSaleGoods(ctx: RouteContext, id: number): Promise<GoodsRow | undefined> {
  return (await ctx.db.one(`SELECT g.id, g.type_id, g.category_id, g.title, g.subtitle, g.image, g.price, g.originalprice, g.stock, g.sales, g.givescore,
         g.hasoption, g.content
       FROM goods g JOIN goods_types t ON t.id = g.type_id WHERE g.id = ? AND ${ON_SALE}`, id)) as GoodsRow | undefined
}

export default defineRoutes((r) => {
  // --- home

  r.post('index/index', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    const types = await openTypes(ctx)
    const first = types[0]
    const sliders = (await ctx.db.all('SELECT image, type, content FROM banners WHERE status = 1 ORDER BY sort, id')) as {
      image: string
      type: number
      content: string
    }[]
    const navicons = (await ctx.db.all('SELECT name, image, type, content FROM shortcuts WHERE status = 1 ORDER BY sort, id')) as {
      name: string
      image: string
      type: number
      content: string
    }[]
    const block = new Map(
      ((await ctx.db.all('SELECT position, image, url FROM picture_block')) as { position: string; image: string; url: string }[]).map(
        (b) => [b.position, b],
      ),
    )
    const featured = (await ctx.db.all(`SELECT g.id, g.image, g.price FROM featured_goods f JOIN goods g ON g.id = f.goods_id JOIN goods_types t ON t.id = g.type_id
         WHERE ${ON_SALE} ORDER BY f.sort, f.id`)) as { id: number; image: string; price: number }[]
    return ok({
      sliders: sliders.map((s) => ({ image: ctx.picture(s.image), type: s.type, content: s.content })),
      navicons: navicons.map((n) => ({ name: n.name, image: ctx.picture(n.image), type: n.type, content: n.content })),
      types: types.map((t) => ({
        id: t.id,
        outname: t.outname,
        tagname: t.tagname,
        bgcolor1: t.bgcolor1,
        bgcolor2: t.bgcolor2,
        remark: t.remark,
        image: ctx.picture(t.image),
        selectedimage: ctx.picture(t.selectedimage),
      })),
      tagname: first?.tagname ?? '',
      bgcolor1: first?.bgcolor1 ?? '',
      bgcolor2: first?.bgcolor2 ?? '',
      typeremark: first?.remark ?? '',
      mofang_switch: (await ctx.settingInt('mofang_switch')) === 1 ? 1 : 0,
      mofang_leftimage: ctx.picture(block.get('left')?.image),
      mofang_lefturl: block.get('left')?.url ?? '',
      mofang_topimage: ctx.picture(block.get('top')?.image),
      mofang_topurl: block.get('top')?.url ?? '',
      mofang_bottomimage: ctx.picture(block.get('bottom')?.image),
      mofang_bottomurl: block.get('bottom')?.url ?? '',
      vornlist: featured.map((g) => ({ id: g.id, imageUrl: ctx.picture(g.image), price: ctx.yuan(g.price) })),
      goodslist: first ? await typeFeed(ctx, first.id, limit, offset) : [],
      page: next,
    })
  })

  r.post('index/typegoods', { auth: 'none' }, async (ctx, { page, type_id }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ goodslist: await typeFeed(ctx, await feedType(ctx, type_id, next), limit, offset), page: next })
  })

  r.post('index/more', { auth: 'none' }, async (ctx, { page, type_id }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ goodslist: await typeFeed(ctx, await feedType(ctx, type_id, next), limit, offset), page: next })
  })

  // --- goods lists

  r.post('goods/index', { auth: 'none' }, async (ctx, p) => {
    const { limit, offset, next } = paging(p.page, PAGE_SIZE)
    const empty = { data: { list: [], page: next } }
    const { searchType } = p
    const cid = p.cid ?? 0
    const order = [SHOP_ORDER, 'g.price ASC, g.id', 'g.price DESC, g.id', 'g.sales DESC, g.id'][searchType] as string
    if (cid === 0) return ok({ list: await cardPage(ctx, '', [], order, limit, offset), page: next })
    const category = await ctx.db.one('SELECT id FROM categories WHERE id = ? AND status = 1', cid)
    if (!category) refuse('分类不存在', empty)
    // A first-level category lists its own goods and those of its sub-categories.
    const where = 'g.category_id IN (SELECT id FROM categories WHERE status = 1 AND (id = ? OR parent_id = ?))'
    return ok({ list: await cardPage(ctx, where, [cid, cid], order, limit, offset), page: next })
  })

  r.post('goods/recommend', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ list: await cardPage(ctx, 'g.is_recommend = 1', [], SHOP_ORDER, limit, offset), page: next })
  })

  r.post('goods/newgoods', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ list: await cardPage(ctx, 'g.is_new = 1', [], 'g.createtime DESC, g.id DESC', limit, offset), page: next })
  })

  r.post('goods/allgoods', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ list: await cardPage(ctx, '', [], SHOP_ORDER, limit, offset), page: next })
  })

  r.post('goods/search', { auth: 'none' }, async (ctx, { keyword }) => {
    // Every word must appear in the title or the subtitle.
    const terms = [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, 5)
    const where = terms.map(() => "(g.title LIKE ? ESCAPE '\\' OR g.subtitle LIKE ? ESCAPE '\\')").join(' AND ')
    const args = terms.flatMap((t) => [likeAnywhere(t), likeAnywhere(t)])
    return ok({ list: await cardPage(ctx, where, args, SHOP_ORDER, MAX_SEARCH_RESULTS, 0) })
  })

  r.post('goods/category', { auth: 'none' }, async (ctx) => {
    const rows = (await ctx.db.all('SELECT id, parent_id, name, image FROM categories WHERE status = 1 ORDER BY sort, id')) as { id: number; parent_id: number | null; name: string; image: string }[]
    const categorys = rows
      .filter((c) => c.parent_id === null)
      .map((c) => ({
        id: c.id,
        name: c.name,
        imageUrl: ctx.picture(c.image),
        children: rows
          .filter((s) => s.parent_id === c.id)
          .map((s) => ({ id: s.id, name: s.name, imageUrl: ctx.picture(s.image) })),
      }))
    return ok({ total: categorys[0]?.children.length ?? 0, categorys })
  })

  // --- product detail

  r.post('goods/detail', { auth: 'optional' }, async (ctx, { id }) => {
    const g = await onSaleGoods(ctx, id)
    if (!g) refuse(MSG_NO_GOODS)
    const type = (await ctx.db.one('SELECT outname, tagname, bgcolor1, bgcolor2, remark FROM goods_types WHERE id = ?', g.type_id)) as Pick<
      TypeRow,
      'outname' | 'tagname' | 'bgcolor1' | 'bgcolor2' | 'remark'
    >
    const pictures = ((await ctx.db.all('SELECT image FROM goods_images WHERE goods_id = ? ORDER BY sort, id', id)) as { image: string }[]).map(
      (p) => ctx.picture(p.image),
    )
    const options =
      g.hasoption === 1
        ? ((await ctx.db.all('SELECT id, name, image, price, stock FROM goods_options WHERE goods_id = ? ORDER BY sort, id', id)) as OptionRow[])
        : []
    // The first option still in stock is chosen in advance.
    const optionindex = Math.max(0, options.findIndex((o) => o.stock > 0))
    const chosen = options[optionindex]

    const now = ctx.now()
    await ctx.db.run('UPDATE goods SET views = views + 1 WHERE id = ?', id)
    let liked = 0
    let cartTotal = 0
    if (ctx.user) {
      const userId = ctx.user.id
      liked = (await ctx.db.one('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?', userId, id)) ? 1 : 0
      cartTotal = await cartCount(ctx, userId)
      await ctx.db.run(`INSERT INTO browse_history (user_id, goods_id, updatetime) VALUES (?, ?, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET updatetime = excluded.updatetime`, userId, id, now)
      await ctx.db.run(`DELETE FROM browse_history WHERE user_id = ? AND id NOT IN
             (SELECT id FROM browse_history WHERE user_id = ? ORDER BY updatetime DESC, id DESC LIMIT ?)`, userId, userId, MAX_HISTORY)
    }

    return ok({
      goods: {
        id: g.id,
        type_id: g.type_id,
        category_id: g.category_id ?? 0,
        title: g.title,
        subtitle: g.subtitle,
        image: ctx.picture(g.image),
        price: ctx.yuan(g.price),
        originalprice: ctx.yuan(g.originalprice),
        stock: g.stock,
        visits: g.sales,
        givescore: g.type_id === 1 ? g.givescore : 0,
        hasoption: g.hasoption,
        content: ctx.richText(g.content),
        typename: type.outname,
        tagname: type.tagname,
        bgcolor1: type.bgcolor1,
        bgcolor2: type.bgcolor2,
        remark: type.remark,
      },
      images: pictures.length > 0 ? pictures : [ctx.picture(g.image)],
      options: options.map((o) => ({ id: o.id, name: o.name, image: ctx.picture(o.image), price: ctx.yuan(o.price), stock: o.stock })),
      optionindex,
      option_id: chosen?.id ?? 0,
      optionname: chosen?.name ?? '',
      image: ctx.picture(chosen?.image ?? g.image),
      price: ctx.yuan(chosen?.price ?? g.price),
      stock: chosen?.stock ?? g.stock,
      // Bonus points per unit: only goods type 1 earns them.
      score: g.type_id === 1 ? g.givescore : 0,
      liked,
      cartTotal,
    })
  })

  r.post('goods/like', { auth: 'required', signedOutCode: 2 }, async (ctx, { id }) => {
    // A favourite can be removed even after its goods were withdrawn.
    const gone = await ctx.db.run('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?', ctx.user.id, id)
    if (gone.changes > 0) return ok({ liked: 0 }, '已取消收藏')
    if (!await onSaleGoods(ctx, id)) refuse(MSG_NO_GOODS)
    const { n } = (await ctx.db.one('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', ctx.user.id)) as { n: number }
    if (n >= MAX_LIKES) refuse(`最多只能收藏${MAX_LIKES}件商品`)
    await ctx.db.run('INSERT INTO favourites (user_id, goods_id, createtime) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING', ctx.user.id, id, ctx.now())
    return ok({ liked: 1 }, '收藏成功')
  })

  // The goods type is checked once the goods is found.
  r.post('goods/cart', { auth: 'required', signedOutCode: 2, check: 'where read' }, async (ctx, p) => {
    const { goods_id: goodsId, total, option_id: optionId } = p
    const g = await onSaleGoods(ctx, goodsId)
    if (!g) refuse(MSG_NO_GOODS)
    // The cart is the one of the goods' own type; a different type_id is a stale screen.
    const typeId = p.type_id
    if (typeId !== undefined && typeId !== g.type_id) refuse('参数错误')

    let stock = g.stock
    if (g.hasoption === 1) {
      const option = (await ctx.db.one('SELECT stock FROM goods_options WHERE id = ? AND goods_id = ?', optionId, goodsId)) as
        | { stock: number }
        | undefined
      if (!option) refuse('请选择商品规格')
      stock = option.stock
    } else if (optionId !== 0) {
      refuse('参数错误')
    }
    const inCart = (await ctx.db.one('SELECT total FROM cart_items WHERE user_id = ? AND goods_id = ? AND option_id = ?', ctx.user.id, goodsId, optionId)) as { total: number } | undefined
    if (stock <= 0) refuse('该商品已售罄')
    const room = stock - (inCart?.total ?? 0)
    if (total > room) refuse(room > 0 ? `库存不足，最多还可加购${room}件` : '库存不足，购物车中已有全部库存')

    const now = ctx.now()
    await ctx.db.run(`INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime) VALUES (?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT (user_id, goods_id, option_id) DO UPDATE SET total = cart_items.total + excluded.total, status = 1, updatetime = excluded.updatetime`, ctx.user.id, goodsId, optionId, total, now, now)
    return ok({ total: await cartCount(ctx, ctx.user.id) }, '加入购物车成功')
  })

  // --- favourites and history

  r.post('goods/mylike', { auth: 'required' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, LIKES_PAGE_SIZE)
    const rows = (await ctx.db.all(`SELECT g.id, g.type_id, g.title, g.image, g.price, g.originalprice, g.sales, t.tagname, t.bgcolor1, t.bgcolor2,
           (${ON_SALE}) AS show
         FROM favourites f JOIN goods g ON g.id = f.goods_id JOIN goods_types t ON t.id = g.type_id
         WHERE f.user_id = ? ORDER BY f.createtime DESC, f.id DESC LIMIT ? OFFSET ?`, ctx.user.id, limit, offset)) as (CardRow & { show: number })[]
    return ok({ list: rows.map((g) => ({ goods_id: g.id, show: g.show ? 1 : 0, ...card(ctx, g) })), page: next })
  })

  r.post('user/history', { auth: 'required' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, LIKES_PAGE_SIZE)
    const rows = (await ctx.db.all(`SELECT g.id, g.type_id, g.title, g.image, g.price, g.originalprice, g.sales, t.tagname, t.bgcolor1, t.bgcolor2, h.updatetime
         FROM browse_history h JOIN goods g ON g.id = h.goods_id JOIN goods_types t ON t.id = g.type_id
         WHERE h.user_id = ? AND ${ON_SALE} ORDER BY h.updatetime DESC, h.id DESC LIMIT ? OFFSET ?`, ctx.user.id, limit, offset)) as (CardRow & { updatetime: number })[]
    return ok({
      list: rows.map((g) => ({ goods_id: g.id, ...card(ctx, g), updatetime: formatTime(g.updatetime) })),
      page: next,
    })
  })

  // --- articles and documents

  r.post('index/article', { auth: 'none' }, async (ctx, p) => {
    if (p.type === 1) {
      const rows = (await ctx.db.all(`SELECT id, model, title, author, image, visits, createtime FROM articles
           WHERE kind = 'news' AND status = 1 ORDER BY sort DESC, createtime DESC, id DESC LIMIT 100`)) as { id: number; model: number; title: string; author: string; image: string; visits: number; createtime: number }[]
      return ok({ list: rows.map((a) => ({ ...a, image: ctx.picture(a.image), createtime: formatTime(a.createtime) })) })
    }
    const { id } = p
    const a = (await ctx.db.one('SELECT id, model, title, author, image, content, visits, createtime FROM articles WHERE id = ? AND status = 1', id)) as
      | { id: number; model: number; title: string; author: string; image: string; content: string; visits: number; createtime: number }
      | undefined
    if (!a) refuse('文章不存在或已下线')
    await ctx.db.run('UPDATE articles SET visits = visits + 1 WHERE id = ?', id)
    return ok({
      article: {
        ...a,
        image: ctx.picture(a.image),
        content: ctx.richText(a.content),
        visits: a.visits + 1,
        createtime: formatTime(a.createtime),
      },
    })
  })

  const documentPath = (path: 'index/agreement' | 'index/privacy', key: 'agreement' | 'privacy') =>
    r.post(path, { auth: 'none' }, async (ctx) => {
      const doc = (await ctx.db.one('SELECT title, content, updatetime FROM documents WHERE key = ?', key)) as
        | { title: string; content: string; updatetime: number }
        | undefined
      if (!doc) refuse('内容不存在')
      return ok({ article: { title: doc.title, updatetime: formatDate(doc.updatetime), content: ctx.richText(doc.content) } })
    })
  documentPath('index/agreement', 'agreement')
  documentPath('index/privacy', 'privacy')

  r.post('index/customer', { auth: 'none' }, async (ctx) =>
    ok({
      worktime: await ctx.setting('worktime'),
      telephone: await ctx.setting('telephone'),
      opencustomer: (await ctx.settingInt('opencustomer')) === 1 ? 1 : 0,
      customerurl: await ctx.setting('customerurl'),
    }),
  )
})
