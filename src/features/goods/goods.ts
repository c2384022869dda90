import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { ApiResponse } from '@/service/ApiResponse'
import type { Lenient } from '@/service/decode'
import type { GoodsGlimpse } from '@/store/glimpses'
import { toGoodsDetail, toHome } from '@/app/targets'
import { ListPager, type PageItem, type PagerState } from '@/lists/ListPager'

/** One goods card as every goods list and search reply carries it (any field may be missing). */
export type GoodsCardItem = NonNullable<Lenient<Data<'goods/allgoods'>>['list']>[number]

/** The service's fixed selections, each a paged list of goods cards. */
export type FixedPath = 'goods/recommend' | 'goods/newgoods' | 'goods/allgoods'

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
  private readonly pager: ListPager<FixedPath, never, FixedGoodsListState>

  constructor(ctx: ScreenContext, path: FixedPath) {
    super(ctx, { productList: [], pageIndex: 1, loadding: false, pullUpOn: true, isList: true, ready: false })
    // The shop's own selections: the first page seen last time shows while the fresh one loads.
    this.pager = new ListPager(ctx, () => this.state, { path, list: 'productList', remember: true })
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

  openGoods = (id: number | undefined, shown?: string) => openGoodsDetail(this.ctx, id, this.state.productList.find(g => g.id === id), shown)
}

/** What a card holds of its product (a goods card, a favourite, a history row). */
export type GoodsCardFace = Pick<GoodsCardItem, 'title' | 'price' | 'image' | 'tagname' | 'bgcolor1' | 'bgcolor2'>

/**
 * Opens a product; a card whose id the reply left out (or sent as no whole number) opens nothing.
 * The card's title, price and picture go with the tap (`shown`: the address its picture was drawn
 * from), so the product draws its header at once; a card without a title hands nothing.
 */
export function openGoodsDetail(ctx: ScreenContext, id: number | undefined, card?: GoodsCardFace, shown?: string): void {
  if (!isGoodsId(id)) return
  const glimpse = glimpseOf(card, shown)
  if (glimpse) ctx.glimpses.give(id, glimpse)
  ctx.nav.push(toGoodsDetail(id))
}

function glimpseOf(card: GoodsCardFace | undefined, shown: string | undefined): GoodsGlimpse | undefined {
  if (!card?.title) return undefined
  const { title, price, image, tagname, bgcolor1, bgcolor2 } = card
  return { title, price, image, shown: image ? shown : undefined, tagname, bgcolor1, bgcolor2 }
}

/** A finger down on a goods card: the product's reads may leave before the tap completes. */
export function pressGoodsDetail(ctx: ScreenContext, id: number | undefined): void {
  if (isGoodsId(id)) ctx.nav.press(toGoodsDetail(id))
}

const isGoodsId = (id: number | undefined): id is number => id !== undefined && Number.isInteger(id) && id > 0

// The one-page lists of goods rows: the shopper's favourites and browsing history.
interface RowOf {
  'goods/mylike': PageItem<'goods/mylike'>
  'user/history': PageItem<'user/history'>
}

/** One row of such a list: a goods card with the product's `goods_id` (any field may be missing). */
export type GoodsRowItem<P extends keyof RowOf = keyof RowOf> = RowOf[P]

export interface GoodsRowsState<T extends GoodsRowItem> {
  list: T[]
  pageIndex: number
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/**
 * A list of goods rows the service keeps for the shopper: page 1, once, as
 * the service orders it (`load` asks for a page); never another page, no
 * refresh. A refusal (signed out included) leaves the list empty without a word.
 *
 * @example
 * export class HistoryScreen extends GoodsRowsScreen<GoodsRowItem<'user/history'>> {
 *   constructor(ctx: ScreenContext) { super(ctx, page => ctx.service.request('user/history', { page })) }
 * }
 */
export abstract class GoodsRowsScreen<T extends GoodsRowItem> extends ScreenModel<GoodsRowsState<T>> {
  constructor(
    ctx: ScreenContext,
    private readonly load: (page: number) => Promise<ApiResponse<{ list?: T[] } | undefined>>,
  ) {
    super(ctx, { list: [], pageIndex: 1, ready: false })
  }

  /** Whether a row the service sent takes a place; every row unless the screen says otherwise. */
  protected shows(_item: T): boolean {
    return true
  }

  async onLoad() {
    const res = await this.load(this.state.pageIndex)
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (list) this.state.list = list.filter(item => this.shows(item))
  }

  openGoods = (id: number | undefined, shown?: string) => openGoodsDetail(this.ctx, id, this.state.list.find(g => g.goods_id === id), shown)

  /** The empty list's way on: the home, to find goods. */
  shop = () => this.ctx.nav.relaunch(toHome())
}
