import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { serviceTarget, toGoodsSearch } from '@/app/targets'
import { openGoodsDetail, pressGoodsDetail } from '@/features/goods/goods'
import { ListPager } from '@/lists/ListPager'
import { openLink, type ServiceLink } from '@/app/links'
import { assignPresent, type Lenient } from '@/service/decode'
import { personalisedOn } from '@/store/userinfo'

type HomeData = Lenient<Data<'index/index'>>

export type GoodsType = NonNullable<HomeData['types']>[number]
export type FeedItem = NonNullable<HomeData['goodslist']>[number]

export interface HomeState {
  pageShow: boolean
  /**
   * The first index/index reply has come, whatever its code: the skeleton gives way (or the
   * last home, shown from the cache until then, is the fresh one now).
   */
  ready: boolean
  statusBarHeight: number
  flotboxHeight: number
  paddingTop: number
  gxstatus: number
  sliders: ServiceLink[]
  navicons: (ServiceLink & { name?: string })[]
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
  vornlist: NonNullable<HomeData['vornlist']>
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

function initialState(): HomeState {
  return {
    pageShow: false,
    ready: false,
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
  private readonly feed = new ListPager(this.ctx, () => this.state, {
    path: { filter: 'index/typegoods', more: 'index/more' },
    list: 'goodslist',
    replyList: 'goodslist',
    params: () => ({ type_id: this.state.types[this.state.typeIndex]?.id }),
    // index/more is read whatever its code.
    failure: { more: 'page' },
  })

  constructor(ctx: ScreenContext) {
    super(ctx, initialState())
  }

  async onLoad() {
    this.state.statusBarHeight = this.ctx.platform.windowInfo().statusBarHeight
    const params = { page: this.state.pageIndex }
    // The last home shows at once while the fresh one loads; the fresh one replaces it in place.
    const last = this.ctx.cache.get('index/index', params)
    if (last) this.apply(last)
    let res
    try {
      res = await this.ctx.service.request('index/index', params)
    } catch (e) {
      // No fresh home: the last one stays, and what it shows works; the network Toast has said why.
      if (last) this.state.ready = true
      throw e
    }
    if (res.code !== 1 || !res.data) {
      this.ctx.cache.drop('index/index', params)
      this.state.pageShow = false
      this.state.ready = true
      return
    }
    this.ctx.cache.put('index/index', params, res)
    this.apply(res.data)
    this.state.ready = true
  }

  private apply(data: HomeData) {
    assignPresent(this.state, data, HOME_FIELDS)
    this.feed.applyPage({ goodslist: this.state.goodslist, page: data.page })
    this.state.pageShow = true
  }

  onShow() {
    const on = personalisedOn(this.ctx.store)
    this.state.gxstatus = on ? 1 : 0
    this.state.paddingTop = on ? this.state.flotboxHeight + this.state.statusBarHeight : this.state.statusBarHeight + 10
  }

  onReachBottom() {
    // The last home's feed waits for the fresh one, which replaces it.
    if (!this.state.ready || this.state.types.length === 0) return
    return this.feed.more()
  }

  search = () => this.ctx.nav.push(toGoodsSearch())

  openSlider = (index: number) => this.link(this.state.sliders[index], false)

  openNavicon = (index: number) => this.link(this.state.navicons[index], true)

  openMofang = (which: 'left' | 'top' | 'bottom') => {
    const target = serviceTarget(this.state[`mofang_${which}url`], this.ctx.route)
    if (target) this.ctx.nav.push(target)
  }

  openGoods = (id: number | undefined, shown?: string) => openGoodsDetail(this.ctx, id, this.state.goodslist.find(g => g.id === id), shown)
  pressGoods = (id: number | undefined) => pressGoodsDetail(this.ctx, id)

  changeType = (index: number) => {
    const t = this.state.types[index]
    if (!this.state.ready || !t) return
    this.state.pageIndex = 1
    this.state.typeIndex = index
    this.state.tagname = t.tagname ?? ''
    this.state.bgcolor1 = t.bgcolor1 ?? ''
    this.state.bgcolor2 = t.bgcolor2 ?? ''
    this.state.typeremark = t.remark ?? ''
    return this.feed.filter({ type_id: t.id })
  }

  private link(item: ServiceLink | undefined, relaunchAllowed: boolean) {
    if (!item) return
    return openLink(this.ctx, item, { relaunch: relaunchAllowed })
  }
}
