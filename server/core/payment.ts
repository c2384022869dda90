// The payment sandbox core. A creation path (an order, a recharge) answers with a signed
// order text, the client hands it untouched to its payment bridge, and in a browser the
// bridge confirms it at POST /sandbox/pay, which verifies the signature and calls the
// handler registered for the trade number's prefix exactly once.
//
//   provider=wxpay&out_trade_no=LMO20250501120000123456&subject=...&total_amount=12.50&timestamp=1714536000&sign=<hex>
//
// sign is HMAC-SHA256 (PAY_SECRET) in hex over the text before "&sign=".

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { paymentsRepository as payments } from '../repositories/payments'
import { formatMoney, parseMoney } from './format'
import { Refusal, fail, ok, type Reply } from './reply'

export type Provider = 'wxpay' | 'alipay'

export interface PaymentOrder {
  provider: Provider
  /** The order's or recharge's number: "LMO…" for orders, "LMR…" for recharges. */
  outTradeNo: string
  subject: string
  amountCents: number
}

export interface SignedOrder extends PaymentOrder {
  timestamp: number
}

export interface PaidEvent {
  db: Db
  provider: Provider
  outTradeNo: string
  subject: string
  amountCents: number
  /** Unix seconds. */
  now: number
}

/**
 * Marks the order or recharge paid. Runs inside the payment's transaction: throw a
 * Refusal to refuse (nothing is kept), e.g. an unknown number or an amount that differs.
 */
export type PaidHandler = (event: PaidEvent) => Promise<void>

const FIELDS = ['provider', 'out_trade_no', 'subject', 'total_amount', 'timestamp'] as const
const TRADE_NO = /^[A-Z]{3}\d{6,40}$/

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** The PayType of a creation request (2 WeChat Pay, 3 Alipay) as a provider; null for the others. */
export function providerFor(paytype: number): Provider | null {
  if (paytype === 2) return 'wxpay'
  if (paytype === 3) return 'alipay'
  return null
}

/** A new trade number: prefix, China-time date and time, six random digits. */
export function newTradeNo(prefix: string, now: number): string {
  if (!/^[A-Z]{3}$/.test(prefix)) throw new Error('trade number prefixes are three capital letters')
  const d = new Date((now + 8 * 3600) * 1000)
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}

/**
 * Stores a row under a new trade number. A number is the second and six random digits, so two
 * creations of the same second may draw the same one (at a thousand a second, about every other
 * second): `insert` answers undefined for a number taken (ON CONFLICT DO NOTHING), and another
 * is drawn.
 */
export async function withTradeNo<T extends { id: number }>(
  prefix: string,
  now: number,
  insert: (tradeNo: string) => Promise<T | undefined>,
): Promise<{ row: T; id: number; tradeNo: string }> {
  for (let tries = 0; tries < 8; tries++) {
    const tradeNo = newTradeNo(prefix, now)
    const row = await insert(tradeNo)
    if (row) return { row, id: Number(row.id), tradeNo }
  }
  throw new Error(`no free ${prefix} trade number`)
}

export function signOrder(order: PaymentOrder, secret: string, timestamp: number): string {
  if (!TRADE_NO.test(order.outTradeNo)) throw new Error(`bad trade number ${order.outTradeNo}`)
  if (!Number.isSafeInteger(order.amountCents) || order.amountCents <= 0) throw new Error('payment amount must be above zero')
  const values: Record<(typeof FIELDS)[number], string> = {
    provider: order.provider,
    out_trade_no: order.outTradeNo,
    subject: order.subject.slice(0, 128),
    total_amount: formatMoney(order.amountCents),
    timestamp: String(timestamp),
  }
  const text = FIELDS.map((k) => `${k}=${encodeURIComponent(values[k])}`).join('&')
  return `${text}&sign=${hmac(secret, text)}`
}

/** The order a signed text stands for, or null when it is malformed or its signature is wrong. */
export function verifyOrder(text: string, secret: string): SignedOrder | null {
  if (typeof text !== 'string' || text.length > 2048) return null
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return null
  const body = text.slice(0, at)
  const sign = text.slice(at + '&sign='.length)
  if (!/^[0-9a-f]{64}$/.test(sign)) return null
  const expected = Buffer.from(hmac(secret, body), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
  const parts = body.split('&')
  if (parts.length !== FIELDS.length) return null
  const values: Record<string, string> = {}
  for (let i = 0; i < FIELDS.length; i++) {
    const part = parts[i] as string
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq) !== FIELDS[i]) return null
    try {
      values[FIELDS[i] as string] = decodeURIComponent(part.slice(eq + 1))
    } catch {
      return null
    }
  }
  const provider = values.provider
  const amountCents = parseMoney(values.total_amount)
  const timestamp = Number(values.timestamp)
  if ((provider !== 'wxpay' && provider !== 'alipay') || amountCents === null || amountCents <= 0) return null
  if (!TRADE_NO.test(values.out_trade_no ?? '') || !Number.isSafeInteger(timestamp)) return null
  return { provider, outTradeNo: values.out_trade_no as string, subject: values.subject ?? '', amountCents, timestamp }
}

/** Which handler marks which trade numbers paid, by their three-letter prefix. One per app. */
export class PaymentRegistry {
  private readonly handlers = new Map<string, PaidHandler>()

  onPaid(prefix: string, handler: PaidHandler): void {
    if (!/^[A-Z]{3}$/.test(prefix)) throw new Error('trade number prefixes are three capital letters')
    const existing = this.handlers.get(prefix)
    if (existing && existing !== handler) throw new Error(`a payment handler for ${prefix} is already registered`)
    this.handlers.set(prefix, handler)
  }

  handlerFor(outTradeNo: string): PaidHandler | undefined {
    return this.handlers.get(outTradeNo.slice(0, 3))
  }
}

export const MSG_PAID = '支付成功'
export const MSG_ALREADY_PAID = '订单已支付'
export const MSG_BAD_ORDER_INFO = '支付信息校验失败'
export const MSG_STALE_ORDER_INFO = '支付信息已过期，请重新发起支付'

/** A signed order text is honoured this long after it was signed (its timestamp). */
export const ORDER_INFO_SECONDS = 10 * 60

/** What POST /sandbox/pay does with an order text: verify, then mark paid once. */
export async function confirmPayment(db: Db, registry: PaymentRegistry, text: unknown, secret: string, now: number): Promise<Reply> {
  const order = typeof text === 'string' ? verifyOrder(text, secret) : null
  if (!order) return fail(MSG_BAD_ORDER_INFO)
  const handler = registry.handlerFor(order.outTradeNo)
  if (!handler) return fail('订单不存在')
  try {
    await db.transaction(async (tx) => {
      // One row per trade number: a second notice (on any instance) finds it and changes nothing.
      const recorded = await payments.record(tx, { outTradeNo: order.outTradeNo, provider: order.provider, amount: order.amountCents, now })
      if (!recorded) throw new Refusal(MSG_ALREADY_PAID)
      await handler({ db: tx, provider: order.provider, outTradeNo: order.outTradeNo, subject: order.subject, amountCents: order.amountCents, now })
      // A notice long after its order text was signed is not taken (checked last, so that a
      // closed or paid order still says so); the handler's writes roll back with it.
      if (order.timestamp < now - ORDER_INFO_SECONDS) throw new Refusal(MSG_STALE_ORDER_INFO)
    })
  } catch (err) {
    if (err instanceof Refusal) return err.toReply()
    throw err
  }
  return ok({ out_trade_no: order.outTradeNo, total_amount: formatMoney(order.amountCents) }, MSG_PAID)
}
