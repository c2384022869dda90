import type { ScreenContext } from '@/app/screen'
import { isTransportError } from '@/service/ApiResponse'

/** The two counters a screen binds to the SendCodeButton's success and reset inputs. */
export interface SendCodeCounters {
  successVal_2: number
  resetVal: number
}

export interface SendCodeRequest {
  /** The number in the field at the moment of the tap. */
  mobile: string
  /** What the code is for: "mobilelogin", "changemobile". */
  event: string
  /** A screen's own reason to send nothing (shown like the empty number's). */
  refusal?: string
}

export const EMPTY_MOBILE = '请输入手机号'
export const REFUSAL_DELAY_MS = 200
export const SEND_DELAY_MS = 1000

/**
 * A tap on the send-code button. An empty number (or the screen's refusal)
 * shows its Toast 200 ms later and resets the button; otherwise `user/send`
 * leaves 1000 ms later with the number taken now. Its `msg` is shown whatever
 * the code; code 1 starts the countdown, anything else resets the button.
 * Every outcome bumps exactly one counter, so the button never stays busy;
 * a request that gets no reply resets it too.
 *
 * @example
 * send = () => requestCode(this.ctx, () => this.state, {
 *   mobile: this.state.mobile,
 *   event: 'mobilelogin',
 *   refusal: this.state.agree ? undefined : '请同意服务协议和条款',
 * })
 */
export function requestCode(ctx: ScreenContext, counters: () => SendCodeCounters, request: SendCodeRequest): void {
  const { mobile, event } = request
  const refusal = mobile === '' ? EMPTY_MOBILE : request.refusal
  if (refusal) {
    ctx.timers.after(REFUSAL_DELAY_MS, () => {
      ctx.ui.toast(refusal)
      counters().resetVal++
    })
    return
  }
  ctx.timers.after(SEND_DELAY_MS, async () => {
    let res
    try {
      res = await ctx.service.request('user/send', { mobile, event })
    } catch (e) {
      counters().resetVal++
      // The client has already told the user; nothing else to show.
      if (isTransportError(e)) return
      throw e
    }
    ctx.ui.toast(res.msg)
    if (res.code === 1) counters().successVal_2++
    else counters().resetVal++
  })
}
