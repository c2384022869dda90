import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { openGoodsDetail } from '@/common/goods'
import type { Lenient } from '@/service/decode'

export type LikeItem = NonNullable<Lenient<Data<'goods/mylike'>>['list']>[number]

export interface MyLikeState {
  list: LikeItem[]
  pageIndex: number
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** The user's favourites: one page, as the service sends it, without paging or refresh. */
export class MyLikeScreen extends ScreenModel<MyLikeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, ready: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request('goods/mylike', { page: this.state.pageIndex })
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (!list) return
    // Only favourites the service marks as shown take a row.
    this.state.list = list.filter(item => item.show === 1)
  }

  openGoods = (id: number | undefined) => openGoodsDetail(this.ctx, id)
}
