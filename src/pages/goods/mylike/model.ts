import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoodsDetail } from '@/app/targets'

export interface LikeItem {
  goods_id: number | string
  show: number | string
  image: string
  tagname: string
  bgcolor1: string
  bgcolor2: string
  title: string
  price: string
}

export interface MyLikeState {
  list: LikeItem[]
  pageIndex: number
}

/** The user's favourites: one page, as the service sends it, without paging or refresh. */
export class MyLikeScreen extends ScreenModel<MyLikeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1 })
  }

  async onLoad() {
    const res = await this.ctx.service.request('goods/mylike', { page: this.state.pageIndex })
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (!Array.isArray(list)) return
    // Only favourites the service marks as shown take a row.
    this.state.list = list.filter((item: LikeItem) => Number(item?.show) === 1)
  }

  openGoods = (id: number | string) => this.ctx.nav.push(toGoodsDetail(id))
}
