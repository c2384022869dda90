import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, type LoadQuery } from '@/app/targets'
import { ListPager, type PageItem } from '@/lists/ListPager'

/** One referred user, as the contract gives it. */
export type Referral = PageItem<'user/myunder'>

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
  private readonly pager: ListPager<'user/myunder', never, MyunderState>

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
    this.pager = new ListPager(ctx, () => this.state, {
      path: 'user/myunder',
      list: 'list',
      failure: { first: 'login|page', more: 'silent' },
    })
  }

  // `index` goes with the first page only.
  onLoad = (query: LoadQuery<'pages/user/myunder'>) => this.pager.first({ index: queryInt(query.index) })

  onReachBottom = () => this.pager.more()
}
