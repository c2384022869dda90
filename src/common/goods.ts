import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoodsDetail } from '@/app/targets'
import { ListPager, type PagerState } from './ListPager'

/** One goods card as every goods list and search reply carries it. */
export interface GoodsCardItem {
  id: number | string
  image: string
  tagname: string
  bgcolor1: string
  bgcolor2: string
  title: string
  price: string
  originalprice: string
  visits: number | string
}

export interface FixedGoodsListState extends PagerState {
  productList: GoodsCardItem[]
  /** These selections always use the list layout. */
  isList: true
  /** False until the first page's reply came: the view shows a skeleton. */
  loaded: boolean
}

/**
 * A selection the service makes (recommended, new, all goods): one paged
 * path with nothing but `page`, shown in the list layout.
 *
 * @example
 * export class RecommendScreen extends FixedGoodsListScreen {
 *   constructor(ctx: ScreenContext) { super(ctx, 'goods/recommend') }
 * }
 */
export abstract class FixedGoodsListScreen extends ScreenModel<FixedGoodsListState> {
  private readonly pager: ListPager

  constructor(ctx: ScreenContext, path: string) {
    super(ctx, { productList: [], pageIndex: 1, loadding: false, pullUpOn: true, isList: true, loaded: false })
    this.pager = new ListPager(ctx, () => this.state, { path, list: 'productList' })
  }

  async onLoad() {
    await this.pager.first()
    this.state.loaded = true
  }

  onPullDownRefresh() {
    return this.pager.refresh()
  }

  onReachBottom() {
    return this.pager.more()
  }

  openGoods = (id: number | string) => this.ctx.nav.push(toGoodsDetail(id))
}
