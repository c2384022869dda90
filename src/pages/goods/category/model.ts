import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toGoods, toGoodsSearch } from '@/app/targets'
import type { Lenient } from '@/service/decode'

type CategoryReply = Lenient<Data<'goods/category'>>
export type TopCategory = NonNullable<CategoryReply['categorys']>[number]
export type SubCategory = NonNullable<TopCategory['children']>[number]

export interface CategoryState {
  tabbar: TopCategory[]
  currentTab: number
  /** Sub-categories of the selected entry; 0 shows the empty message. */
  total: number
  /** The left-column entry kept in view, "id_" followed by its index. */
  scrollViewId: string
  height: number
  top: number
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** Height of the search box above the columns, in width-relative units. */
const SEARCH_BOX_UNITS = 92

/** The two-level category tree: first level at the left, the selected one's children at the right. */
export class CategoryScreen extends ScreenModel<CategoryState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { tabbar: [], currentTab: 0, total: 0, scrollViewId: 'id_0', height: 0, top: 0, ready: false })
  }

  async onLoad() {
    this.ctx.timers.after(50, () => {
      const h = this.ctx.platform.rpx(SEARCH_BOX_UNITS)
      this.state.height = this.ctx.platform.windowInfo().windowHeight - h
      this.state.top = h
    })
    // The tree seen last time shows at once (and stays if no reply comes); the fresh one replaces it.
    const last = this.ctx.cache.get('goods/category')
    if (last) {
      this.take(last)
      this.state.ready = true
    }
    const res = await this.ctx.service.request('goods/category')
    this.state.ready = true
    if (res.code !== 1) {
      // Refused now: the kept tree goes, as on a first visit.
      if (last) {
        this.ctx.cache.drop('goods/category')
        Object.assign(this.state, { tabbar: [], currentTab: 0, total: 0, scrollViewId: 'id_0' })
      }
      return this.ctx.replies.silent(res)
    }
    this.ctx.cache.put('goods/category', undefined, res)
    this.take(res.data)
    // An entry chosen in the kept tree stays chosen; its own children count, not the first entry's.
    if (this.state.currentTab > 0) this.keepSelection()
  }

  async onPullDownRefresh() {
    const res = await this.ctx.service.request('goods/category')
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
    this.state.total = entry.children?.length ?? 0
    if (i === this.state.currentTab) return
    this.state.currentTab = i
    // Beyond the seventh entry, keep two entries above the selected one in view.
    this.state.scrollViewId = this.state.currentTab > 6 ? `id_${this.state.currentTab - 2}` : 'id_0'
  }

  search = () => this.ctx.nav.push(toGoodsSearch())

  // A sub-category without an id opens nothing (not the list of all goods).
  openCategory = (id: number | undefined) => {
    if (typeof id === 'number') this.ctx.nav.push(toGoods(id))
  }

  private keepSelection() {
    const entry = this.state.tabbar[this.state.currentTab]
    if (entry) {
      this.state.total = entry.children?.length ?? 0
      return
    }
    this.state.currentTab = 0
    this.state.scrollViewId = 'id_0'
  }

  private take(data: CategoryReply | undefined) {
    if (data?.categorys) this.state.tabbar = data.categorys
    if (data?.total !== undefined) this.state.total = data.total
  }
}
