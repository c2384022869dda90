/** What an act made of one order, as the service told the screen that acted: its status, or closed. */
export type OrderNews = { status: number } | { closed: true }

/**
 * Acts on the shopper's orders (a cancel, a refund asked, receipt confirmed, a payment,
 * a new order), told by the screen that made them to the screens that show orders
 * elsewhere: the order list, the my page's badges, the unpaid-order reminder. Every act
 * moves `version` on; such a screen keeps the version it last asked at and asks again on
 * show when it has moved (a plain back asks nothing). What the acting screen learnt of an
 * order comes along, so a list can show it at once while it asks.
 *
 * One per app, in memory: after a restart every screen asks afresh anyway.
 *
 * @example
 * this.ctx.orderActs.acted(order.id, { status: 4 })   // the detail, after "申请退款"
 * // the list, on show:
 * if (this.ctx.orderActs.version !== this.seen) { this.patch(this.ctx.orderActs.since(this.seen)); ... }
 */
export class OrderActs {
  private count = 0
  private readonly news: { version: number; id: string; news: OrderNews }[] = []

  /** Moves on with every act. */
  get version(): number {
    return this.count
  }

  /** An act on order `id` (none for a new order, or an outcome not known), with what it made of it. */
  acted(id?: number | string, news?: OrderNews): void {
    this.count++
    if (id === undefined || news === undefined) return
    this.news.push({ version: this.count, id: String(id), news })
    // Only what a screen that missed a few acts could still want.
    if (this.news.length > 50) this.news.shift()
  }

  /** The latest news of each order acted on after `version`, by order id. */
  since(version: number): Map<string, OrderNews> {
    const out = new Map<string, OrderNews>()
    for (const n of this.news) if (n.version > version) out.set(n.id, n.news)
    return out
  }
}
