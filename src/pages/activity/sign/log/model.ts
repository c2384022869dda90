import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ListPager } from '@/common/ListPager'
import type { Lenient } from '@/service/decode'

export type SignRow = NonNullable<Lenient<Data<'user/sign', 'log'>>['list']>[number]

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
