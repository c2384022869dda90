// The catalogue: home page, goods lists and search, categories, product detail with likes
// and add-to-cart, favourites and browsing history, articles and the service documents.

import { formatDate, formatTime } from '../core/format'
import { ok, refuse } from '../core/reply'
import type { RouteContext } from '../api/context'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { cartRepository as carts } from '../repositories/cart'
import { type CardFilter, type CardOrder, catalogueRepository as catalogue } from '../repositories/catalogue'

/**
 * Product detail, like and add-to-cart all refuse with this text, so a shopper can't tell goods
 * that don't exist from goods taken off sale.
 */
const MSG_NO_GOODS = '商品不存在或已下架'
const PAGE_SIZE = 10
const LIKES_PAGE_SIZE = 20
const MAX_LIKES = 500
const MAX_HISTORY = 100
/**
 * Search has no paging: this is its limit with offset 0, so later matches are reached only by a
 * narrower keyword.
 */
const MAX_SEARCH_RESULTS = 50

/**
 * Derived from the repository's query, so a column renamed or dropped there shows up as a type
 * error in `card`.
 */
type CardRow = Awaited<ReturnType<typeof catalogue.cards>>[number]

/**
 * Shapes one goods row for the app. `visits` carries the sales figure, not a count of views, and
 * product detail does the same. Favourites and history rows pass through here too, so their
 * queries must return these columns as well.
 */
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

/** One page of goods cards. */
async function cardPage(ctx: RouteContext, filter: CardFilter, order: CardOrder, limit: number, offset: number) {
  return (await catalogue.cards(ctx.db, filter, order, limit, offset)).map((g) => card(ctx, g))
}

/** The goods of one type for the home feed. */
async function typeFeed(ctx: RouteContext, typeId: number, limit: number, offset: number) {
  // The order is fixed to 'shop' so that the first page sent by `index/index` and the later pages
  // from `index/typegoods` and `index/more` continue one sequence.
  return await cardPage(ctx, { typeId }, 'shop', limit, offset)
}

/** The home feed's type_id: an open goods type, or a refusal that still carries an empty page. */
async function feedType(ctx: RouteContext, typeId: number | undefined, next: number): Promise<number> {
  // A missing type_id is settled without a query.
  const found = typeId !== undefined && (await catalogue.typeIsOpen(ctx.db, typeId))
  if (!found) refuse('商品分类不存在', { data: { goodslist: [], page: next } })
  // The cast holds because `found` can be true only when `typeId` was given.
  return typeId as number
}

/** Number of items in all of the user's carts. */
export async function cartCount(ctx: RouteContext, userId: number): Promise<number> {
  return carts.count(ctx.db, userId)
}

/**
 * `refuse` does not return: handlers use a row straight after `if (!row) refuse(...)` with no
 * further check. The paged lists send `next` whatever the number of rows, so a short or empty list
 * is what tells the app it has reached the end.
 */
