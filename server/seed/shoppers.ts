// Seed shoppers and everything that is theirs. All balances are reached through the
// ledger, so every balance agrees with its records.
//
//   id 1  13800138000  "Lumora会员", verified, 1000.00 balance, 500 points, 5000 gold coins
//   id 2  13900139000  "用户9000", not verified, nothing yet
//   id 3–5             referred by user 1

import type { Db } from '../db/index'
import { dayStart, formatDate } from '../core/format'
import { type Currency, type LedgerKind, move } from '../core/ledger'
import { idCardCheckChar, luhnCheckDigit } from '../core/validate'
import { COUPON_OFFERS, RECHARGE_PRESETS, SETTINGS, WHEEL_PRIZES } from './shop'

/**
 * Times in this seed are whole Unix seconds, so day and hour offsets are added to them directly;
 * `tradeNo` multiplies by 1000 only to build a `Date`.
 */
const DAY = 86400
const HOUR = 3600
/** How long the seeded unpaid order is held (the default UNPAID_MINUTES). */
const UNPAID_HOLD = 15 * 60

export const VERIFIED_ID = 1
export const UNVERIFIED_ID = 2

/**
 * The first 17 characters are fixed and the 18th is computed, so the number passes a checksum
 * test. When changing it, edit these digits and let the last character follow. The bank card
 * number below works the same way, with a Luhn digit.
 */
const ID17 = '11010519900307215'
export const VERIFIED_IDCARDNO = ID17 + idCardCheckChar(ID17) // 110105199003072151
const BANK18 = '622202020011234567'
export const VERIFIED_BANKCARDNO = BANK18 + luhnCheckDigit(BANK18) // 6222020200112345679

/**
 * One balance change still to be made. `amount` is signed: spending is negative, income positive.
 * `at` is the moment the ledger record will carry, which may be earlier than that of entries
 * pushed before it.
 */
interface Planned {
  userId: number
  currency: Currency
  amount: number
  kind: LedgerKind
  memo: string
  at: number
  ref?: { type: string; id: number }
}

/**
 * Builds a trade number from the prefix, a 14-digit China time stamp and the sequence padded to
 * six digits. Shifting by 8 hours and reading the UTC getters gives the same text whatever time
 * zone the server runs in. With prefix LMO, `at` 0 and `seq` 1 the result is
 * LMO19700101080000000001. The callers pass the row id as `seq`, which keeps two numbers of the
 * same second apart.
 */
