import type { LoadQuery } from '@/app/targets'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager, type PageItem } from '@/common/ListPager'

/** One balance record, as the contract gives it: every field may be absent. */
export type MoneyRecord = PageItem<'activity/money', 'record'>

export interface MoneyRecordState {
  tabs: string[]
  currentTab: number
  list: MoneyRecord[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** False until the first page's reply came: the view shows a skeleton. */
  ready: boolean
}

export const RECORD_TABS = ['全部', '消费', '充值']

/** The balance records: all, spending or recharges, page by page. */
export class MoneyRecordScreen extends ScreenModel<MoneyRecordState> {
  private readonly pager = new ListPager(this.ctx, () => this.state, {
    path: 'activity/money',
    operation: 'record',
    list: 'list',
    params: () => ({ index: this.state.currentTab }),
    stopRefresh: 'at-once',
    failure: { first: 'login|page', refresh: 'login|page', filter: 'login|page', more: 'silent' },
    // A tab or pull-down page that came before the first one is as good: the skeleton goes.
    onApplied: () => {
      this.state.ready = true
    },
  })

  constructor(ctx: ScreenContext) {
    super(ctx, { tabs: [...RECORD_TABS], currentTab: 0, list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
  }

  onLoad(query: LoadQuery<'pages/user/money/record'>) {
    const n = Number(query.index)
    this.state.currentTab = Number.isInteger(n) && n >= 0 && n < RECORD_TABS.length ? n : 0
    // The first request carries the query's index as it came.
    return this.pager.first({ index: query.index })
  }

  onPullDownRefresh() {
    return this.pager.refresh()
  }

  onReachBottom() {
    return this.pager.more()
  }

  changeTab = (index: number) => {
    if (index < 0 || index >= RECORD_TABS.length) return
    this.state.currentTab = index
    return this.pager.filter()
  }
}
