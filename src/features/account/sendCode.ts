import type { Params } from '@contract'
import type { ScreenContext } from '@/app/screen'
import { isTransportError } from '@/service/ApiResponse'
import { Countdown } from '@/ui/countdown'

/** The two counters a screen keeps: one more success each time a code went out, one more reset each time it did not. */
export interface SendCodeCounters {
  successVal_2: number
  resetVal: number
}

/** idle: tappable; busy: from the tap until the outcome; counting: a code went out, `left` seconds to wait. */
export type SendCodeStatus = 'idle' | 'busy' | 'counting'

/** What the send-code button shows. */
export interface SendCodeButtonState {
  status: SendCodeStatus
  /** Seconds left of the countdown; 0 unless counting. */
  left: number
}

/** The part of a screen's state the send-code machine drives. */
export interface SendCodeScreenState extends SendCodeCounters {
  code: SendCodeButtonState
}

export interface SendCodeRequest {
  /** The number in the field at the moment of the tap. */
  mobile: string
  /** What the code is for: "mobilelogin", "changemobile". */
  event: Params<'user/send'>['event']
  /** A screen's own reason to send nothing (shown like the empty number's). */
  refusal?: string
}

export const EMPTY_MOBILE = '请输入手机号'
export const REFUSAL_DELAY_MS = 200
export const SEND_DELAY_MS = 1000
export const COUNTDOWN_SECONDS = 60

/** The button's state before its first tap. */
export function idleSendCode(): SendCodeButtonState {
  return { status: 'idle', left: 0 }
}

/**
 * The send-code button of a screen, on the screen's timers. A tap while idle
 * makes it busy. An empty number (or the screen's refusal) shows its Toast
 * 200 ms later and resets the button; otherwise `user/send` leaves 1000 ms
 * later with the number taken at the tap. Its `msg` is shown whatever the
 * code; code 1 starts the countdown, anything else resets the button, and so
 * does a request that gets no reply, so the button never stays busy. Each
 * outcome bumps exactly one of the two counters.
 *
 * @example
 * private readonly code = new SendCode(this.ctx, () => this.state)
 * send = () => this.code.tap({ mobile: this.state.mobile, event: 'mobilelogin' })
 * // View: <SendCodeButton :state="s.code" :params="2" @send="model.send()" />
 */
export class SendCode {
  private readonly clock: Countdown

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: () => SendCodeScreenState,
    private readonly seconds = COUNTDOWN_SECONDS,
  ) {
    this.clock = new Countdown(ctx.timers, left => (this.state().code.left = left))
  }

  /** On show: the wait as the clock now has it (a phone in the background holds ticks back). */
  sync(): void {
    void this.clock.sync()
  }

  tap(request: SendCodeRequest): void {
    if (this.state().code.status !== 'idle') return
    this.state().code.status = 'busy'
    const { mobile, event } = request
    const refusal = mobile === '' ? EMPTY_MOBILE : request.refusal
    if (refusal) {
      this.ctx.timers.after(REFUSAL_DELAY_MS, () => {
        this.ctx.ui.toast(refusal)
        this.reset()
      })
      return
    }
    this.ctx.timers.after(SEND_DELAY_MS, async () => {
      let res
      try {
        res = await this.ctx.service.request('user/send', { mobile, event })
      } catch (e) {
        this.reset()
        // The client has already told the user; nothing else to show.
        if (isTransportError(e)) return
        throw e
      }
      this.ctx.ui.toast(res.msg)
      if (res.code === 1) this.countDown()
      else this.reset()
    })
  }

  private countDown(): void {
    this.state().successVal_2++
    this.state().code.status = 'counting'
    this.clock.start(this.seconds, () => this.idle())
  }

  private reset(): void {
    this.state().resetVal++
    this.idle()
  }

  private idle(): void {
    this.clock.stop()
    Object.assign(this.state().code, idleSendCode())
  }
}
