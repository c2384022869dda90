import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoodsDetail } from '@/app/targets'

export interface HistoryItem {
  goods_id: number | string
  image: string
  tagname: string
  bgcolor1: string
  bgcolor2: string
  title: string
  price: string
  updatetime: string
}

export interface HistoryState {
  list: HistoryItem[]
  pageIndex: number
}

/** The goods the user viewed, newest as the service orders them: one page, never more. */
export class HistoryScreen extends ScreenModel<HistoryState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1 })
  }

  async onLoad() {
    const res = await this.ctx.service.request('user/history', { page: this.state.pageIndex })
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (Array.isArray(list)) this.state.list = list
  }

  openGoods = (id: number | string) => this.ctx.nav.push(toGoodsDetail(id))
}
