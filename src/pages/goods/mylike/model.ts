import type { ScreenContext } from '@/app/screen'
import { GoodsRowsScreen, type GoodsRowItem } from '@/features/goods/goods'

export type LikeItem = GoodsRowItem<'goods/mylike'>

/** The user's favourites: one page, as the service sends it, without paging or refresh. */
export class MyLikeScreen extends GoodsRowsScreen<LikeItem> {
  constructor(ctx: ScreenContext) {
    super(ctx, page => ctx.service.request('goods/mylike', { page }))
  }

  // Only favourites the service marks as shown take a row.
  protected override shows(item: LikeItem) {
    return item.show === 1
  }
}
