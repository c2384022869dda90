import type { Data } from '@contract'
import type { ScreenContext } from '@/app/screen'
import { toHome } from '@/app/targets'
import type { PaymentBridge, PayProvider } from '@/platform/types'
import type { ApiResponse } from '@/service/ApiResponse'
import type { Lenient } from '@/service/decode'

/**
 * Payment-method codes (PayType) as orders and recharges send them.
 * 0 none chosen; 1 balance; 2 WeChat Pay; 3 Alipay; 4 and 5 come only from the
 * service's pricing and mean the order needs no payment method.
 */
export const PAY_NONE = 0
export const PAY_BALANCE = 1
export const PAY_WECHAT = 2
export const PAY_ALIPAY = 3

export const PAID = '支付成功'
export const PAY_FAILED = '支付失败，请重试！'
export const CHOOSE_PAYTYPE = '请选择支付方式'

/** A `canpaytype` that offers no payment app. */
export const APPS_NONE = -1

/**
 * The payment apps this client can pay with: the shop's offered ones (`canpaytype`), but none
 * where the apps are the service's payment sandbox and the service said it is off
 * (`paysandbox` 0 in `goods/money` or the recharge's reply). Absent, the apps stand.
 */
export function payableApps(canpaytype: number, bridge: PaymentBridge, paysandbox: unknown): number {
  return bridge.sandbox && paysandbox === 0 ? APPS_NONE : canpaytype
}

/** A row of the payment-method sheet. */
export interface PayRow {
  value: typeof PAY_BALANCE | typeof PAY_WECHAT | typeof PAY_ALIPAY
  icon: string
  text: string
  disabled: boolean
}

/**
 * The rows of the payment-method sheet. `canpaytype` is the service's list of
 * offered payment apps (0 WeChat, 1 Alipay, 2 both, anything else none);
 * `balance` adds the balance row first (checkouts; a recharge has none), which
 * can be chosen only when `canyue`.
 *
 * @example
 * payRows(1, { money: '12.00', canyue: false })
 * // → [balance row (disabled), Alipay row]
 */
export function payRows(canpaytype: unknown, balance?: { money: unknown; canyue: boolean }): PayRow[] {
  const apps = Number(canpaytype)
  const rows: PayRow[] = []
  if (balance) {
    rows.push({
      value: PAY_BALANCE,
      icon: '/static/pay/icon_pay_balance.png',
      text: `余额支付（余额：￥${String(balance.money ?? '')}）`,
      disabled: !balance.canyue,
    })
  }
  if (apps === 0 || apps === 2) rows.push({ value: PAY_WECHAT, icon: '/static/pay/icon_pay_weixin.png', text: '微信支付', disabled: false })
  if (apps === 1 || apps === 2) rows.push({ value: PAY_ALIPAY, icon: '/static/pay/icon_pay_zhifubao.png', text: '支付宝支付', disabled: false })
  return rows
}

/** Alipay for PayType 3, WeChat Pay for anything else. */
export function providerFor(paytype: unknown): PayProvider {
  return Number(paytype) === PAY_ALIPAY ? 'alipay' : 'wxpay'
}

/**
 * What an order creation, an unpaid order's payment or a recharge answers: the signed
 * order text for a payment app, or (nothing left to pay through an app) the order placed.
 */
export type Payable = Lenient<Data<'myorder/pay'>>

/** The signed order text a payment app can take, if the reply carries one. */
export function orderText(payable: Payable | undefined): string | undefined {
  return typeof payable === 'string' && payable !== '' ? payable : undefined
}

export type HandOffOutcome = 'placed' | 'paid' | 'failed'

/** Where a hand-off ends, once its dialog is dismissed; each defaults to the checkout's move. */
export interface HandOffEnds {
  /** Paid, or placed without a payment app: by default a relaunch of home. */
  done?: () => unknown
  /** The payment app failed or was cancelled: by default back to the screen beneath. */
  failed?: () => unknown
}

/**
 * The one step from a successful creation or payment reply (code 1) to its end,
 * shared by both checkouts, the recharge screen and an unpaid order's detail:
 *
 * - PayType 2 or 3 with an order text in `data`: `data` goes untouched to the
 *   PaymentBridge (Alipay for 3, WeChat Pay otherwise). Success: "支付成功",
 *   then `ends.done`. Failure or cancel: "支付失败，请重试！", then `ends.failed`.
 * - Anything else (balance, a checkout needing no payment, or a reply whose
 *   `data` is not an order text because the service placed the order already):
 *   the reply's `msg`, then `ends.done`. Such a reply never reaches a payment app.
 *
 * Resolves once the dialog is dismissed and the end has run, so a caller keeps
 * its button busy until then.
 *
 * @example
 * const res = await this.ctx.service.request('activity/recharge', { type: 'create', paytype, ... })
 * if (res.code === 1) await handOff(this.ctx, paytype, res)
 * // an unpaid order stays on its own screen either way
 * await handOff(this.ctx, paytype, res, { done: () => this.reload(), failed: () => this.reload() })
 */
export async function handOff(
  ctx: Pick<ScreenContext, 'platform' | 'ui' | 'nav'>,
  paytype: unknown,
  res: ApiResponse<Payable | undefined>,
  ends: HandOffEnds = {},
): Promise<HandOffOutcome> {
  const done = ends.done ?? (() => ctx.nav.relaunch(toHome()))
  const type = Number(paytype)
  const text = orderText(res.data)
  if ((type === PAY_WECHAT || type === PAY_ALIPAY) && text !== undefined) {
    // A bridge that breaks counts as a payment that did not go through.
    const outcome = await ctx.platform.payment.pay(providerFor(type), text).catch(() => 'failure' as const)
    if (outcome === 'success') {
      ctx.platform.haptic()
      await ctx.ui.prompt(PAID)
      await done()
      return 'paid'
    }
    await ctx.ui.prompt(PAY_FAILED)
    await (ends.failed ?? (() => ctx.nav.back()))()
    return 'failed'
  }
  // Paid from the balance or points, or nothing left to pay.
  ctx.platform.haptic()
  await ctx.ui.prompt(res.msg)
  await done()
  return 'placed'
}
