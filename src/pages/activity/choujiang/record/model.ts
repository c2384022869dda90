import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager } from '@/common/ListPager'

export interface DrawRecord {
  name: string
  timedate: string
  /** 1 = a prize was won. */
  status: number | string
  awardedou: number | string
}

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
    list: 'list',
    params: () => ({ type: 'log' }),
    failure: { first: 'login|silent' },
  })

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
  }

  async onLoad() {
    try {
      await this.pager.first()
    } finally {
      this.state.ready = true
    }
  }

  onReachBottom = () => this.pager.more()
}

/** The right-hand text of a record. */
export function recordPrize(r: DrawRecord): string {
  return Number(r.status) === 1 ? `+${r.awardedou}` : '未中奖'
}
