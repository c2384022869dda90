import type { ScreenContext } from '@/app/screen'
import { GoodsRowsScreen, type GoodsRowItem } from '@/features/goods/goods'

export type HistoryItem = GoodsRowItem<'user/history'>

/** The goods the user viewed, newest as the service orders them: one page, never more. */
export class HistoryScreen extends GoodsRowsScreen<HistoryItem> {
  constructor(ctx: ScreenContext) {
    super(ctx, page => ctx.service.request('user/history', { page }))
  }
}