export default defineRoutes((r) => {
  // --- home

  r.post('index/index', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    const types = await catalogue.openTypes(ctx.db)
    // The first open type fills the header colours, the remark and the goods list. With no open
    // type it is undefined, and the reply falls back to empty strings and an empty list.
    const first = types[0]
    const sliders = await catalogue.banners(ctx.db)
    const navicons = await catalogue.shortcuts(ctx.db)
    // Keyed by position for the lookups of left, top and bottom below. If two rows shared a
    // position the later one would win; a position without a row gives an empty url.
    const block = new Map((await catalogue.pictureBlock(ctx.db)).map((b) => [b.position, b]))
    const featured = await catalogue.featured(ctx.db)
    // Only `goodslist` depends on the page; sliders, types and the rest are sent in full with each
    // request. `mofang_switch` is reduced to 1 or 0, so any other stored number reads as off.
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
    // `feedType` is awaited as an argument, so a closed or unknown type is refused before goods
    // are queried.
    return ok({ goodslist: await typeFeed(ctx, await feedType(ctx, type_id, next), limit, offset), page: next })
  })

  r.post('index/more', { auth: 'none' }, async (ctx, { page, type_id }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    // Answers exactly as `index/typegoods` does; a change to one belongs in both.
    return ok({ goodslist: await typeFeed(ctx, await feedType(ctx, type_id, next), limit, offset), page: next })
  })

  // --- goods lists

  r.post('goods/index', { auth: 'none' }, async (ctx, p) => {
    const { limit, offset, next } = paging(p.page, PAGE_SIZE)
    // Sent along with the refusal of a closed category, so the app finds the same `list` and
    // `page` fields as in a normal answer.
    const empty = { data: { list: [], page: next } }
    const { searchType } = p
    // Leaving out cid means the same as 0: no category filter, all goods.
    const cid = p.cid ?? 0
    // searchType is a position in this list: 0 shop order, 1 cheapest first, 2 dearest first, 3 by
    // sales. It must lie within 0 to 3, because the cast hides the undefined that another index
    // would give. New orders go at the end, or the numbers change their meaning.
    const order = (['shop', 'price asc', 'price desc', 'sales'] as const)[searchType] as CardOrder
    if (cid === 0) return ok({ list: await cardPage(ctx, {}, order, limit, offset), page: next })
    if (!(await catalogue.categoryIsOpen(ctx.db, cid))) refuse('分类不存在', empty)
    // A first-level category lists its own goods and those of its sub-categories.
    return ok({ list: await cardPage(ctx, { categoryOf: cid }, order, limit, offset), page: next })
  })

  r.post('goods/recommend', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ list: await cardPage(ctx, { recommended: true }, 'shop', limit, offset), page: next })
  })

  r.post('goods/newgoods', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    return ok({ list: await cardPage(ctx, { isNew: true }, 'newest', limit, offset), page: next })
  })

  r.post('goods/allgoods', { auth: 'none' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, PAGE_SIZE)
    // Gives the same rows as `goods/index` with cid 0 and searchType 0.
    return ok({ list: await cardPage(ctx, {}, 'shop', limit, offset), page: next })
  })

  r.post('goods/search', { auth: 'none' }, async (ctx, { keyword }) => {
    // Every word must appear in the title or the subtitle.
    const terms = [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, 5)
    // A keyword of "red  cup red" arrives here as the terms red and cup: runs of white space split
    // once, repeats are dropped and words after the fifth distinct one are ignored. A blank
    // keyword gives an empty list of terms.
    return ok({ list: await cardPage(ctx, { terms }, 'shop', MAX_SEARCH_RESULTS, 0) })
  })

  r.post('goods/category', { auth: 'none' }, async (ctx) => {
    // One query brings both levels, and the tree is built from these rows in memory.
    const rows = await catalogue.categories(ctx.db)
    // Rows without a parent form the top level, and each takes the rows that name it as parent.
    // Only two levels are built: a row below a sub-category, or one whose parent is not among the
    // rows, does not appear.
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
    // `total` counts the sub-categories of the first category, not the categories themselves, and
    // is 0 when there are none.
    return ok({ total: categorys[0]?.children.length ?? 0, categorys })
  })

  // --- product detail

  r.post('goods/detail', { auth: 'optional' }, async (ctx, { id }) => {
    const g = await catalogue.onSale(ctx.db, id)
    if (!g) refuse(MSG_NO_GOODS)
    // On sale means its type is open: the type is there.
    const type = (await catalogue.type(ctx.db, g.type_id))!
    const pictures = (await catalogue.pictures(ctx.db, id)).map((p) => ctx.picture(p))
    // Goods without options skip the query. The empty list leaves `chosen` undefined, and the
    // goods' own picture, price and stock are used instead.
    const options = g.hasoption === 1 ? await catalogue.options(ctx.db, id) : []
    // The first option still in stock is chosen in advance.
    const optionindex = Math.max(0, options.findIndex((o) => o.stock > 0))
    // Stocks of 0, 0, 5 choose index 2. If all are sold out, findIndex gives -1 and the maximum
    // turns it into 0, so the first option is shown with its stock of 0. Without options the index
    // is still 0, but nothing is found there.
    const chosen = options[optionindex]

    const now = ctx.now()
    // Counted after the on-sale check, so a refused request adds nothing; signed-out views do
    // count. The reply is unaffected, as its `visits` is the sales figure.
    await catalogue.countView(ctx.db, id)
    let liked = 0
    let cartTotal = 0
    // Signing in is optional here. A signed-out visitor keeps the zeros above and leaves no
    // browsing history.
    if (ctx.user) {
      const userId = ctx.user.id
      liked = (await catalogue.isFavourite(ctx.db, userId, id)) ? 1 : 0
      cartTotal = await cartCount(ctx, userId)
      await catalogue.remember(ctx.db, userId, id, now, MAX_HISTORY)
    }

    // Picture, price and stock appear twice: inside `goods` they are the goods' own, at the top
    // level those of the chosen option. The fallback uses `??`, so an option's stock of 0 is sent
    // as 0 and not replaced by the goods' stock.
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

  // Works as a switch: removal is tried first and ends the request if it succeeded, otherwise the
  // goods is added. Sending the same request twice therefore undoes it.
  r.post('goods/like', { auth: 'required', signedOutCode: 2 }, async (ctx, { id }) => {
    // A favourite can be removed even after its goods were withdrawn.
    if (await catalogue.removeFavourite(ctx.db, ctx.user.id, id)) return ok({ liked: 0 }, '已取消收藏')
    // Only adding needs goods on sale, which is why this check follows the removal.
    if (!(await catalogue.onSale(ctx.db, id))) refuse(MSG_NO_GOODS)
    // With 499 favourites one more is accepted and makes 500; from 500 on, adding is refused.
    if ((await catalogue.favouriteCount(ctx.db, ctx.user.id)) >= MAX_LIKES) refuse(`最多只能收藏${MAX_LIKES}件商品`)
    await catalogue.addFavourite(ctx.db, ctx.user.id, id, ctx.now())
    return ok({ liked: 1 }, '收藏成功')
  })

  // The goods type is checked once the goods is found.
  r.post('goods/cart', { auth: 'required', signedOutCode: 2, check: 'where read' }, async (ctx, p) => {
    const { goods_id: goodsId, total, option_id: optionId } = p
    const g = await catalogue.onSale(ctx.db, goodsId)
    if (!g) refuse(MSG_NO_GOODS)
    // The cart is the one of the goods' own type; a different type_id is a stale screen.
    const typeId = p.type_id
    if (typeId !== undefined && typeId !== g.type_id) refuse('参数错误')

    // The goods' own stock applies unless the goods has options; then the chosen option's stock
    // replaces it below.
    let stock = g.stock
    if (g.hasoption === 1) {
      const optionStock = await catalogue.optionStock(ctx.db, goodsId, optionId)
      // Compared with undefined rather than tested for truth, so an option with stock 0 passes on
      // to the sold-out message instead of being reported as not chosen.
      if (optionStock === undefined) refuse('请选择商品规格')
      stock = optionStock
    } else if (optionId !== 0) {
      // Goods without options accept only option 0, so the cart lookup below can't miss an
      // existing row because of a stray option id.
      refuse('参数错误')
    }
    const inCart = await carts.rowTotal(ctx.db, ctx.user.id, goodsId, optionId)
    if (stock <= 0) refuse('该商品已售罄')
    // What is already in the cart counts against the stock. With stock 5 and 3 in the cart there
    // is room for 2: a total of 2 passes, while 3 is refused with a message naming 2. If stock has
    // since fallen to 2, room is -1 and the other message is used.
    const room = stock - (inCart ?? 0)
    if (total > room) refuse(room > 0 ? `库存不足，最多还可加购${room}件` : '库存不足，购物车中已有全部库存')

    await carts.addTicked(ctx.db, { userId: ctx.user.id, goodsId, optionId, total, now: ctx.now() })
    // Counted after the addition, so the number already includes it.
    return ok({ total: await cartCount(ctx, ctx.user.id) }, '加入购物车成功')
  })

  // --- favourites and history

  r.post('goods/mylike', { auth: 'required' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, LIKES_PAGE_SIZE)
    const rows = await catalogue.favourites(ctx.db, ctx.user.id, limit, offset)
    // Withdrawn goods can stay in this list, and `show` tells the app which ones. `card` has
    // neither `goods_id` nor `show`, so spreading it overwrites nothing.
    return ok({ list: rows.map((g) => ({ goods_id: g.id, show: g.show ? 1 : 0, ...card(ctx, g) })), page: next })
  })

  r.post('user/history', { auth: 'required' }, async (ctx, { page }) => {
    const { limit, offset, next } = paging(page, LIKES_PAGE_SIZE)
    const rows = await catalogue.history(ctx.db, ctx.user.id, limit, offset)
    return ok({
      list: rows.map((g) => ({ goods_id: g.id, ...card(ctx, g), updatetime: formatTime(g.updatetime) })),
      page: next,
    })
  })

  // --- articles and documents

  r.post('index/article', { auth: 'none' }, async (ctx, p) => {
    // Type 1 asks for the news list, which takes no page and is limited to 100 rows; otherwise a
    // single article is read by its id.
    if (p.type === 1) {
      const rows = await catalogue.news(ctx.db, 100)
      return ok({ list: rows.map((a) => ({ ...a, image: ctx.picture(a.image), createtime: formatTime(a.createtime) })) })
    }
    const { id } = p
    const a = await catalogue.article(ctx.db, id)
    if (!a) refuse('文章不存在或已下线')
    // Counted only once the article is found. The row was read before this, so the reply adds one
    // itself: 7 visits read are sent as 8.
    await catalogue.countArticleVisit(ctx.db, id)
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

  // Registers one route per call, so both documents share the same lookup, refusal and reply
  // shape.
  const documentPath = (path: 'index/agreement' | 'index/privacy', key: 'agreement' | 'privacy') =>
    r.post(path, { auth: 'none' }, async (ctx) => {
      const doc = await catalogue.document(ctx.db, key)
      if (!doc) refuse('内容不存在')
      return ok({ article: { title: doc.title, updatetime: formatDate(doc.updatetime), content: ctx.richText(doc.content) } })
    })
  documentPath('index/agreement', 'agreement')
  documentPath('index/privacy', 'privacy')

  // Only a stored value of exactly 1 reports `opencustomer` as on.
  r.post('index/customer', { auth: 'none' }, async (ctx) =>
    ok({
      worktime: await ctx.setting('worktime'),
      telephone: await ctx.setting('telephone'),
      opencustomer: (await ctx.settingInt('opencustomer')) === 1 ? 1 : 0,
      customerurl: await ctx.setting('customerurl'),
    }),
  )
})
