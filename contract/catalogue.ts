// The catalogue: home page, goods lists and search, categories, product detail with likes
// and add-to-cart, favourites and browsing history, articles and the service documents.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, flag, int, money, operations, paged, pageNo, shown, text } from './schema'

/** A goods card of every goods list. */
export const GoodsCard = v.object({
  id: int,
  type_id: int,
  image: text,
  tagname: text,
  bgcolor1: text,
  bgcolor2: text,
  title: text,
  price: money,
  originalprice: money,
  visits: int,
})

/** A banner or shortcut: `type` 1 opens `content` as a route or a web address. */
const Link = { image: text, type: int, content: text }

/**
 * A goods type as the home reply lists it in `types`. The cart's reply has a shorter row for its
 * types, with only `id` and `outname`. Goods cards carry a tag name and two colours of their own,
 * so a card needs no lookup here.
 */
export const GoodsType = v.object({
  id: int,
  outname: text,
  tagname: text,
  bgcolor1: text,
  bgcolor2: text,
  remark: text,
  image: text,
  selectedimage: text,
})

/**
 * The reply of both `index/typegoods` and `index/more`, so a change here alters the two together.
 * It names its rows `goodslist`, as the home reply does, while `goods/search` answers with `list`.
 */
const Feed = v.object({ goodslist: v.array(GoodsCard), page: pageNo })

/**
 * An article's row in the list, without its body. The single article spreads these entries and
 * adds `content`, so a field added here is expected in both replies.
 */
const Article = v.object({
  id: int,
  model: int,
  title: text,
  author: text,
  image: text,
  visits: int,
  createtime: text,
})

const MSG_NO_GOODS = '商品不存在或已下架'

/** A page of a list; nothing else. */
const Paged = { page: p.page }

/** The goods type of the home feed: one that is not a whole number from 1 reads as none (refused as an unknown type). */
const FeedType = { page: p.page, type_id: p.optInt({ min: 1, lenient: true }) }

/**
 * Shared by the agreement and the privacy text. The fields sit one level down, under `article`,
 * and unlike an Article the document has no id.
 */
const ServiceDocument = v.object({ article: v.object({ title: text, updatetime: text, content: text }) })

export const catalogue = {
  'index/index': endpoint(
    Paged,
    v.object({
      sliders: v.array(v.object(Link)),
      navicons: v.array(v.object({ name: text, ...Link })),
      types: v.array(GoodsType),
      tagname: text,
      bgcolor1: text,
      bgcolor2: text,
      typeremark: text,
      mofang_switch: flag,
      mofang_leftimage: text,
      mofang_lefturl: text,
      mofang_topimage: text,
      mofang_topurl: text,
      mofang_bottomimage: text,
      mofang_bottomurl: text,
      vornlist: v.array(v.object({ id: int, imageUrl: text, price: money })),
      goodslist: v.array(GoodsCard),
      page: pageNo,
    }),
  ),
  'index/typegoods': endpoint(FeedType, Feed),
  'index/more': endpoint(FeedType, Feed),

  // searchType: 0 the shop's order, 1 price rising, 2 price falling, 3 best selling; cid 0 every category.
  'goods/index': endpoint(
    { page: p.page, searchType: p.int({ min: 0, max: 3, default: 0 }), cid: p.optInt({ min: 0 }) },
    paged(GoodsCard),
  ),
  'goods/recommend': endpoint(Paged, paged(GoodsCard)),
  'goods/newgoods': endpoint(Paged, paged(GoodsCard)),
  'goods/allgoods': endpoint(Paged, paged(GoodsCard)),
  'goods/search': endpoint(
    { keyword: p.text({ max: 50, msg: '请输入商品关键词', maxMsg: '关键词不能超过50个字' }) },
    v.object({ list: v.array(GoodsCard) }),
  ),
  'goods/category': endpoint(
    {},
    v.object({
      total: int,
      categorys: v.array(
        v.object({
          id: int,
          name: text,
          imageUrl: text,
          children: v.array(v.object({ id: int, name: text, imageUrl: text })),
        }),
      ),
    }),
  ),

  'goods/detail': endpoint(
    { id: p.int({ min: 1, msg: MSG_NO_GOODS }) },
    v.object({
      goods: v.object({
        id: int,
        type_id: int,
        category_id: int,
        title: text,
        subtitle: text,
        image: text,
        price: money,
        originalprice: money,
        stock: int,
        visits: int,
        givescore: int,
        hasoption: flag,
        content: text,
        typename: text,
        tagname: text,
        bgcolor1: text,
        bgcolor2: text,
        remark: text,
      }),
      images: v.array(text),
      options: v.array(v.object({ id: int, name: text, image: text, price: money, stock: int })),
      optionindex: int,
      option_id: int,
      optionname: text,
      image: text,
      price: money,
      stock: int,
      // Bonus points per unit.
      score: shown,
      liked: flag,
      cartTotal: int,
    }),
  ),
  'goods/like': endpoint({ id: p.int({ min: 1, msg: MSG_NO_GOODS }) }, v.object({ liked: flag })),
  // The goods' own type: another one is a stale screen.
  'goods/cart': endpoint(
    {
      goods_id: p.int({ min: 1, msg: MSG_NO_GOODS }),
      total: p.int({ min: 1, max: 99, msg: '购买数量应为1-99件' }),
      option_id: p.int({ min: 0, default: 0 }),
      type_id: p.optInt({ min: 1 }),
    },
    v.object({ total: int }),
  ),

  'goods/mylike': endpoint(Paged, paged(v.object({ ...GoodsCard.entries, goods_id: int, show: flag }))),
  'user/history': endpoint(Paged, paged(v.object({ ...GoodsCard.entries, goods_id: int, updatetime: text }))),

  'index/article': operations({
    1: [{}, v.object({ list: v.array(Article) })],
    2: [{ id: p.int({ min: 1, msg: '文章不存在' }) }, v.object({ article: v.object({ ...Article.entries, content: text }) })],
  }),
  'index/agreement': endpoint({}, ServiceDocument),
  'index/privacy': endpoint({}, ServiceDocument),
  'index/customer': endpoint({}, v.object({ worktime: text, telephone: text, opencustomer: flag, customerurl: text })),
}
