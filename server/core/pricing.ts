// Checkout pricing: the goods of a cart or of one product with their stock checked, the
// bonus points (goods type 1), the points deduction (type 2) and coupons (type 3).

import type { Db } from '../db/index'
import { catalogueRepository as catalogue } from '../repositories/catalogue'
import { ordersRepository as orders } from '../repositories/orders'
import { type CouponRow, rewardsRepository as rewards } from '../repositories/rewards'
import { cartLines } from './cart'
import { formatMoney } from './format'
import { refuse } from './reply'
import { readSettingInt } from './shopsettings'

/** One line of a checkout: a product (with its option) and a quantity. */
export interface Item {
  goods_id: number
  option_id: number
  title: string
  optionname: string
  image: string
  /** Unit price, cents. */
  price: number
  total: number
  stock: number
  givescore: number
}

export interface Priced {
  typeId: number
  items: Item[]
  /** Goods total, cents. */
  totalfee: number
  /** Bonus points the order earns (goods type 1 only). */
  score: number
}

function price(typeId: number, items: Item[]): Priced {
  for (const it of items) {
    if (it.stock < it.total) refuse(it.stock > 0 ? `${it.title}库存不足，最多可购买${it.stock}件` : `${it.title}已售罄`)
  }
  return {
    typeId,
    items,
    totalfee: items.reduce((n, it) => n + it.price * it.total, 0),
    score: typeId === 1 ? items.reduce((n, it) => n + it.givescore * it.total, 0) : 0,
  }
}

/** The ticked rows of the user's cart of one goods type. */
export async function pricedCart(db: Db, userId: number, typeId: number): Promise<Priced & { cartIds: number[] }> {
  const ticked = (await cartLines(db, userId, typeId)).filter((l) => l.status === 1)
  if (ticked.length === 0) refuse('请先选择要结算的商品')
  const items = ticked.map((l) => ({
    goods_id: l.goods_id,
    option_id: l.option_id,
    title: l.title,
    optionname: l.optionname,
    image: l.image,
    price: l.price,
    total: l.total,
    stock: l.stock,
    givescore: l.givescore,
  }))
  return { ...price(typeId, items), cartIds: ticked.map((l) => l.id) }
}

/** One product bought at once, with its option (required when it has options). */
export async function pricedProduct(db: Db, goodsId: number, optionId: number, total: number): Promise<Priced> {
  const g = await catalogue.goodsForCheckout(db, goodsId)
  if (!g) refuse('商品不存在或已下架')
  let item: Item = { goods_id: g.id, option_id: 0, title: g.title, optionname: '', image: g.image, price: g.price, total, stock: g.stock, givescore: g.givescore }
  if (g.hasoption === 1) {
    if (optionId === 0) refuse('请选择商品规格')
    const o = await catalogue.optionForCheckout(db, g.id, optionId)
    if (!o) refuse('商品规格不存在')
    item = { ...item, option_id: o.id, optionname: o.name, image: o.image || g.image, price: o.price, stock: o.stock }
  } else if (optionId !== 0) {
    refuse('商品规格不存在')
  }
  return price(g.type_id, [item])
}

/** Shop settings of the points deduction: points that make one yuan, and the share of a goods total points may pay. */
async function deductionRule(db: Db) {
  return { perYuan: await readSettingInt(db, 'scoretomoney', 100), percent: Math.min(100, await readSettingInt(db, 'scorededuct_percent', 20)) }
}

/**
 * The points deduction (goods type 2) on a goods total: at most `scorededuct_percent` of
 * the total, `scoretomoney` points per yuan, as far as the user's points reach.
 */
export async function scoreDeduction(db: Db, userScore: number, totalfee: number): Promise<{ scorepay: number; usescore: number }> {
  const { perYuan, percent } = await deductionRule(db)
  if (perYuan <= 0 || percent <= 0 || totalfee <= 0 || userScore <= 0) return { scorepay: 0, usescore: 0 }
  const cap = Math.floor((totalfee * percent) / 100)
  const scorepay = Math.min(cap, Math.floor((userScore * 100) / perYuan))
  return { scorepay, usescore: Math.ceil((scorepay * perYuan) / 100) }
}

/** What `points` points are worth at checkout, in cents (rounded up: the shop never pays out more). */
export async function pointsValue(db: Db, points: number): Promise<number> {
  const { perYuan } = await deductionRule(db)
  if (perYuan <= 0 || points <= 0) return 0
  return Math.ceil((points * 100) / perYuan)
}

export type { CouponRow }

/** The user's coupon if it may pay part of this goods total, with its discount; refused otherwise. */
export async function couponFor(db: Db, userId: number, couponId: number, totalfee: number, now: number): Promise<{ coupon: CouponRow; discount: number }> {
  const coupon = await rewards.coupon(db, userId, couponId)
  if (!coupon) refuse('优惠券不存在')
  if (coupon.status === 1) {
    const holder = coupon.order_id === null ? undefined : await orders.byId(db, coupon.order_id)
    if (holder && holder.status === 0 && holder.closetime === null) refuse('该优惠券已被待付款订单占用，请先完成支付或等待订单超时关闭')
    refuse('该优惠券已使用')
  }
  if (coupon.status === 3) refuse('该优惠券已作废')
  if (coupon.status === 2 || coupon.expiretime <= now) refuse('该优惠券已过期')
  if (totalfee < coupon.minamount) refuse(`订单满${formatMoney(coupon.minamount)}元才可使用该优惠券`)
  return { coupon, discount: Math.min(coupon.amount, totalfee) }
}

/** The user's coupons that apply to this goods total, biggest first. */
export async function usableCoupons(db: Db, userId: number, totalfee: number, now: number): Promise<CouponRow[]> {
  return rewards.usableCoupons(db, userId, totalfee, now)
}