function tradeNo(prefix: string, at: number, seq: number): string {
  const d = new Date((at + 8 * HOUR) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return `${prefix}${stamp}${String(seq).padStart(6, '0')}`
}

/**
 * Goods and their options must already be in the database, since the cart and the orders look them
 * up and throw when one is not found. Users, addresses, coupons, orders and game periods get fixed
 * ids, so the tables must not hold those rows yet. Rows are written as the code goes along, but
 * balance changes are only collected in `plan` and applied at the very end.
 */
export async function seedShoppers(db: Db, now: number): Promise<void> {
  // Fractions of an hour are allowed, hence the rounding: `ago(0, 0.1)` is 360 seconds before
  // `now`. Negative hours move the time forward, so `ago(40, -1)` is one hour after `ago(40)`.
  const ago = (days: number, hours = 0) => Math.round(now - days * DAY - hours * HOUR)
  // A time of day on an earlier calendar day (China time), for records that belong to a day.
  const onDay = (days: number, hours: number) => Math.round(dayStart(now) - days * DAY + hours * HOUR)
  // Sections below push here in the order they are written, not in order of time. The recharge and
  // gift amounts are worked out from what is already in this list, so a section that moves a
  // balance must stand before the step that evens out its currency.
  const plan: Planned[] = []
  const k = db.kysely

  // --- accounts
  const insertUser = (u: { id: number; mobile: string; nickname: string; username: string; bio: string; realname: string; idcardno: string
    bankcardno: string; verifytime: number | null; inviter: number | null; createtime: number; logintime: number }) =>
    k
      .insertInto('users')
      .values({
        id: u.id, mobile: u.mobile, nickname: u.nickname, username: u.username, bio: u.bio, realname: u.realname, idcardno: u.idcardno,
        bankcardno: u.bankcardno, verifytime: u.verifytime, inviter_id: u.inviter, createtime: u.createtime, updatetime: u.createtime, logintime: u.logintime,
      })
      .execute()
  // No balance is set here: it comes from the ledger moves at the end. The account is verified one
  // day after it was created.
  await insertUser({
    id: VERIFIED_ID, mobile: '13800138000', nickname: 'Lumora会员', username: 'lumora_vip', bio: '热爱生活，享受每一次购物',
    realname: '张晓明', idcardno: VERIFIED_IDCARDNO, bankcardno: VERIFIED_BANKCARDNO, verifytime: ago(39), inviter: null,
    createtime: ago(40), logintime: ago(1),
  })
  await insertUser({
    id: UNVERIFIED_ID, mobile: '13900139000', nickname: '用户9000', username: 'lm000002', bio: '',
    realname: '', idcardno: '', bankcardno: '', verifytime: null, inviter: null, createtime: ago(2), logintime: ago(2),
  })
  // An empty `id17` stands for a user who has not verified. It leaves both `idcardno` and
  // `verifytime` unset below, which is the case for user 5.
  const referred = [
    { id: 3, mobile: '13700137001', nickname: '小鹿同学', realname: '李小鹿', id17: '31010419950612032', days: 20 },
    { id: 4, mobile: '13700137002', nickname: '阿木', realname: '王木', id17: '44030519880915041', days: 18 },
    { id: 5, mobile: '13700137003', nickname: '橙子味的夏天', realname: '', id17: '', days: 6 },
  ]
  // Each account is created two hours before its verification time, as `ago(u.days, 2)` lies
  // before `ago(u.days)`.
  for (const u of referred) {
    await insertUser({
      id: u.id, mobile: u.mobile, nickname: u.nickname, username: `lm${String(u.id).padStart(6, '0')}`, bio: '',
      realname: u.realname, idcardno: u.id17 ? u.id17 + idCardCheckChar(u.id17) : '', bankcardno: '',
      verifytime: u.id17 ? ago(u.days) : null, inviter: VERIFIED_ID, createtime: ago(u.days, 2), logintime: ago(1),
    })
  }
  // Referral rewards for the two referred users who verified.
  plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: Number(SETTINGS.referraledou), kind: 'referral', memo: '推荐好友奖励（小鹿同学）', at: ago(20), ref: { type: 'user', id: 3 } })
  // The reward carries the very second at which user 4 verified, 18 days ago. If `days` changes in
  // the list above, this time has to change with it; the same holds for user 3 and 20 days.
  plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: Number(SETTINGS.referraledou), kind: 'referral', memo: '推荐好友奖励（阿木）', at: ago(18), ref: { type: 'user', id: 4 } })

  // --- addresses
  const home = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
  // One address is the default and the other is not. The fields in `home` are also copied into
  // every order below, so those orders ship to the default address.
  await k
    .insertInto('addresses')
    .values([
      { id: 1, user_id: VERIFIED_ID, ...home, type: 1, default_address: 1, createtime: ago(39), updatetime: ago(39) },
      {
        id: 2, user_id: VERIFIED_ID, realname: '张晓明', mobile: '13800138000', province: '上海市', city: '上海市', district: '浦东新区',
        address: '世纪大道100号环球金融中心28层', type: 0, default_address: 0, createtime: ago(30), updatetime: ago(30),
      },
    ])
    .execute()

  // --- favourites, history, cart
  await k.insertInto('favourites').values([1, 17, 35, 13, 41].map((goods_id, i) => ({ user_id: VERIFIED_ID, goods_id, createtime: ago(9 - i) }))).execute()
  // The list runs from the latest visit to the oldest, five hours apart: goods 1 was seen 1 hour
  // ago and goods 9, at index 7, 36 hours ago.
  await k
    .insertInto('browse_history')
    .values([1, 3, 17, 35, 13, 41, 27, 9].map((goods_id, i) => ({ user_id: VERIFIED_ID, goods_id, updatetime: ago(0, 1 + i * 5) })))
    .execute()
  // Finds an option by its position, counted from 0, because option ids are not known here.
  // Sorting by `id` after `sort` keeps the position stable when two options share a `sort` value.
  // A position past the last option throws, so a change in the goods seed shows up at once.
  const optionId = async (goodsId: number, index: number): Promise<number> => {
    const row = await k.selectFrom('goods_options').select('id').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').limit(1).offset(index).executeTakeFirst()
    if (!row) throw new Error(`seed: goods ${goodsId} has no option ${index}`)
    return row.id
  }
  // Each entry holds goods id, option position, quantity and status. Position 0 is the first
  // option, while null means the product is bought without one.
  const cart: [number, number | null, number, number][] = [
    [5, 0, 1, 1], [7, 0, 2, 1], // type 1
    [25, null, 1, 1], [21, null, 2, 0], // type 2
    [33, 1, 2, 1], [55, 2, 1, 1], // type 3
  ]
  for (const [goodsId, opt, total, status] of cart) {
    // The comparison with null matters, since position 0 is valid and would be lost in a
    // truthiness test. Lines without an option store 0.
    const option_id = opt === null ? 0 : await optionId(goodsId, opt)
    await k.insertInto('cart_items').values({ user_id: VERIFIED_ID, goods_id: goodsId, option_id, total, status, createtime: ago(1), updatetime: ago(1) }).execute()
  }

  // --- coupons (before orders: order 2 uses coupon 3)
  const offer = (id: number) => COUPON_OFFERS.find((o) => o.id === id) as (typeof COUPON_OFFERS)[number]
  // `expires` is counted from `created`: coupon 3 was made 8 days ago and runs 15 days, so it was
  // still valid when order 2 used it 2 days ago. Coupon 4 is the one whose time has already
  // passed.
  const coupons: { id: number; offer: number; source: 'exchange' | 'grant'; status: number; created: number; expires: number }[] = [
    { id: 1, offer: 1, source: 'exchange', status: 0, created: ago(3), expires: ago(3) + 7 * DAY },
    { id: 2, offer: 2, source: 'exchange', status: 0, created: ago(1, 3), expires: ago(1, 3) + 7 * DAY },
    { id: 3, offer: 3, source: 'exchange', status: 1, created: ago(8), expires: ago(8) + 15 * DAY },
    { id: 4, offer: 4, source: 'grant', status: 2, created: ago(40), expires: ago(10) },
    { id: 5, offer: 5, source: 'grant', status: 3, created: ago(20), expires: ago(20) + 30 * DAY },
  ]
  // Offers state amounts in yuan and the row stores fen, hence the factor 100. Title, amounts and
  // description are copied into the user's row.
  for (const c of coupons) {
    const o = offer(c.offer)
    await k
      .insertInto('user_coupons')
      .values({
        id: c.id, user_id: VERIFIED_ID, offer_id: o.id, title: o.title, amount: o.amount * 100, minamount: o.minamount * 100,
        description: o.description, source: c.source, status: c.status, createtime: c.created, expiretime: c.expires,
      })
      .execute()
    // Exchanged coupons were paid for in gold coins and need a matching record; granted ones cost
    // nothing and leave no trace in the ledger.
    if (c.source === 'exchange') {
      plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: -o.edou, kind: 'coupon', memo: `兑换${o.title}`, at: c.created, ref: { type: 'user_coupon', id: c.id } })
    }
  }

  // --- orders, one in each state
  const goodsRow = (id: number) =>
    k.selectFrom('goods').select(['id', 'type_id', 'title', 'image', 'price', 'givescore']).where('id', '=', id).executeTakeFirstOrThrow()
  const optionRow = (id: number) => k.selectFrom('goods_options').select(['id', 'name', 'image', 'price']).where('id', '=', id).executeTakeFirstOrThrow()
  // `option` is a position for `optionId`, not an id. The optional times tell how far the order
  // got: one left out is stored as null and its ledger moves are skipped. `shipped` holds the
  // time, the carrier and the tracking number.
  interface OrderPlan {
    id: number
    status: number
    paytype: number
    goodsId: number
    option: number | null
    total: number
    couponId?: number
    usescore?: number
    created: number
    paid?: number
    shipped?: [number, string, string]
    finished?: number
    refundAsked?: number
    refunded?: number
    remark?: string
  }
  const orders: OrderPlan[] = [
    { id: 1, status: 3, paytype: 1, goodsId: 3, option: 1, total: 1, created: ago(10, 3), paid: ago(10, 3), shipped: [ago(9), '顺丰速运', 'SF1409283746512'], finished: ago(7) },
    { id: 2, status: 2, paytype: 2, goodsId: 35, option: 1, total: 1, couponId: 3, created: ago(2, 5), paid: ago(2, 5), shipped: [ago(1, 6), '中通快递', 'ZT7832019465730'], remark: '请放快递柜' },
    { id: 3, status: 1, paytype: 1, goodsId: 27, option: null, total: 2, usescore: 300, created: ago(0, 2), paid: ago(0, 2) },
    // Unpaid, held for the default 15 minutes: it lapses 9 minutes after the seed.
    { id: 4, status: 0, paytype: 2, goodsId: 9, option: 0, total: 1, created: ago(0, 0.1) },
    { id: 5, status: 4, paytype: 3, goodsId: 37, option: 2, total: 1, created: ago(6, 4), paid: ago(6, 4), shipped: [ago(5), '圆通速递', 'YT4628103957264'], refundAsked: ago(1, 2) },
    { id: 6, status: 5, paytype: 1, goodsId: 19, option: null, total: 1, created: ago(6, 2), paid: ago(6, 2), refundAsked: ago(5), refunded: ago(4) },
  ]
  // How many points are worth one yuan. `scorepay` is in fen and rounded down: at a rate of 100,
  // the 300 points of order 3 would take off 300 fen, which is 3.00.
  const scoreToMoney = Number(SETTINGS.scoretomoney)
  for (const o of orders) {
    const g = await goodsRow(o.goodsId)
    const opt = o.option === null ? null : await optionRow(await optionId(o.goodsId, o.option))
    // An option's own price replaces the product's price; it is not added to it.
    const unit = opt ? opt.price : g.price
    const totalfee = unit * o.total
    const coupon = o.couponId ? coupons.find((c) => c.id === o.couponId) : undefined
    // Taken from the same offer and with the same factor as the `amount` in the coupon row, so the
    // order and the coupon agree.
    const discount = coupon ? offer(coupon.offer).amount * 100 : 0
    const usescore = o.usescore ?? 0
    const scorepay = Math.floor((usescore * 100) / scoreToMoney)
    const payfee = totalfee - discount - scorepay
    const paid = o.paid !== undefined
    // A paid order has its whole `payfee` in exactly one of `money` (paytype 1, the balance) and
    // `cash` (paytype 2 or 3, an outside payment). For unpaid order 4 both stay 0, so `realpayfee`
    // is 0 while `payfee` still tells what is due.
    const money = paid && o.paytype === 1 ? payfee : 0
    const cash = paid && (o.paytype === 2 || o.paytype === 3) ? payfee : 0
    const ordersn = tradeNo('LMO', o.created, o.id)
    // Bonus points are recorded for goods of type 1 and are 0 for the others. `lapsetime` is set
    // for an unpaid order and null once it has moved on.
    await k
      .insertInto('orders')
      .values({
        id: o.id, user_id: VERIFIED_ID, ordersn, type_id: g.type_id, source: 'buynow', status: o.status, paytype: o.paytype, totalfee, discount,
        coupon_id: o.couponId ?? null, scorepay, usescore, givescore: g.type_id === 1 ? g.givescore * o.total : 0, payfee, money, cash,
        realpayfee: money + cash, remark: o.remark ?? '', ...home, expressname: o.shipped?.[1] ?? '', expresssn: o.shipped?.[2] ?? '',
        createtime: o.created, paytime: o.paid ?? null, expresstime: o.shipped?.[0] ?? null, finishtime: o.finished ?? null,
        refundtime: o.refundAsked ?? null, refundedtime: o.refunded ?? null, lapsetime: o.status === 0 ? o.created + UNPAID_HOLD : null,
      })
      .execute()
    // The line keeps its own copy of title, option name, image and unit price. An `option_id` of 0
    // again means no option.
    await k
      .insertInto('order_goods')
      .values({ order_id: o.id, goods_id: g.id, option_id: opt?.id ?? 0, title: g.title, optionname: opt?.name ?? '', image: opt?.image ?? g.image, price: unit, total: o.total })
      .execute()
    const ref = { type: 'order', id: o.id }
    if (money > 0) plan.push({ userId: VERIFIED_ID, currency: 'money', amount: -money, kind: 'order', memo: `订单支付 ${ordersn}`, at: o.paid as number, ref })
    // Outside payments never touched the balance, so they get a row in `payments` under the order
    // number instead of a ledger move.
    if (cash > 0) {
      await k.insertInto('payments').values({ out_trade_no: ordersn, provider: o.paytype === 2 ? 'wxpay' : 'alipay', amount: cash, paytime: o.paid as number }).execute()
    }
    // Points are taken when the order is created, not when it is paid.
    if (usescore > 0) plan.push({ userId: VERIFIED_ID, currency: 'score', amount: -usescore, kind: 'order', memo: `积分抵扣 ${ordersn}`, at: o.created, ref })
    // The bonus is credited on completion, with the same product of `givescore` and quantity that
    // the order row stores. Order 1 is the one order with a finish time.
    if (o.finished && g.type_id === 1) {
      plan.push({ userId: VERIFIED_ID, currency: 'score', amount: g.givescore * o.total, kind: 'order_bonus', memo: '购物赠送积分', at: o.finished, ref })
    }
    // Returns what was paid from the balance, so the two moves of order 6 cancel out. Order 5 has
    // asked for a refund but not received one, and it adds nothing here.
    if (o.refunded && money > 0) plan.push({ userId: VERIFIED_ID, currency: 'money', amount: money, kind: 'refund', memo: `订单退款 ${ordersn}`, at: o.refunded, ref })
    // Completes the coupon row inserted earlier. `useamount` is the order total before the
    // discount.
    if (coupon) await k.updateTable('user_coupons').set({ order_id: o.id, useamount: totalfee, usetime: o.created }).where('id', '=', coupon.id).execute()
  }

  // --- recharges: two presets and one amount of the user's own
  const recharges = [
    { id: 1, preset: null as number | null, money: 0, give: 0, paytype: 3, at: ago(35) }, // amount set below
    { id: 2, preset: 5, money: 0, give: 0, paytype: 2, at: ago(30) },
    { id: 3, preset: 3, money: 0, give: 0, paytype: 2, at: ago(15) },
  ]
  // Fills in preset amounts, turned from yuan into fen. Recharge 1 has a null preset, finds no
  // match and keeps 0 until the difference is known.
  for (const r of recharges) {
    const preset = RECHARGE_PRESETS.find((p) => p.id === r.preset)
    if (preset) {
      r.money = preset.money * 100
      r.give = preset.givemoney * 100
    }
  }
  // The own-amount recharge is what brings the balance to exactly 1000.00.
  const otherMoney = plan.filter((m) => m.currency === 'money').reduce((n, m) => n + m.amount, 0) + recharges.reduce((n, r) => n + r.money + r.give, 0)
  ;(recharges[0] as (typeof recharges)[number]).money = 100_000 - otherMoney
  // By now the first recharge holds 100,000 fen less all other money moves. If orders came to
  // -30,000 and the presets to 50,000, it would be 80,000. A money move pushed after this point
  // would shift the final balance unnoticed, because the gift step skips money.
  for (const r of recharges) {
    // Also catches a preset id that is missing from `RECHARGE_PRESETS`, which would leave its
    // amount at 0.
    if (r.money <= 0) throw new Error('seed: balances do not add up')
    const sn = tradeNo('LMR', r.at, r.id)
    await k
      .insertInto('recharges')
      .values({ id: r.id, user_id: VERIFIED_ID, rechargesn: sn, preset_id: r.preset, payfee: r.money, givemoney: r.give, paytype: r.paytype, status: 1, createtime: r.at, paytime: r.at })
      .execute()
    // The payment covers what the user paid; the gift on top is no part of it.
    await k.insertInto('payments').values({ out_trade_no: sn, provider: r.paytype === 2 ? 'wxpay' : 'alipay', amount: r.money, paytime: r.at }).execute()
    const ref = { type: 'recharge', id: r.id }
    plan.push({ userId: VERIFIED_ID, currency: 'money', amount: r.money, kind: 'recharge', memo: '余额充值', at: r.at, ref })
    // One second later than the recharge, so the gift follows it in the ledger.
    if (r.give > 0) plan.push({ userId: VERIFIED_ID, currency: 'money', amount: r.give, kind: 'recharge_gift', memo: '充值赠送', at: r.at + 1, ref })
  }

  // --- daily sign-in: the three days before today (so today is still open), and an older run
  const signscores = JSON.parse(String(SETTINGS.signscores)) as number[]
  // Pairs of days ago and length of the run so far. The count restarts at 1 three days ago because
  // no sign-in falls on the days between the two runs.
  const signs: [number, number][] = [[10, 1], [9, 2], [3, 1], [2, 2], [1, 3]]
  for (const [days, util] of signs) {
    const at = onDay(days, 9)
    // The scores are a list by day of the run, so day 3 reads index 2. From day 7 on, index 6 is
    // used again.
    const score = signscores[Math.min(util, 7) - 1] as number
    const { id: info } = await k
      .insertInto('sign_logs')
      .values({ user_id: VERIFIED_ID, signdate: formatDate(at), utildays: util, score, remark: `连续签到第${util}天`, createtime: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    plan.push({ userId: VERIFIED_ID, currency: 'score', amount: score, kind: 'signin', memo: '每日签到', at, ref: { type: 'sign', id: info } })
  }

  // --- points into gold coins
  const rate = Number(SETTINGS.scoretoedou)
  // Both halves of the exchange share one time; the order in which they are pushed puts the points
  // going out before the coins coming in.
  plan.push({ userId: VERIFIED_ID, currency: 'score', amount: -100, kind: 'exchange', memo: `兑换${SETTINGS.edouname}`, at: ago(5) })
  plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: 100 * rate, kind: 'exchange', memo: '积分兑换', at: ago(5) })

  // --- lucky wheel: a free draw, a paid one without a prize, another free one
  const prize = (id: number) => WHEEL_PRIZES.find((p) => p.id === id) as (typeof WHEEL_PRIZES)[number]
  const draws: [number, number, number][] = [[2, 0, 1], [2, Number(SETTINGS.choujiangedou), 8], [1, 0, 2]] // days ago, cost, prize
  // The index spaces the draws six minutes apart: 15:00 and 15:06 two days ago, 15:12 yesterday.
  for (const [i, [days, cost, prizeId]] of draws.entries()) {
    const p = prize(prizeId)
    const at = onDay(days, 15 + i * 0.1)
    const { id: info } = await k
      .insertInto('wheel_draws')
      .values({ user_id: VERIFIED_ID, cost, stage: 2, prize_id: p.id, name: p.name, awardedou: p.awardedou, createtime: at, drawtime: at + 5, awardtime: at + 10 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ref = { type: 'wheel_draw', id: info }
    // The cost is booked at the draw and the prize ten seconds later. A free draw or an empty
    // prize makes no move, so no record has a zero amount.
    if (cost > 0) plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: -cost, kind: 'wheel', memo: '幸运大转盘抽奖', at, ref })
    if (p.awardedou > 0) plan.push({ userId: VERIFIED_ID, currency: 'edou', amount: p.awardedou, kind: 'wheel', memo: `幸运大转盘：${p.name}`, at: at + 10, ref })
  }

  // --- group game: three settled periods yesterday. A side wins when company and queue
  // match the result, draws when only the company matches, and loses otherwise.
  const multiple = Number(SETTINGS.zhuli_winmultiple)
  const joinSeconds = Number(SETTINGS.zhuli_joinseconds)
  const resultSeconds = Number(SETTINGS.nextminits)
  const periods = [
    { id: 1, changci: 1001, result: { company_id: 2, groupsn: 'a' } },
    { id: 2, changci: 1002, result: { company_id: 5, groupsn: 'c' } },
    { id: 3, changci: 1003, result: { company_id: 8, groupsn: 'b' } },
  ]
  // Together these show each outcome. User 1 wins period 1, draws period 2 (company 5 matches,
  // queue b does not match c) and loses period 3.
  const joins = [
    { period: 1, userId: VERIFIED_ID, company: 2, groupsn: 'a', edou: 1000, doubles: 1 },
    { period: 1, userId: 3, company: 2, groupsn: 'a', edou: 1000, doubles: 2 },
    { period: 2, userId: VERIFIED_ID, company: 5, groupsn: 'b', edou: 500, doubles: 2 },
    { period: 2, userId: 4, company: 7, groupsn: 'a', edou: 500, doubles: 1 },
    { period: 3, userId: VERIFIED_ID, company: 3, groupsn: 'c', edou: 500, doubles: 1 },
  ]
  for (const p of periods) {
    // Periods start yesterday at 20:06, 20:12 and 20:18.
    const start = onDay(1, 20 + p.id * 0.1)
    const end = start + joinSeconds
    await k
      .insertInto('game_periods')
      .values({ id: p.id, changci: p.changci, starttime: start, endtime: end, opentime: end + resultSeconds, status: 2, result: JSON.stringify(p.result), settletime: end + 1 })
      .execute()
    for (const [i, j] of joins.filter((x) => x.period === p.id).entries()) {
      const total = j.edou * j.doubles
      const status = j.company === p.result.company_id ? (j.groupsn === p.result.groupsn ? 1 : 2) : 3
      // The stake has already been taken in full, so the award is gross: a draw pays back `total`
      // and nets 0. A stake of 1000 doubled by 2 counts as 2000 for both the charge and the award.
      const award = status === 1 ? total * multiple : status === 2 ? total : 0
      const joinedAt = start + 20 + i * 5
      const { id: info } = await k
        .insertInto('game_joins')
        .values({
          user_id: j.userId, period_id: p.id, company_id: j.company, groupsn: j.groupsn, edou: j.edou, doubles: j.doubles, totaledou: total,
          awardstatus: 1, status, awardedou: award, createtime: joinedAt, awardtime: end + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const ref = { type: 'game_join', id: info }
      plan.push({ userId: j.userId, currency: 'edou', amount: -total, kind: 'game', memo: `能源助力第${p.changci}期站队`, at: joinedAt, ref })
      // A loss would also get the draw's wording here, but it has no award and so the text is not
      // used.
      const memo = status === 1 ? '获胜奖励' : '平局退还'
      if (award > 0) plan.push({ userId: j.userId, currency: 'edou', amount: award, kind: 'game', memo: `能源助力第${p.changci}期${memo}`, at: end + 1, ref })
    }
  }

  // --- welcome gifts that bring every balance to its target; they come first in time.
  const targets: Record<number, Partial<Record<Currency, number>>> = {
    [VERIFIED_ID]: { money: 100_000, score: 500, edou: 5000 },
    3: { edou: 5600 },
    4: { edou: 1500 },
  }
  // Users 2 and 5 have no target and no moves, so their ledgers stay empty.
  for (const [user, byCurrency] of Object.entries(targets)) {
    const userId = Number(user)
    for (const [currency, target] of Object.entries(byCurrency) as [Currency, number][]) {
      if (currency === 'money') continue // reached through the recharges above
      // User 4 lost a stake of 500, so the sum is -500 and reaching 1500 takes a gift of 2000.
      const sum = plan.filter((m) => m.userId === userId && m.currency === currency).reduce((n, m) => n + m.amount, 0)
      const gift = target - sum
      // More income than the target cannot be evened out by a gift, so the seed stops.
      if (gift < 0) throw new Error('seed: balances do not add up')
      const memo = currency === 'score' ? '新用户注册赠送积分' : `新人礼包赠送${SETTINGS.edouname}`
      // User 1 gets the gift an hour after registering. Users 3 and 4 get it just under 15 days
      // ago, after they joined and well before their game.
      plan.push({ userId, currency, amount: gift, kind: 'gift', memo, at: ago(userId === VERIFIED_ID ? 40 : 15, -1) })
    }
  }
  // Equal times fall back to the order of pushing, which keeps pairs such as the points exchange
  // in sequence.
  const inTime = plan.map((m, order) => ({ m, order })).sort((a, b) => a.m.at - b.m.at || a.order - b.order)
  for (const { m } of inTime) {
    // Moves are awaited one by one so that records are written from oldest to newest, each dated
    // with its own time instead of the time of seeding.
    await move(db, { userId: m.userId, currency: m.currency, amount: m.amount, kind: m.kind, memo: m.memo, ref: m.ref, now: m.at })
  }
}
