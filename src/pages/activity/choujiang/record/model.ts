import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager } from '@/common/ListPager'
import type { Lenient } from '@/service/decode'

/** One past draw; `status` 1 = a prize was won. */
export type DrawRecord = NonNullable<Lenient<Data<'activity/zhuanpan', 'log'>>['list']>[number]

export interface DrawRecordState {
  list: DrawRecord[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  ready: boolean
}

/** The user's past draws, page by page; no pull-down. */
export class DrawRecordScreen extends ScreenModel<DrawRecordState> {
  private readonly pager = new ListPager(this.ctx, () => this.state, {
    path: 'activity/zhuanpan',
    operation: 'log',
    list: 'list',
    failure: { first: 'login|silent' },
  })

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
  }

  onLoad() {
    return this.pager.first()
  }

  onReachBottom = () => this.pager.more()
}

/** The right-hand text of a record. */
export function recordPrize(r: DrawRecord): string {
  return r.status === 1 ? `+${r.awardedou ?? 0}` : '未中奖'
}
