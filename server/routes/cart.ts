// The cart: one per goods type, its rows ticked or not, quantities checked against stock.
// The checkout of the ticked rows (cart/confirm, cart/create) lives with the orders.

import { type CartLine, cartLines } from '../core/cart'
import { formatMoney } from '../core/format'
import type { RouteContext } from '../api/context'
import { defineRoutes } from '../api/routes'
import { MSG_BAD_PARAM, MSG_SIGN_IN, NOT_SIGNED_IN, ok, refuse } from '../core/reply'
import { cartRepository as carts } from '../repositories/cart'
import { catalogueRepository as catalogue } from '../repositories/catalogue'

/** The rows as the cart screen shows them, with the ticked count and amount. */
function cartView(ctx: RouteContext, lines: CartLine[]) {
  const ticked = lines.filter((l) => l.status === 1)
  return {
    list: lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      status: l.status,
      option_id: l.option_id,
      total: l.total,
      goods: { image: ctx.picture(l.image), title: l.title, optionname: l.optionname, price: formatMoney(l.price) },
    })),
    total: ticked.length,
    totalfee: formatMoney(ticked.reduce((n, l) => n + l.price * l.total, 0)),
  }
}

/** The goods type of a cart request (the first open one when it names none); an unknown one is refused. */
async function typeOf(ctx: RouteContext, asked: number | undefined): Promise<number> {
  const types = await catalogue.openTypeNames(ctx.db)
  const typeId = asked ?? types[0]?.id ?? 1
  if (!types.some((t) => t.id === typeId)) refuse('商品分类不存在')
  return typeId
}

export default defineRoutes((r) => {
  // Optional sign-in: a signed-out caller still gets the goods types for the tab strip.
  r.post('cart/index', { auth: 'optional' }, async (ctx, { type_id: asked }) => {
    const types = await catalogue.openTypeNames(ctx.db)
    const fallback = types[0]?.id ?? 1
    const known = asked !== undefined && types.some((t) => t.id === asked)
    const typeId = known ? asked : fallback
    const head = { types, type_id: typeId }
    if (!ctx.user) refuse(MSG_SIGN_IN, { code: NOT_SIGNED_IN, data: head })
    if (asked !== undefined && !known) refuse('商品分类不存在', { data: head })
    return ok({ ...head, ...cartView(ctx, await cartLines(ctx.db, ctx.user.id, typeId)) })
  })

  // Ticks exactly the rows sent, all of them the user's rows of this goods type.
  // An unknown goods type is refused before the rows are read.
  r.post('cart/changegoods', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const typeId = await typeOf(ctx, p.type_id)
    const { ids } = p
    const lines = await cartLines(ctx.db, ctx.user.id, typeId)
    const mine = new Set(lines.map((l) => l.id))
    if (ids.some((id) => !mine.has(id))) refuse(MSG_BAD_PARAM)
    const ticked = new Set(ids)
    for (const l of lines) await carts.tick(ctx.db, ctx.user.id, l.id, ticked.has(l.id) ? 1 : 0, ctx.now())
    return ok(cartView(ctx, await cartLines(ctx.db, ctx.user.id, typeId)))
  })

  // A new quantity for one row; 0 removes it.
  // An unknown goods type is refused before the row and its quantity are read.
  r.post('cart/changenum', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    const typeId = await typeOf(ctx, p.type_id)
    const { id, total } = p
    const line = (await cartLines(ctx.db, ctx.user.id, typeId)).find((l) => l.id === id)
    if (!line) refuse('购物车中没有该商品')
    if (total === 0) {
      await carts.removeRows(ctx.db, ctx.user.id, [id])
    } else {
      // Lowering a quantity is always allowed, even when stock fell below it meanwhile.
      if (total > line.total && total > line.stock) refuse(line.stock > 0 ? `库存不足，最多可购买${line.stock}件` : '该商品已售罄')
      await carts.setTotal(ctx.db, ctx.user.id, id, total, ctx.now())
    }
    return ok(cartView(ctx, await cartLines(ctx.db, ctx.user.id, typeId)))
  })
})
