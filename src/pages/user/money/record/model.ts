import { queryInt, type LoadQuery } from '@/app/targets'
import type { ScreenContext } from '@/app/screen'
import { ListPager, type PageItem } from '@/lists/ListPager'
import { RecordListScreen, recordListState, type RecordLine, type RecordListState } from '@/lists/records'

/** One balance record, as the contract gives it: every field may be absent. */
export type MoneyRecord = PageItem<'activity/money', 'record'>

export interface MoneyRecordState extends RecordListState<MoneyRecord> {
  tabs: string[]
  currentTab: number
}

export const RECORD_TABS = ['全部', '消费', '充值']

/** The balance records: all, spending or recharges, page by page. */
export class MoneyRecordScreen extends RecordListScreen<MoneyRecord, MoneyRecordState> {
  protected readonly pager = new ListPager(this.ctx, () => this.state, {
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
    super(ctx, { ...recordListState<MoneyRecord>(), tabs: [...RECORD_TABS], currentTab: 0 })
  }

  onLoad(query: LoadQuery<'pages/user/money/record'>) {
    const n = Number(query.index)
    this.state.currentTab = Number.isInteger(n) && n >= 0 && n < RECORD_TABS.length ? n : 0
    // The first request carries the query's index, even one the tabs lack (the service refuses it).
    return this.pager.first({ index: queryInt(query.index) })
  }

  onPullDownRefresh() {
    return this.pager.refresh()
  }

  // The service signs each amount: "+100.00" came in, "-20.00" went out.
  protected line(r: MoneyRecord): RecordLine {
    const amount = r.money ?? ''
    return { text: r.memo ?? '', time: r.createtime ?? '', amount, tone: amount.startsWith('+') ? 'gain' : 'spend' }
  }

  changeTab = (index: number) => {
    if (index < 0 || index >= RECORD_TABS.length) return
    this.state.currentTab = index
    return this.pager.filter()
  }
}
