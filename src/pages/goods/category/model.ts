import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoods, toGoodsSearch } from '@/app/targets'

export interface SubCategory {
  id: number | string
  name: string
  imageUrl: string
}

export interface TopCategory {
  name: string
  children: SubCategory[]
}

export interface CategoryState {
  tabbar: TopCategory[]
  currentTab: number
  /** Sub-categories of the selected entry; 0 shows the empty message. */
  total: number
  /** The left-column entry kept in view, "id_" followed by its index. */
  scrollViewId: string
  height: number
  top: number
}

/** Height of the search box above the columns, in width-relative units. */
const SEARCH_BOX_UNITS = 92

interface CategoryReply {
  total?: number
  categorys?: TopCategory[]
}

/** The two-level category tree: first level at the left, the selected one's children at the right. */
export class CategoryScreen extends ScreenModel<CategoryState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { tabbar: [], currentTab: 0, total: 0, scrollViewId: 'id_0', height: 0, top: 0 })
  }

  async onLoad() {
    this.ctx.timers.after(50, () => {
      const h = this.ctx.platform.rpx(SEARCH_BOX_UNITS)
      this.state.height = this.ctx.platform.windowInfo().windowHeight - h
      this.state.top = h
    })
    const res = await this.ctx.service.request<CategoryReply>('goods/category')
    if (res.code !== 1) return this.ctx.replies.silent(res)
    this.take(res.data)
  }

  async onPullDownRefresh() {
    const res = await this.ctx.service.request<CategoryReply>('goods/category')
    this.ctx.stopPullDownRefresh()
    if (res.code !== 1) return this.ctx.replies.silent(res)
    this.state.scrollViewId = 'id_0'
    this.state.currentTab = 0
    this.take(res.data)
  }

  /** Left entry i. */
  select = (i: number) => {
    const entry = this.state.tabbar[i]
    if (!entry) return
    this.state.total = Array.isArray(entry.children) ? entry.children.length : 0
    if (i === this.state.currentTab) return
    this.state.currentTab = i
    // Beyond the seventh entry, keep two entries above the selected one in view.
    this.state.scrollViewId = this.state.currentTab > 6 ? `id_${this.state.currentTab - 2}` : 'id_0'
  }

  search = () => this.ctx.nav.push(toGoodsSearch())

  openCategory = (id: number | string) => this.ctx.nav.push(toGoods(id))

  private take(data: CategoryReply | null | undefined) {
    if (!data || typeof data !== 'object') return
    if (Array.isArray(data.categorys)) this.state.tabbar = data.categorys
    if (data.total != null && Number.isFinite(Number(data.total))) this.state.total = Number(data.total)
  }
}
