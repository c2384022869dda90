import type { Data, Path } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { Lenient } from '@/service/decode'
import { toGoodsDetail } from '@/app/targets'
import { ListPager, type PagerState } from './ListPager'

/** One goods card as every goods list and search reply carries it (any field may be missing). */
export type GoodsCardItem = NonNullable<Lenient<Data<'goods/allgoods'>>['list']>[number]

export interface FixedGoodsListState extends PagerState {
  productList: GoodsCardItem[]
  /** These selections always use the list layout. */
  isList: true
  /** False until the first page's reply came (the pager sets it): the view shows a skeleton. */
  ready: boolean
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

  constructor(ctx: ScreenContext, path: Path) {
    super(ctx, { productList: [], pageIndex: 1, loadding: false, pullUpOn: true, isList: true, ready: false })
    this.pager = new ListPager(ctx, () => this.state, { path, list: 'productList' })
  }

  onLoad() {
    return this.pager.first()
  }

  onPullDownRefresh() {
    return this.pager.refresh()
  }

  onReachBottom() {
    return this.pager.more()
  }

  openGoods = (id: number | undefined) => openGoodsDetail(this.ctx, id)
}

/** Opens a product; a card whose id the reply left out (or sent as no whole number) opens nothing. */
export function openGoodsDetail(ctx: ScreenContext, id: number | undefined): void {
  if (id === undefined || !Number.isInteger(id) || id <= 0) return
  ctx.nav.push(toGoodsDetail(id))
}
