import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, toHome, toOrderDetail, type LoadQuery } from '@/app/targets'
import { Countdown, formatMinutes, secondsUntil } from '@/ui/countdown'
import { ListPager, type PageItem } from '@/lists/ListPager'
import type { Lenient } from '@/service/decode'
import type { OrderNews } from '@/store/orderActs'

/** One order card, as the contract gives it. */
export type OrderCard = PageItem<'myorder/index'>

export interface OrderTab {
  name: string
  status: number
}

export interface OrderListState {
  tabs: OrderTab[]
  currentTab: number
  status: number
  list: OrderCard[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** False until the first page's reply came: the view shows a skeleton. */
  ready: boolean
  /** Seconds left of each unpaid order shown, by order id, counted on the list's one clock. */
  lapse: Record<string, number>
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: 10 },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '待收货', status: 2 },
  { name: '待评价', status: 3 },
  { name: '已退款', status: 5 },
]

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '已付款',
  2: '已发货',
  3: '已收货',
  4: '退款中',
  5: '已退款',
}

/** The list label of an order status; empty for a code the list does not know. */
export function statusLabel(status: OrderCard['status']): string {
  return status === undefined ? '' : (STATUS_LABELS[status] ?? '')
}

function tabIndex(text: string | undefined): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

/** What an unpaid card shows beside "待付款": "剩余 14:32", nothing once the time is out. */
export function timeLeft(left: number | undefined): string {
  return left !== undefined && left > 0 ? `剩余 ${formatMinutes(left)}` : ''
}

/**
 * The signed-in user's orders under six status tabs, page by page. An act on an order
 * made elsewhere (its detail, a checkout) shows when the shopper is back: the cards it
 * told of change at once and page 1 is asked again; a plain back asks nothing and keeps
 * the list where it was scrolled. An unpaid card's time left counts to its end on the
 * screen's clock; at the end the list is asked again, since the service has closed it.
 */
export class OrderListScreen extends ScreenModel<OrderListState> {
  private readonly pager: ListPager<'myorder/index', never, OrderListState>
  /** Where each unpaid card's time ends on the screen's clock, by order id. */
  private readonly ends = new Map<string, number>()
  /** One clock for the whole list, to the last end; each tick reads every card from the clock. */
  private readonly clock = new Countdown(this.ctx.timers, () => this.readTimes())
  /** The app's order acts the list has shown (`orderActs.version` when page 1 was last asked). */
  private seen = 0
  /** Page 1 asked again (after an act elsewhere, or a card out of time), with the acts it was asked after, while on its way. */
  private asking: { version: number; reply: Promise<void> } | undefined

  constructor(ctx: ScreenContext) {
    super(ctx, {
      tabs: ORDER_TABS.map(t => ({ ...t })),
      currentTab: 0,
      status: 0,
      list: [],
      pageIndex: 1,
      loadding: false,
      pullUpOn: true,
      ready: false,
      lapse: {},
    })
    this.pager = new ListPager(ctx, () => this.state, {
      path: 'myorder/index',
      list: 'list',
      params: () => ({ status: this.state.status }),
      stopRefresh: 'at-once',
      failure: { first: 'login|page', refresh: 'login|page', filter: 'login|page', more: 'silent' },
      onApplied: (res, kind) => this.takeTimes(res.data?.list, kind !== 'more'),
    })
  }

  /** Each page's unpaid orders count to an end fixed from the service's figure on arrival; a first page starts over. */
  private takeTimes(rows: Lenient<Data<'myorder/index'>>['list'], first: boolean) {
    if (first) {
      this.state.lapse = {}
      this.ends.clear()
    }
    const now = this.ctx.timers.now()
    for (const o of rows ?? []) {
      if (o.id === undefined) continue
      const left = o.status === 0 ? (o.lapseseconds ?? 0) : 0
      if (left > 0) this.ends.set(String(o.id), now + left * 1000)
      else this.ends.delete(String(o.id))
      this.state.lapse[String(o.id)] = left > 0 ? left : 0
    }
    const last = Math.max(0, ...this.ends.values())
    if (this.ends.size === 0) this.clock.stop()
    else if (this.clock.endsAt !== last) this.clock.until(last, () => undefined)
  }

  /** Every card's time left as the clock has it now; a card whose time ran out asks for the list again. */
  private readTimes(): Promise<void> | undefined {
    const now = this.ctx.timers.now()
    let ran = false
    for (const [id, end] of this.ends) {
      const left = secondsUntil(end, now)
      this.state.lapse[id] = left
      if (left === 0) {
        this.ends.delete(id)
        ran = true
      }
    }
    // The service has closed that order: the list as it now stands, one ask for every card that ran out together.
    return ran && this.state.ready ? this.again() : undefined
  }

  /**
   * Page 1 of the current tab again, the list kept on screen until it comes. One ask
   * serves every reason found together; an act told after it left needs another.
   */
  private again(): Promise<void> {
    const version = this.ctx.orderActs.version
    this.seen = version
    if (this.asking?.version === version) return this.asking.reply
    const asking = {
      version,
      reply: this.pager.filter().finally(() => {
        if (this.asking === asking) this.asking = undefined
      }),
    }
    this.asking = asking
    return asking.reply
  }

  /** What the acting screens told of cards shown here, shown at once: a card that left this tab goes. */
  private patch(news: Map<string, OrderNews>) {
    const s = this.state
    const all = Number(s.status) === 10
    s.list = s.list.filter(o => {
      const n = o.id === undefined ? undefined : news.get(String(o.id))
      if (!n) return true
      if ('closed' in n || (!all && n.status !== Number(s.status))) {
        this.ends.delete(String(o.id))
        return false
      }
      o.status = n.status
      if (n.status !== 0) {
        this.ends.delete(String(o.id))
        s.lapse[String(o.id)] = 0
      }
      return true
    })
  }

  onLoad(query: LoadQuery<'pages/order/index'>) {
    if (query.status !== undefined) {
      this.state.status = queryInt(query.status) ?? 10
      this.state.currentTab = tabIndex(query.index)
    } else {
      this.state.status = 10
      this.state.currentTab = 0
    }
    this.seen = this.ctx.orderActs.version
    return this.pager.first()
  }

  /** Back from above, or the app from the background: the times as the clock has them, and acts made meanwhile. */
  onShow() {
    const acts = this.ctx.orderActs
    const moved = acts.version !== this.seen && this.state.ready
    if (moved) this.patch(acts.since(this.seen))
    const synced = this.clock.sync()
    return moved ? Promise.all([synced, this.again()]) : synced
  }

  onPullDownRefresh() {
    this.seen = this.ctx.orderActs.version
    return this.pager.refresh()
  }

  onReachBottom() {
    return this.pager.more()
  }

  changeTab = (index: number) => {
    const tab = this.state.tabs[index]
    if (!tab) return
    this.state.currentTab = index
    this.state.status = tab.status
    this.seen = this.ctx.orderActs.version
    return this.pager.filter()
  }

  detail = (id: number | undefined) => this.ctx.nav.push(toOrderDetail(id))
  pressDetail = (id: number | undefined) => this.ctx.nav.press(toOrderDetail(id))

  /** A tab without orders: the home, to shop. */
  shop = () => this.ctx.nav.relaunch(toHome())
}
