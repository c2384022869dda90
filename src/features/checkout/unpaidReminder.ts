import type { ScreenContext } from '@/app/screen'
import { toOrder, toOrderDetail } from '@/app/targets'
import { isTransportError } from '@/service/ApiResponse'
import { Countdown, formatMinutes } from '@/ui/countdown'
import { signInState } from '@/features/account/loginGuard'

/** What the reminder line shows: nothing while `count` is 0. */
export interface UnpaidReminderState {
  /** Unpaid orders waiting for their payment, as the service listed them. */
  count: number
  /** Seconds left of the one that lapses first; 0 when the service gave none. */
  left: number
  /** The one order it opens when there is only one. */
  id: number | undefined
}

export function noUnpaidReminder(): UnpaidReminderState {
  return { count: 0, left: 0, id: undefined }
}

/** "您有 1 笔订单待支付，剩余 14:32"; empty when there is none. */
export function reminderText(r: UnpaidReminderState): string {
  if (r.count <= 0) return ''
  const first = `您有 ${r.count} 笔订单待支付`
  return r.left > 0 ? `${first}，剩余 ${formatMinutes(r.left)}` : first
}

/**
 * The one-line reminder of unpaid orders on the cart and the my page, so an order
 * that holds the shopper's goods is not forgotten (after a cancelled payment, or a
 * back while the order was being made). It asks `myorder/index` for the unpaid ones on
 * a show that may find them changed: the first one signed in, another shopper signed
 * in, an act on an order anywhere in the app (`orderActs`: created, paid, cancelled),
 * or the first one's time run out. It counts that time to its end on the screen's
 * clock; a tap opens the order, or the "待付款" list when there are several.
 *
 * @example
 * private readonly unpaid = new UnpaidReminder(this.ctx, () => this.state.unpaid)
 * async onShow() { await Promise.all([this.unpaid.show(), ...]) }
 * openUnpaid = () => this.unpaid.open()
 * // View: <UnpaidReminder :state="s.unpaid" @open="model.openUnpaid()" />
 */
export class UnpaidReminder {
  private readonly clock: Countdown
  /** Who was signed in and which order acts had been told when the service was last asked; undefined: ask. */
  private asked: { who: string; acts: number } | undefined
  /** Bumped by every ask: only the latest one's reply is shown. */
  private asking = 0

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: () => UnpaidReminderState,
  ) {
    this.clock = new Countdown(ctx.timers, left => (this.state().left = left))
  }

  /** On the screen's show: the time as the clock has it, and the service asked again when something may have changed. */
  async show(): Promise<void> {
    const who = signInState(this.ctx.store)
    if (who === 'out') return this.hide()
    // An end passed in the background: with several orders, that already asks for the rest.
    const ended = this.clock.sync()
    if (ended instanceof Promise) return void (await ended)
    const asked = this.asked
    if (asked && asked.who === who && asked.acts === this.ctx.orderActs.version) return
    await this.ask()
  }

  /** The reminder tapped: the one order, or the "待付款" list. */
  open(): void {
    const r = this.state()
    if (r.count <= 0) return
    if (r.count === 1 && r.id !== undefined) this.ctx.nav.push(toOrderDetail(r.id))
    else this.ctx.nav.push(toOrder({ index: 1, status: 0 }))
  }

  private async ask(): Promise<void> {
    const n = ++this.asking
    const when = { who: signInState(this.ctx.store), acts: this.ctx.orderActs.version }
    let res
    try {
      res = await this.ctx.service.request('myorder/index', { status: 0, page: 1 })
    } catch (e) {
      // The screen's own reads tell of the network; the next show asks again.
      if (isTransportError(e)) return
      throw e
    }
    if (n !== this.asking) return
    this.asked = when
    if (res.code !== 1) return this.hide()
    const rows = (res.data?.list ?? []).filter(o => o.id !== undefined && o.status === 0)
    const r = this.state()
    r.count = rows.length
    r.id = rows.length === 1 ? rows[0]!.id : undefined
    const soonest = Math.min(...rows.map(o => o.lapseseconds ?? 0).filter(s => s > 0))
    if (Number.isFinite(soonest)) {
      // At the end the service has closed that order: ask what is left.
      this.clock.start(soonest, () => this.lapsed())
    } else {
      this.clock.stop()
      r.left = 0
    }
  }

  /** The first one's time ran out: the service has closed it. */
  private lapsed(): Promise<void> | undefined {
    this.asked = undefined
    // The one order has gone with its time; with several, the others are asked for now or on the next show.
    if (this.state().count <= 1) return void this.hide()
    if (this.ctx.lifetime.onTop) return this.ask()
  }

  /** No line, and the next signed-in show asks afresh. */
  private hide(): void {
    this.asked = undefined
    this.asking++
    this.clock.stop()
    Object.assign(this.state(), noUnpaidReminder())
  }
}
