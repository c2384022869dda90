// Checkout and orders: pricing of a cart or a single product (bonus points, points
// deduction, coupons), order creation and payment, and the user's orders with their
// refund and receipt.
//
// An order's life: created unpaid (0) → paid (1) → shipped (2) some time after payment →
// received (3). A refund may be asked while paid, shipped or received; it is then in
// progress (4) and completes (5) after the same delay. Shipping and refund completion
// happen lazily, whenever the user's orders or balance are read.

import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import { formatMoney, formatTime } from '../core/format'
import { move } from '../core/ledger'
import { newTradeNo, providerFor } from '../core/payment'
import { defineRoutes, type RouteContext } from '../core/routes'
import { MSG_BAD_PARAM, ok, refuse, type Reply } from '../core/reply'
import { readSettingInt } from '../core/shopsettings'
import { type UserRow, getUser } from '../core/users'
import { isMainlandMobile } from '../core/validate'
import { cartLines } from './cart'

// ---------------------------------------------------------------- pricing

/** One line of a checkout: a product (with its option) and a quantity. */
interface Item {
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

interface Priced {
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
function pricedCart(db: DB, userId: number, typeId: number): Priced & { cartIds: number[] } {
  const ticked = cartLines(db, userId, typeId).filter((l) => l.status === 1)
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
function pricedProduct(db: DB, goodsId: number, optionId: number, total: number): Priced {
  const g = db
    .prepare('SELECT id, type_id, title, image, price, stock, givescore, hasoption FROM goods WHERE id = ? AND status = 1')
    .get(goodsId) as
    | { id: number; type_id: number; title: string; image: string; price: number; stock: number; givescore: number; hasoption: number }
    | undefined
  if (!g) refuse('商品不存在或已下架')
  let item: Item = { goods_id: g.id, option_id: 0, title: g.title, optionname: '', image: g.image, price: g.price, total, stock: g.stock, givescore: g.givescore }
  if (g.hasoption === 1) {
    if (optionId === 0) refuse('请选择商品规格')
    const o = db.prepare('SELECT id, name, image, price, stock FROM goods_options WHERE id = ? AND goods_id = ?').get(optionId, g.id) as
      | { id: number; name: string; image: string; price: number; stock: number }
      | undefined
    if (!o) refuse('商品规格不存在')
    item = { ...item, option_id: o.id, optionname: o.name, image: o.image || g.image, price: o.price, stock: o.stock }
  } else if (optionId !== 0) {
    refuse('商品规格不存在')
  }
  return price(g.type_id, [item])
}

/** Shop settings of the points deduction: points that make one yuan, and the share of a goods total points may pay. */
function deductionRule(db: DB) {
  return { perYuan: readSettingInt(db, 'scoretomoney', 100), percent: Math.min(100, readSettingInt(db, 'scorededuct_percent', 20)) }
}

/**
 * The points deduction (goods type 2) on a goods total: at most `scorededuct_percent` of
 * the total, `scoretomoney` points per yuan, as far as the user's points reach.
 */
export function scoreDeduction(db: DB, userScore: number, totalfee: number): { scorepay: number; usescore: number } {
  const { perYuan, percent } = deductionRule(db)
  if (perYuan <= 0 || percent <= 0 || totalfee <= 0 || userScore <= 0) return { scorepay: 0, usescore: 0 }
  const cap = Math.floor((totalfee * percent) / 100)
  const scorepay = Math.min(cap, Math.floor((userScore * 100) / perYuan))
  return { scorepay, usescore: Math.ceil((scorepay * perYuan) / 100) }
}

interface CouponRow {
  id: number
  user_id: number
  title: string
  amount: number
  minamount: number
  description: string
  status: number
  expiretime: number
}

/** The user's coupon if it may pay part of this goods total, with its discount; refused otherwise. */
function couponFor(db: DB, userId: number, couponId: number, totalfee: number, now: number): { coupon: CouponRow; discount: number } {
  const coupon = db.prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as CouponRow | undefined
  if (!coupon) refuse('优惠券不存在')
  if (coupon.status === 1) refuse('该优惠券已使用')
  if (coupon.status === 3) refuse('该优惠券已作废')
  if (coupon.status === 2 || coupon.expiretime <= now) refuse('该优惠券已过期')
  if (totalfee < coupon.minamount) refuse(`订单满${formatMoney(coupon.minamount)}元才可使用该优惠券`)
  return { coupon, discount: Math.min(coupon.amount, totalfee) }
}

function usableCoupons(ctx: RouteContext, userId: number, totalfee: number) {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM user_coupons WHERE user_id = ? AND status = 0 AND expiretime > ? AND minamount <= ?
        ORDER BY amount DESC, expiretime, id`,
    )
    .all(userId, ctx.now(), totalfee) as CouponRow[]
  return rows.map((c) => ({
    id: c.id,
    title: c.title,
    amount: formatMoney(c.amount),
    minamount: formatMoney(c.minamount),
    description: c.description,
    // Minutes, as the user's own coupon list shows them.
    expiretime_text: formatTime(c.expiretime).slice(0, 16),
  }))
}

/** What both confirm replies carry besides their goods. */
function confirmFigures(ctx: RouteContext, user: UserRow, p: Priced) {
  return {
    type_id: p.typeId,
    totalfee: formatMoney(p.totalfee),
    payfee: formatMoney(p.totalfee),
    score: p.score,
    canscore: p.typeId === 2 && scoreDeduction(ctx.db, user.score, p.totalfee).scorepay > 0 ? 1 : 0,
    paytype: ctx.settingInt('paytype', 2),
    couponlist: p.typeId === 3 ? usableCoupons(ctx, user.id, p.totalfee) : [],
  }
}

// ---------------------------------------------------------------- creation

interface OrderRow {
  id: number
  user_id: number
  ordersn: string
  type_id: number
  source: string
  status: number
  paytype: number
  totalfee: number
  discount: number
  coupon_id: number | null
  scorepay: number
  usescore: number
  givescore: number
  payfee: number
  money: number
  cash: number
  realpayfee: number
  remark: string
  realname: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  expressname: string
  expresssn: string
  createtime: number
  paytime: number | null
  expresstime: number | null
  finishtime: number | null
  refundtime: number | null
  refundedtime: number | null
}

interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  option_id: number
  title: string
  optionname: string
  image: string
  price: number
  total: number
}

const ADDRESS_FIELDS = ['realname', 'mobile', 'province', 'city', 'district', 'address'] as const
type Delivery = Record<(typeof ADDRESS_FIELDS)[number], string>

/** The delivery address sent with an order: it must be one of the user's saved addresses. */
function deliveryOf(ctx: RouteContext, userId: number): Delivery {
  const d = {} as Delivery
  for (const f of ADDRESS_FIELDS) d[f] = ctx.text(f, { max: f === 'address' ? 120 : 30, msg: '请选择收货地址' })
  if (!isMainlandMobile(d.mobile)) refuse('收货人手机号码有误，请重新选择收货地址')
  const saved = ctx.db
    .prepare(
      `SELECT id FROM addresses WHERE user_id = ? AND realname = ? AND mobile = ? AND province = ? AND city = ? AND district = ? AND address = ?`,
    )
    .get(userId, d.realname, d.mobile, d.province, d.city, d.district, d.address)
  if (!saved) refuse('收货地址不存在，请重新选择收货地址')
  return d
}

/** Whether the shop offers this payment app (setting paytype: 0 WeChat Pay, 1 Alipay, 2 both). */
function offered(ctx: RouteContext, paytype: number): boolean {
  const apps = ctx.settingInt('paytype', 2)
  return (paytype === 2 && (apps === 0 || apps === 2)) || (paytype === 3 && (apps === 1 || apps === 2))
}

function subjectOf(items: Item[]): string {
  const first = items[0]?.title ?? '商品'
  const count = items.reduce((n, it) => n + it.total, 0)
  return items.length > 1 || count > 1 ? `${first} 等${count}件商品` : first
}

/**
 * Creates the order of a priced checkout after checking every figure the client sent
 * against the service's own pricing, then pays it from the balance (PayType 1), completes
 * it when nothing is left to pay (4, 5) or answers the signed payment order (2, 3).
 */
function createOrder(ctx: RouteContext, user: UserRow, p: Priced, source: 'cart' | 'buynow', cartIds: number[] = []): Reply {
  const now = ctx.now()
  let paytype = ctx.int('paytype', { min: 0, max: 5, msg: '请选择支付方式' })
  if (paytype === 0) refuse('请选择支付方式')

  const sentTotal = ctx.money('totalfee', { msg: '订单金额有误，请重新下单' })
  if (sentTotal !== p.totalfee) refuse('商品价格已变动，请重新下单')
  if (source === 'buynow') {
    const unit = ctx.optMoney('price', { msg: '商品价格有误，请重新下单' })
    if (unit !== undefined && unit !== p.items[0]?.price) refuse('商品价格已变动，请重新下单')
  }
  const sentScore = ctx.optInt('score', { min: 0, msg: '赠送积分有误，请重新下单' })
  if (sentScore !== undefined && sentScore !== p.score) refuse('赠送积分有误，请重新下单')

  // Points deduction (goods type 2): the figure sent must be the one the service offers.
  const sentScorepay = ctx.money('scorepay', { default: 0, msg: '积分抵扣金额有误' })
  let scorepay = 0
  let usescore = 0
  if (sentScorepay > 0) {
    if (p.typeId !== 2) refuse('该商品不支持积分抵扣')
    const d = scoreDeduction(ctx.db, user.score, p.totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    if (d.scorepay !== sentScorepay) refuse('积分抵扣金额有误，请重新选择积分抵扣')
    ;({ scorepay, usescore } = d)
  }

  // Coupon (goods type 3): -1 or 0 is none.
  const couponId = ctx.int('coupon_id', { min: -1, default: -1, msg: '优惠券不存在' })
  const sentDiscount = ctx.money('discount', { default: 0, msg: '优惠金额有误' })
  let discount = 0
  if (couponId > 0) {
    if (p.typeId !== 3) refuse('该商品不支持使用优惠券')
    discount = couponFor(ctx.db, user.id, couponId, p.totalfee, now).discount
  }
  if (sentDiscount !== discount) refuse('优惠金额有误，请重新选择优惠券')

  const payfee = p.totalfee - discount - scorepay
  if (ctx.money('payfee', { msg: '支付金额有误，请重新下单' }) !== payfee) refuse('支付金额有误，请重新下单')
  if (payfee === 0) paytype = scorepay > 0 ? 4 : 5
  else if (paytype === 4 || paytype === 5) refuse('请选择支付方式')
  else if (paytype !== 1 && !offered(ctx, paytype)) refuse('暂不支持该支付方式')

  const d = deliveryOf(ctx, user.id)
  const remark = ctx.optText('remark', { max: 200, maxMsg: '订单备注不能超过200个字' }) ?? ''

  // Stock is taken when the order is placed, so an order once created can always be paid.
  for (const it of p.items) {
    const taken = ctx.db.prepare('UPDATE goods SET stock = stock - ?, updatetime = ? WHERE id = ? AND stock >= ?').run(it.total, now, it.goods_id, it.total)
    if (taken.changes === 0) refuse(`${it.title}库存不足`)
    if (it.option_id > 0) {
      const opt = ctx.db.prepare('UPDATE goods_options SET stock = stock - ? WHERE id = ? AND stock >= ?').run(it.total, it.option_id, it.total)
      if (opt.changes === 0) refuse(`${it.title}库存不足`)
    }
  }

  const ordersn = newTradeNo('LMO', now)
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (user_id, ordersn, type_id, source, status, paytype, totalfee, discount, coupon_id, scorepay, usescore,
         givescore, payfee, remark, realname, mobile, province, city, district, address, createtime)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, ordersn, p.typeId, source, paytype, p.totalfee, discount, couponId > 0 ? couponId : null, scorepay, usescore,
      p.score, payfee, remark, d.realname, d.mobile, d.province, d.city, d.district, d.address, now)
  const orderId = Number(info.lastInsertRowid)
  const line = ctx.db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, option_id, title, optionname, image, price, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const it of p.items) line.run(orderId, it.goods_id, it.option_id, it.title, it.optionname, it.image, it.price, it.total)
  // The bought rows leave the cart now, so a second tap finds nothing left to order.
  const drop = ctx.db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  for (const id of cartIds) drop.run(id, user.id)

  const order = orderById(ctx.db, orderId)
  if (paytype === 1) {
    move(ctx.db, { userId: user.id, currency: 'money', amount: -payfee, kind: 'order', memo: `订单支付 ${ordersn}`, ref: { type: 'order', id: orderId }, now })
    markPaid(ctx.db, order, now, { money: payfee, cash: 0 })
    return ok({ order_id: orderId, ordersn }, '支付成功')
  }
  if (paytype === 4 || paytype === 5) {
    markPaid(ctx.db, order, now, { money: 0, cash: 0 })
    return ok({ order_id: orderId, ordersn }, '下单成功')
  }
  const provider = providerFor(paytype)
  if (!provider) refuse('暂不支持该支付方式')
  return ok(ctx.signPayment({ provider, outTradeNo: ordersn, subject: subjectOf(p.items), amountCents: payfee }), '订单已创建，请完成支付')
}

function orderById(db: DB, id: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

function orderGoods(db: DB, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

/**
 * Everything that happens when an order is paid: the points deduction and the coupon are
 * taken, the bonus points credited, the sales counted, and the order marked paid.
 */
function markPaid(db: DB, order: OrderRow, now: number, paid: { money: number; cash: number }): void {
  const ref = { type: 'order', id: order.id }
  if (order.usescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: -order.usescore, kind: 'order', memo: `积分抵扣 ${order.ordersn}`, ref, now })
  }
  if (order.coupon_id !== null) {
    // The coupon had to be valid when the order was placed; a payment arriving a little later still honours it.
    const used = db
      .prepare(
        `UPDATE user_coupons SET status = 1, order_id = ?, useamount = ?, usetime = ?
          WHERE id = ? AND user_id = ? AND status = 0 AND expiretime > ?`,
      )
      .run(order.id, order.totalfee, now, order.coupon_id, order.user_id, order.createtime)
    if (used.changes === 0) refuse('优惠券已使用或已失效')
  }
  if (order.givescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: order.givescore, kind: 'order_bonus', memo: '购物赠送积分', ref, now })
  }
  const sold = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
  for (const g of orderGoods(db, order.id)) sold.run(g.total, g.goods_id)
  const done = db
    .prepare('UPDATE orders SET status = 1, paytime = ?, money = ?, cash = ?, realpayfee = ? WHERE id = ? AND status = 0')
    .run(now, paid.money, paid.cash, paid.money + paid.cash, order.id)
  if (done.changes === 0) refuse('订单已支付')
}

// ---------------------------------------------------------------- shipping and refunds

const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
  ['申通快递', 'ST'],
  ['京东物流', 'JD'],
]

function trackingNumber(prefix: string): string {
  let digits = String(randomInt(1, 10))
  for (let i = 0; i < 12; i++) digits += String(randomInt(0, 10))
  return prefix + digits
}

/** Gives back what a refunded order took: balance, points, coupon and stock; the bonus points are taken back. */
function completeRefund(db: DB, order: OrderRow, at: number): void {
  const ref = { type: 'order', id: order.id }
  // What was paid through a payment app goes back through it; only the balance part is a ledger movement.
  if (order.money > 0) {
    move(db, { userId: order.user_id, currency: 'money', amount: order.money, kind: 'refund', memo: `订单退款 ${order.ordersn}`, ref, now: at })
  }
  if (order.usescore > 0) {
    move(db, { userId: order.user_id, currency: 'score', amount: order.usescore, kind: 'refund', memo: `积分退还 ${order.ordersn}`, ref, now: at })
  }
  if (order.givescore > 0) {
    // Checked when the refund was asked; points spent since then are not taken below zero.
    const left = (getUser(db, order.user_id)?.score ?? 0)
    const back = Math.min(order.givescore, left)
    if (back > 0) move(db, { userId: order.user_id, currency: 'score', amount: -back, kind: 'refund', memo: `扣回赠送积分 ${order.ordersn}`, ref, now: at })
  }
  if (order.coupon_id !== null) {
    db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL, useamount = 0, usetime = NULL WHERE id = ? AND order_id = ? AND status = 1').run(
      order.coupon_id,
      order.id,
    )
  }
  for (const g of orderGoods(db, order.id)) {
    db.prepare('UPDATE goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(g.total, g.total, g.goods_id)
    if (g.option_id > 0) db.prepare('UPDATE goods_options SET stock = stock + ? WHERE id = ? AND goods_id = ?').run(g.total, g.option_id, g.goods_id)
  }
  db.prepare('UPDATE orders SET status = 5, refundedtime = ? WHERE id = ? AND status = 4').run(at, order.id)
}

/**
 * Brings the user's orders up to date: paid orders ship `shipDelaySeconds` after payment,
 * refunds complete `refundDelaySeconds` after they were asked. Called by every path that shows
 * orders or the balance; the other groups may call it before showing a balance.
 */
export function settleOrders(
  db: DB,
  userId: number,
  now: number,
  delays: { shipDelaySeconds: number; refundDelaySeconds: number },
): void {
  const delay = delays.shipDelaySeconds
  const due = now - delay
  const ship = db.prepare('UPDATE orders SET status = 2, expressname = ?, expresssn = ?, expresstime = ? WHERE id = ? AND status = 1')
  const paid = db.prepare('SELECT id, paytime FROM orders WHERE user_id = ? AND status = 1 AND paytime <= ?').all(userId, due) as {
    id: number
    paytime: number
  }[]
  for (const o of paid) {
    const [name, prefix] = COURIERS[o.id % COURIERS.length] as [string, string]
    ship.run(name, trackingNumber(prefix), o.paytime + delay, o.id)
  }
  const refundDelay = delays.refundDelaySeconds
  const refunds = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND status = 4 AND refundtime <= ? ORDER BY id')
    .all(userId, now - refundDelay) as OrderRow[]
  for (const o of refunds) completeRefund(db, o, (o.refundtime as number) + refundDelay)
}

function settle(ctx: RouteContext, userId: number): void {
  settleOrders(ctx.db, userId, ctx.now(), ctx.config)
}

function ownOrder(ctx: RouteContext, userId: number): OrderRow {
  const id = ctx.int('id', { min: 1, msg: '订单不存在' })
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  return order
}

function goodsView(ctx: RouteContext, g: OrderGoodsRow) {
  return {
    goods_id: g.goods_id,
    image: ctx.picture(g.image),
    title: g.title,
    option_id: g.option_id,
    optionname: g.optionname,
    price: formatMoney(g.price),
    total: g.total,
  }
}

const ORDER_STATUSES = [0, 1, 2, 3, 4, 5, 10]

// ---------------------------------------------------------------- paths

export default defineRoutes((r) => {
  r.post('cart/confirm', { auth: 'required' }, (ctx) => {
    const typeId = ctx.int('type_id', { min: 1 })
    const p = pricedCart(ctx.db, ctx.user.id, typeId)
    return ok({
      goodslist: p.items.map((it) => ({
        goods_id: it.goods_id,
        image: ctx.picture(it.image),
        title: it.title,
        option_id: it.option_id,
        optionname: it.optionname,
        price: formatMoney(it.price),
        total: it.total,
      })),
      ...confirmFigures(ctx, ctx.user, p),
    })
  })

  r.post('goods/confirm', { auth: 'required' }, (ctx) => {
    const goodsId = ctx.int('id', { min: 1, msg: '商品不存在或已下架' })
    const optionId = ctx.int('optionid', { min: 0, default: 0, msg: '商品规格不存在' })
    const total = ctx.int('total', { min: 1, max: 999, default: 1, msg: '请选择正确的购买数量' })
    const p = pricedProduct(ctx.db, goodsId, optionId, total)
    const it = p.items[0] as Item
    return ok({
      goods: { id: it.goods_id, image: ctx.picture(it.image), title: it.title, price: formatMoney(it.price), type_id: p.typeId },
      optionname: it.optionname,
      total,
      ...confirmFigures(ctx, ctx.user, p),
    })
  })

  r.post('goods/score', { auth: 'required' }, (ctx) => {
    const totalfee = ctx.money('totalfee', { min: 1, msg: '订单金额有误' })
    const d = scoreDeduction(ctx.db, ctx.user.score, totalfee)
    if (d.scorepay === 0) refuse('您的积分不足，无法使用积分抵扣')
    const payfee = totalfee - d.scorepay
    return ok(
      { scorepay: formatMoney(d.scorepay), usescore: d.usescore, payfee: formatMoney(payfee), paytype: payfee === 0 ? 4 : 0 },
      `已使用${d.usescore}积分抵扣${formatMoney(d.scorepay)}元`,
    )
  })

  r.post('goods/coupon', { auth: 'required' }, (ctx) => {
    const couponId = ctx.int('id', { min: 1, msg: '请选择优惠券' })
    const totalfee = ctx.money('totalfee', { min: 1, msg: '订单金额有误' })
    const { coupon, discount } = couponFor(ctx.db, ctx.user.id, couponId, totalfee, ctx.now())
    const payfee = totalfee - discount
    return ok({
      coupon_id: coupon.id,
      discount: formatMoney(discount),
      payfee: formatMoney(payfee),
      coupontext: `${coupon.title}（-￥${formatMoney(discount)}）`,
      paytype: payfee === 0 ? 5 : 0,
    })
  })

  r.post('goods/money', { auth: 'required' }, (ctx) => {
    const payfee = ctx.money('payfee', { msg: '支付金额有误' })
    settle(ctx, ctx.user.id)
    const money = getUser(ctx.db, ctx.user.id)?.money ?? 0
    return ok({ canyue: money >= payfee ? 1 : 0, money: formatMoney(money) })
  })

  r.post('cart/create', { auth: 'required' }, (ctx) => {
    const typeId = ctx.int('type_id', { min: 1 })
    settle(ctx, ctx.user.id)
    const user = getUser(ctx.db, ctx.user.id) as UserRow
    const p = pricedCart(ctx.db, user.id, typeId)
    return createOrder(ctx, user, p, 'cart', p.cartIds)
  })

  r.post('goods/create', { auth: 'required' }, (ctx) => {
    const goodsId = ctx.int('goods_id', { min: 1, msg: '商品不存在或已下架' })
    const optionId = ctx.int('option_id', { min: 0, default: 0, msg: '商品规格不存在' })
    const total = ctx.int('total', { min: 1, max: 999, msg: '请选择正确的购买数量' })
    const p = pricedProduct(ctx.db, goodsId, optionId, total)
    if (ctx.int('type_id', { min: 1 }) !== p.typeId) refuse(MSG_BAD_PARAM)
    settle(ctx, ctx.user.id)
    return createOrder(ctx, getUser(ctx.db, ctx.user.id) as UserRow, p, 'buynow')
  })

  // The payment sandbox confirms a WeChat Pay or Alipay payment of an order.
  r.onPaid('LMO', ({ db, outTradeNo, provider, amountCents, now }) => {
    const order = db.prepare('SELECT * FROM orders WHERE ordersn = ?').get(outTradeNo) as OrderRow | undefined
    if (!order) refuse('订单不存在')
    if (order.status !== 0) refuse('订单已支付')
    if (providerFor(order.paytype) !== provider) refuse('支付方式与订单不符')
    if (amountCents !== order.payfee) refuse('支付金额与订单不符')
    markPaid(db, order, now, { money: 0, cash: amountCents })
  })

  r.post('myorder/index', { auth: 'required' }, (ctx) => {
    // The order list reads a list from any refusal but "not signed in".
    const empty = { data: { list: [], page: 1 } }
    let status: number
    let paging: ReturnType<RouteContext['paging']>
    try {
      status = ctx.int('status', { default: 10 })
      paging = ctx.paging(10)
    } catch {
      refuse(MSG_BAD_PARAM, empty)
    }
    if (!ORDER_STATUSES.includes(status)) refuse(MSG_BAD_PARAM, empty)
    settle(ctx, ctx.user.id)
    const rows = (
      status === 10
        ? ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(ctx.user.id, paging.limit, paging.offset)
        : ctx.db
            .prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
            .all(ctx.user.id, status, paging.limit, paging.offset)
    ) as OrderRow[]
    const list = rows.map((o) => {
      const goods = orderGoods(ctx.db, o.id)
      return {
        id: o.id,
        ordersn: o.ordersn,
        status: o.status,
        ordergoods: goods.map((g) => goodsView(ctx, g)),
        total: goods.reduce((n, g) => n + g.total, 0),
        amount: formatMoney(o.payfee),
        createtime: formatTime(o.createtime),
      }
    })
    return ok({ list, page: paging.next })
  })

  r.post('myorder/detail', { auth: 'required' }, (ctx) => {
    settle(ctx, ctx.user.id)
    const o = ownOrder(ctx, ctx.user.id)
    return ok({
      order: {
        id: o.id,
        status: o.status,
        ordersn: o.ordersn,
        type_id: o.type_id,
        paytype: o.paytype,
        expressname: o.expressname,
        expresssn: o.expresssn,
        realname: o.realname,
        mobile: o.mobile,
        address: `${o.province}${o.city}${o.district}${o.address}`,
        amount: formatMoney(o.totalfee),
        discount: formatMoney(o.discount),
        payfee: formatMoney(o.payfee),
        money: formatMoney(o.money),
        score: formatMoney(o.scorepay),
        usescore: o.usescore,
        givescore: o.givescore,
        cash: formatMoney(o.cash),
        realpayfee: formatMoney(o.realpayfee),
        createtime: formatTime(o.createtime),
        paytime_text: formatTime(o.paytime),
        expresstime: formatTime(o.expresstime),
        finishtime_text: formatTime(o.finishtime),
        refundtime_text: formatTime(o.refundtime),
        refundedtime_text: formatTime(o.refundedtime),
        remark: o.remark,
      },
      goodslist: orderGoods(ctx.db, o.id).map((g) => goodsView(ctx, g)),
    })
  })

  r.post('myorder/refund', { auth: 'required' }, (ctx) => {
    settle(ctx, ctx.user.id)
    const o = ownOrder(ctx, ctx.user.id)
    if (o.status === 0) refuse('订单未付款，无法申请退款')
    if (o.status === 4) refuse('退款申请正在处理中')
    if (o.status === 5) refuse('订单已退款')
    if (o.givescore > 0 && (getUser(ctx.db, o.user_id)?.score ?? 0) < o.givescore) {
      refuse(`本订单赠送的${o.givescore}积分已使用，无法申请退款`)
    }
    ctx.db.prepare('UPDATE orders SET status = 4, refundtime = ? WHERE id = ? AND status IN (1, 2, 3)').run(ctx.now(), o.id)
    return ok({ status: 4 }, '退款申请已提交，请等待处理')
  })

  r.post('myorder/finish', { auth: 'required' }, (ctx) => {
    settle(ctx, ctx.user.id)
    const o = ownOrder(ctx, ctx.user.id)
    if (o.status === 0) refuse('订单未付款')
    if (o.status === 1) refuse('订单尚未发货，无法确认收货')
    if (o.status === 5) refuse('订单已退款')
    if (o.status === 3) return ok({ status: 3 }, '订单已确认收货')
    // A refund in progress is withdrawn by confirming receipt, but only of goods that were shipped.
    if (o.status === 4 && o.expresstime === null) refuse('订单尚未发货，无法确认收货')
    ctx.db.prepare('UPDATE orders SET status = 3, finishtime = ?, refundtime = NULL WHERE id = ? AND status IN (2, 4)').run(ctx.now(), o.id)
    return ok({ status: 3 }, '确认收货成功')
  })
})
