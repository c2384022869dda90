import { ScreenModel, type ScreenContext } from '@/app/screen'
import { openGoodsDetail, type GoodsCardItem } from '@/common/goods'

export interface SearchState {
  key: string
  productList: GoodsCardItem[]
}

/** Search as you type: one goods/search per change of the text. */
export class SearchScreen extends ScreenModel<SearchState> {
  /** Bumped on every change of the key; only the reply to the latest change is applied. */
  private generation = 0

  constructor(ctx: ScreenContext) {
    super(ctx, { key: '', productList: [] })
  }

  /** Every change of the field's text. */
  input = async (text: string) => {
    const generation = ++this.generation
    this.state.key = text.trim()
    if (this.state.key === '') {
      this.state.productList = []
      return
    }
    const res = await this.ctx.service.request('goods/search', { keyword: this.state.key })
    // Replies can overtake one another; an older keyword's must not replace a newer result.
    if (generation !== this.generation) return
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const list = res.data?.list
    if (list) this.state.productList = list
  }

  /** The clear icon: the results hide with the key; nothing is asked. */
  clear = () => {
    this.generation++
    this.state.key = ''
  }

  cancel = () => this.ctx.nav.back()

  openGoods = (id: number | undefined, shown?: string) => openGoodsDetail(this.ctx, id, this.state.productList.find(g => g.id === id), shown)
}
