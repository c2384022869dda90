import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager } from '@/common/ListPager'

export interface SignRow {
  remark: string
  signdate: string
  score: number | string
}

export interface SignLogState {
  list: SignRow[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  ready: boolean
}

/** Every sign-in reward, page by page; no pull-down. */
export class SignLogScreen extends ScreenModel<SignLogState> {
  private readonly pager = new ListPager(this.ctx, () => this.state, {
    path: 'user/sign',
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
