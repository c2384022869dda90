import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'
import { ListPager } from '@/common/ListPager'

export interface Referral {
  id: number | string
  nickname: string
  myname: string
  edou: number | string
}

export interface MyunderState {
  list: Referral[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** The first page's reply has come. */
  ready: boolean
}

/** The users the shopper referred, page by page. */
export class MyunderScreen extends ScreenModel<MyunderState> {
  private readonly pager: ListPager

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
    this.pager = new ListPager(ctx, () => this.state, {
      path: 'user/myunder',
      list: 'list',
      failure: { first: 'login|page', more: 'silent' },
    })
  }

  // `index` goes with the first page only.
  onLoad = (query: Query) => this.pager.first({ index: query.index })

  onReachBottom = () => this.pager.more()
}
