import { ScreenModel, type ScreenContext } from '@/app/screen'
import { serviceTarget, toGoodsDetail, toGoodsSearch } from '@/app/targets'
import { ListPager } from '@/common/ListPager'
import { openLink, type ServiceLink } from '@/common/links'
import { personalisedOn } from '@/store/userinfo'

export interface GoodsType {
  id: number | string
  image: string
  selectedimage: string
  outname: string
  tagname: string
  bgcolor1: string
  bgcolor2: string
  remark: string
}

export interface FeedItem {
  id: number | string
  image: string
  title: string
  price: string
}

export interface HomeState {
  pageShow: boolean
  statusBarHeight: number
  flotboxHeight: number
  paddingTop: number
  gxstatus: number
  sliders: ServiceLink[]
  navicons: (ServiceLink & { name: string })[]
  types: GoodsType[]
  typeIndex: number
  tagname: string
  bgcolor1: string
  bgcolor2: string
  typeremark: string
  mofang_switch: number
  mofang_leftimage: string
  mofang_lefturl: string
  mofang_topimage: string
  mofang_topurl: string
  mofang_bottomimage: string
  mofang_bottomurl: string
  vornlist: { id: number | string; imageUrl: string; price: string }[]
  goodslist: FeedItem[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
}

// Fields copied from a successful index/index reply into the state of the same name.
const HOME_FIELDS = [
  'typeremark',
  'sliders',
  'navicons',
  'types',
  'tagname',
  'bgcolor1',
  'bgcolor2',
  'goodslist',
  'vornlist',
  'mofang_switch',
  'mofang_leftimage',
  'mofang_lefturl',
  'mofang_topimage',
  'mofang_topurl',
  'mofang_bottomimage',
  'mofang_bottomurl',
] as const satisfies readonly (keyof HomeState)[]

const LIST_FIELDS = new Set(['sliders', 'navicons', 'types', 'goodslist', 'vornlist'])

function initialState(): HomeState {
  return {
    pageShow: false,
    statusBarHeight: 0,
    flotboxHeight: 50,
    paddingTop: 50,
    gxstatus: 1,
    sliders: [],
    navicons: [],
    types: [],
    typeIndex: 0,
    tagname: '',
    bgcolor1: '',
    bgcolor2: '',
    typeremark: '',
    mofang_switch: 0,
    mofang_leftimage: '',
    mofang_lefturl: '',
    mofang_topimage: '',
    mofang_topurl: '',
    mofang_bottomimage: '',
    mofang_bottomurl: '',
    vornlist: [],
    goodslist: [],
    pageIndex: 1,
    loadding: false,
    pullUpOn: true,
  }
}

/** The shop's front page: banners, shortcuts, picture block, featured strip and the goods feed. */
export class HomeScreen extends ScreenModel<HomeState> {
  private readonly feed: ListPager

  constructor(ctx: ScreenContext) {
    super(ctx, initialState())
    this.feed = new ListPager(ctx, () => this.state, {
      path: { filter: 'index/typegoods', more: 'index/more' },
      list: 'goodslist',
      replyList: 'goodslist',
      params: () => ({ type_id: this.state.types[this.state.typeIndex]?.id }),
      // index/more is read whatever its code.
      failure: { more: 'page' },
    })
  }

  async onLoad() {
    this.state.statusBarHeight = this.ctx.platform.windowInfo().statusBarHeight
    const res = await this.ctx.service.request('index/index', { page: this.state.pageIndex })
    if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
    const data = res.data as Record<string, unknown>
    const s = this.state as unknown as Record<string, unknown>
    for (const field of HOME_FIELDS) {
      const v = data[field]
      if (v === undefined || v === null) continue
      if (LIST_FIELDS.has(field) && !Array.isArray(v)) continue
      s[field] = v
    }
    this.feed.applyPage({ goodslist: this.state.goodslist, page: data.page })
    this.state.pageShow = true
  }

  onShow() {
    const on = personalisedOn(this.ctx.store)
    this.state.gxstatus = on ? 1 : 0
    this.state.paddingTop = on ? this.state.flotboxHeight + this.state.statusBarHeight : this.state.statusBarHeight + 10
  }

  onReachBottom() {
    if (this.state.types.length === 0) return
    return this.feed.more()
  }

  search = () => this.ctx.nav.push(toGoodsSearch())

  openSlider = (index: number) => this.link(this.state.sliders[index], false)

  openNavicon = (index: number) => this.link(this.state.navicons[index], true)

  openMofang = (which: 'left' | 'top' | 'bottom') => {
    const target = serviceTarget(this.state[`mofang_${which}url`], this.ctx.route)
    if (target) this.ctx.nav.push(target)
  }

  openGoods = (id: number | string) => this.ctx.nav.push(toGoodsDetail(id))

  changeType = (index: number) => {
    const t = this.state.types[index]
    if (!t) return
    this.state.pageIndex = 1
    this.state.typeIndex = index
    this.state.tagname = t.tagname
    this.state.bgcolor1 = t.bgcolor1
    this.state.bgcolor2 = t.bgcolor2
    this.state.typeremark = t.remark
    return this.feed.filter({ type_id: t.id })
  }

  private link(item: ServiceLink | undefined, relaunchAllowed: boolean) {
    if (!item) return
    return openLink(this.ctx, item, { relaunch: relaunchAllowed })
  }
}
