import { ScreenModel, type ScreenContext } from '@/app/screen'
import { queryInt, toGoodsSearch, type LoadQuery } from '@/app/targets'
import { ListPager } from '@/lists/ListPager'
import { openGoodsDetail, type GoodsCardItem } from '@/features/goods/goods'

export interface SortEntry {
  name: string
  selected: boolean
}

export interface GoodsListState {
  cid: number
  /** 0 overall, 1 price rising, 2 price falling, 3 sales. */
  searchType: number
  /** 0 the overall/price tab, 1 the sales tab. */
  tabIndex: number
  selectH: number
  dropdownList: SortEntry[]
  selectedName: string
  isList: boolean
  productList: GoodsCardItem[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** False until the first page's reply came (the pager sets it): the view shows a skeleton. */
  ready: boolean
}

export const DROPDOWN_HEIGHT = 246

function initialState(): GoodsListState {
  return {
    cid: 0,
    searchType: 0,
    tabIndex: 0,
    selectH: 0,
    dropdownList: [
      { name: '综合', selected: true },
      { name: '价格升序', selected: false },
      { name: '价格降序', selected: false },
    ],
    selectedName: '综合',
    isList: false,
    productList: [],
    pageIndex: 1,
    loadding: false,
    pullUpOn: true,
    ready: false,
  }
}

/** The goods of one category, sortable, in a grid or a list. */
export class GoodsListScreen extends ScreenModel<GoodsListState> {
  private readonly pager = new ListPager(this.ctx, () => this.state, {
    path: 'goods/index',
    list: 'productList',
    params: () => ({ searchType: this.state.searchType, cid: this.state.cid }),
    // A category's goods are the shop's: the first page seen last time shows while the fresh one loads.
    remember: true,
  })

  constructor(ctx: ScreenContext) {
    super(ctx, initialState())
  }

  onLoad(query: LoadQuery<'pages/goods/index'>) {
    const cid = queryInt(query.cid)
    this.state.cid = cid ?? 0
    // The first request carries the query's cid, so none when the query has none.
    return this.pager.first({ searchType: 0, cid })
  }

  onPullDownRefresh() {
    return this.pager.refresh()
  }

  onReachBottom() {
    return this.pager.more()
  }

  search = () => this.ctx.nav.push(toGoodsSearch())

  openDropdown = () => {
    this.state.selectH = DROPDOWN_HEIGHT
    this.state.tabIndex = 0
  }

  closeDropdown = () => {
    this.state.selectH = 0
  }

  /** Drop-down entry k: 0 overall, 1 price rising, 2 price falling. */
  dropdownItem = (k: number) => {
    if (!this.state.dropdownList[k]) return
    this.state.dropdownList.forEach((entry, i) => (entry.selected = i === k))
    this.state.selectedName = k === 0 ? '综合' : '价格'
    this.state.selectH = 0
    this.state.searchType = k
    return this.pager.filter()
  }

  sortBySales = () => {
    this.state.tabIndex = 1
    this.state.searchType = 3
    return this.pager.filter()
  }

  switchLayout = () => {
    this.state.isList = !this.state.isList
  }

  openGoods = (id: number | undefined, shown?: string) => openGoodsDetail(this.ctx, id, this.state.productList.find(g => g.id === id), shown)
}
