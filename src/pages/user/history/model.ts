import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { openGoodsDetail } from '@/common/goods'
import type { Lenient } from '@/service/decode'

export type HistoryItem = NonNullable<Lenient<Data<'user/history'>>['list']>[number]

export interface HistoryState {
  list: HistoryItem[]
  pageIndex: number
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** The goods the user viewed, newest as the service orders them: one page, never more. */
export class HistoryScreen extends ScreenModel<HistoryState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, ready: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request('user/history', { page: this.state.pageIndex })
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (list) this.state.list = list
  }

  openGoods = (id: number | undefined) => openGoodsDetail(this.ctx, id)
}
