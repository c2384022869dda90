/*
 * Binds the shared fixed goods list to the goods/newgoods path.
 */
import type { ScreenContext } from '@/app/screen'
import { FixedGoodsListScreen } from '@/common/goods'

export class NewGoodsScreen extends FixedGoodsListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'goods/newgoods')
  }
}
