/*
 * Supplies the shared fixed goods list with the path 'goods/recommend'.
 */
import type { ScreenContext } from '@/app/screen'
import { FixedGoodsListScreen } from '@/features/goods/goods'

export class RecommendScreen extends FixedGoodsListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'goods/recommend')
  }
}
