import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, toHome, toOrderDetail, type LoadQuery } from '@/app/targets'
import { formatMinutes } from '@/common/countdown'
import { ListPager, type PageItem } from '@/common/ListPager'
import type { Lenient } from '@/service/decode'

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
  /** Seconds left of each unpaid order shown, by order id, counted on the list's one timer. */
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

/** The signed-in user's orders under six status tabs, page by page. */
export class OrderListScreen extends ScreenModel<OrderListState> {
  private readonly pager: ListPager<'myorder/index', never, OrderListState>
  private stopClock: (() => void) | undefined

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

  /** Each page's unpaid orders count down from the service's figure, all on one timer; a first page starts over. */
  private takeTimes(rows: Lenient<Data<'myorder/index'>>['list'], first: boolean) {
    if (first) this.state.lapse = {}
    for (const o of rows ?? []) {
      if (o.id !== undefined) this.state.lapse[String(o.id)] = o.status === 0 ? (o.lapseseconds ?? 0) : 0
    }
    if (!this.counting()) return this.stopTime()
    this.stopClock ??= this.ctx.timers.every(1000, () => {
      const lapse = this.state.lapse
      for (const id of Object.keys(lapse)) if (lapse[id] > 0) lapse[id] -= 1
      if (!this.counting()) this.stopTime()
    })
  }

  private counting(): boolean {
    return Object.values(this.state.lapse).some(left => left > 0)
  }

  private stopTime() {
    this.stopClock?.()
    this.stopClock = undefined
  }

  onLoad(query: LoadQuery<'pages/order/index'>) {
    if (query.status !== undefined) {
      this.state.status = queryInt(query.status) ?? 10
      this.state.currentTab = tabIndex(query.index)
    } else {
      this.state.status = 10
      this.state.currentTab = 0
    }
    return this.pager.first()
  }

  onPullDownRefresh() {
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
    return this.pager.filter()
  }

  detail = (id: number | undefined) => this.ctx.nav.push(toOrderDetail(id))
  pressDetail = (id: number | undefined) => this.ctx.nav.press(toOrderDetail(id))

  /** A tab without orders: the home, to shop. */
  shop = () => this.ctx.nav.relaunch(toHome())
}
