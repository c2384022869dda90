/*
 * Supplies the shared fixed goods list with the path 'goods/newgoods'.
 */
import type { ScreenContext } from '@/app/screen'
import { FixedGoodsListScreen } from '@/features/goods/goods'

export class NewGoodsScreen extends FixedGoodsListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'goods/newgoods')
  }
}
