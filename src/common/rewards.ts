import type { Data } from '@contract'
import type { ScreenContext } from '@/app/screen'
import type { Lenient, Reply } from '@/service/decode'

export const EMPTY_SCORE = '请输入要兑换的积分数'
export const INVALID_SCORE = '请输入合法的数值'

/** The points-to-gold-coins dialog of the points centre and the gold-coin centre. */
export interface ExchangeDialog {
  modal9: boolean
  exchangescore: string
  /** An exchange is under way: no second one is sent. */
  exchanging: boolean
}

const readsAsNumber = (text: string) => text.trim() !== '' && Number.isFinite(Number(text))

/**
 * "立即兑换" in the exchange dialog: closes it, then checks the typed points.
 * Returns the text to send as typed, or undefined once the reason was shown
 * (a text that is not a number is also cleared). A tap that reaches the
 * button after the dialog closed (a second tap while it fades out) does nothing.
 */
export function takeExchangeScore(ctx: ScreenContext, dialog: ExchangeDialog): string | undefined {
  if (!dialog.modal9) return undefined
  dialog.modal9 = false
  const text = dialog.exchangescore
  if (text === '') {
    ctx.ui.toast(EMPTY_SCORE)
    return undefined
  }
  if (!readsAsNumber(text)) {
    ctx.ui.toast(INVALID_SCORE)
    dialog.exchangescore = ''
    return undefined
  }
  return text
}

/** One coupon on offer for gold coins, as the coupon centre and the gold-coin centre list it. */
export type CouponOffer = NonNullable<Lenient<Data<'activity/coupon', 'index'>>['list']>[number]

/**
 * Buys a coupon offer: "check", the service's question, then "exchange".
 * Resolves with the exchange reply when it succeeded; the caller shows its
 * Toast. Every other outcome has been shown here.
 */
export async function buyCoupon(ctx: ScreenContext, id: number): Promise<Reply<'activity/coupon', 'exchange'> | undefined> {
  const check = await ctx.service.request('activity/coupon', { type: 'check', id })
  if (check.code === 200) return void (await ctx.replies.login(check))
  if (check.code !== 1) return void (await ctx.replies.message(check))
  if (!(await ctx.ui.confirm(check.msg))) return undefined
  const res = await ctx.service.request('activity/coupon', { type: 'exchange', id })
  if (res.code !== 1) return void (await ctx.replies.message(res))
  return res
}
