import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { ScreenTarget } from '@/app/targets'
import { queryInt, toCart, toCommonCustomer, toGoodsConfirm, toGoodsMylike, toGoodsSearch, toHome, toUser, toUserLogin, type LoadQuery } from '@/app/targets'
import { assignPresent, type Lenient } from '@/service/decode'
import { isSignedIn } from '@/store/userinfo'

type DetailReply = Lenient<Data<'goods/detail'>>
export type DetailGoods = NonNullable<DetailReply['goods']>
export type GoodsOption = NonNullable<DetailReply['options']>[number]

export interface MenuEntry {
  name: string
  icon: string
  url: ScreenTarget
  /** Tab screens are reached by relaunch, the others are pushed. */
  relaunch: boolean
  /** A fixed number on the entry's badge (the cart's). */
  badge?: number
}

export interface GoodsDetailState {
  height: number
  top: number
  scrollH: number
  opcity: number
  iconOpcity: number
  id: number
  goods: DetailGoods
  images: string[]
  imageIndex: number
  options: GoodsOption[]
  optionIndex: number
  optionId: number
  optionName: string
  image: string
  price: string
  stock: number
  score: number | string
  liked: number
  cartTotal: number
  menuShow: boolean
  popupShow: boolean
  value: number
  menus: MenuEntry[]
  /** The product's reply has come: until then the skeleton shows and the bar does nothing. */
  ready: boolean
}

export const MIN_TOTAL = 1
export const MAX_TOTAL = 99
export const NOT_SIGNED_IN = '您尚未登录，请先登录'

const MENUS: MenuEntry[] = [
  { name: '首页', icon: 'wap-home-o', url: toHome(), relaunch: true },
  { name: '搜索', icon: 'search', url: toGoodsSearch(), relaunch: false },
  { name: '我的', icon: 'user-o', url: toUser(), relaunch: true },
  // The badge is fixed, not the cart's count.
  { name: '购物车', icon: 'cart-o', url: toCart(), relaunch: true, badge: 2 },
  { name: '我的收藏', icon: 'star-o', url: toGoodsMylike(), relaunch: false },
]

function initialState(): GoodsDetailState {
  return {
    height: 64,
    top: 26,
    scrollH: 0,
    opcity: 0,
    iconOpcity: 0.5,
    id: 0,
    goods: {},
    images: [],
    imageIndex: 0,
    options: [],
    optionIndex: 0,
    optionId: 0,
    optionName: '',
    image: '',
    price: '0.00',
    stock: 0,
    score: '0.00',
    liked: 0,
    cartTotal: 0,
    menuShow: false,
    popupShow: false,
    value: 1,
    menus: MENUS.map(m => ({ ...m })),
    ready: false,
  }
}

// Reply fields copied as they are into the state field of the same name.
const SAME_NAME = ['goods', 'images', 'options', 'image', 'price', 'score', 'stock', 'liked', 'cartTotal'] as const

/** One product: pictures, price, options, quantity, favourite, cart and buy now. */
export class GoodsDetailScreen extends ScreenModel<GoodsDetailState> {
  constructor(ctx: ScreenContext) {
    super(ctx, initialState())
  }

  async onLoad(query: LoadQuery<'pages/goods/detail'>) {
    // The window is measured once the screen is laid out.
    this.ctx.timers.after(0, () => this.measure())
    // Without an id the service is asked for goods 0, which it refuses as it refuses any unknown one.
    this.state.id = queryInt(query.id) ?? 0
    const res = await this.ctx.service.request('goods/detail', { id: this.state.id })
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const data = res.data
    assignPresent(this.state, data, SAME_NAME)
    if (data?.optionname !== undefined) this.state.optionName = data.optionname
    if (data?.option_id !== undefined) this.state.optionId = data.option_id
    if (data?.optionindex !== undefined) this.state.optionIndex = data.optionindex
    this.state.ready = true
  }

  onPageScroll(scrollTop: number) {
    const { scrollH } = this.state
    // Not measured yet: there is nothing to fade against.
    if (!(scrollH > 0)) return
    const r = Math.max(scrollTop, 0) / scrollH
    if (this.state.opcity >= 1 && r >= 1) return
    this.state.opcity = r
    this.state.iconOpcity = Math.max(0.5 * (1 - r), 0)
  }

  /** The product's reply has arrived. */
  get loaded(): boolean {
    return Object.keys(this.state.goods).length > 0
  }

  /** The product has options: "起" after the price, the "已选" row and the "规格" block. */
  get hasOption(): boolean {
    return this.state.goods.hasoption === 1
  }

  /** Only goods type 1 earns bonus points. */
  get earnsScore(): boolean {
    return this.state.goods.type_id === 1
  }

  back = () => this.ctx.nav.back()

  openMenu = () => {
    this.state.menuShow = true
  }

  closeMenu = () => {
    this.state.menuShow = false
  }

  openMenuEntry = (index: number) => {
    const entry = this.state.menus[index]
    if (!entry) return
    this.state.menuShow = false
    if (entry.relaunch) this.ctx.nav.relaunch(entry.url)
    else this.ctx.nav.push(entry.url)
  }

  swiperChange = (index: number) => {
    this.state.imageIndex = index
  }

  previewImage = (index: number) => {
    if (!this.state.ready || this.state.images.length === 0) return
    this.ctx.platform.previewPictures([...this.state.images], index)
  }

  openCustomer = () => this.ctx.nav.push(toCommonCustomer())

  openPopup = () => {
    if (!this.state.ready) return
    this.state.popupShow = true
  }

  closePopup = () => {
    this.state.popupShow = false
  }

  chooseOption = (index: number) => {
    if (!this.state.ready) return
    const option = this.state.options[index]
    // An option the reply sent without its id cannot be bought.
    if (option?.id === undefined) return
    this.state.optionIndex = index
    this.state.image = option.image ?? ''
    this.state.optionName = option.name ?? ''
    this.state.optionId = option.id
    this.state.price = option.price ?? ''
    this.state.stock = option.stock ?? 0
  }

  /** The stepper's new value; anything but a whole number from 1 to 99 is not a quantity and is ignored. */
  changeValue = (value: number | string) => {
    const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
    if (!Number.isInteger(n) || n < MIN_TOTAL || n > MAX_TOTAL) return
    this.state.value = n
  }

  goHome = () => this.ctx.nav.relaunch(toHome())

  goCart = () => this.ctx.nav.relaunch(toCart())

  like = async () => {
    if (!this.state.ready) return
    const res = await this.ctx.service.request('goods/like', { id: this.state.id })
    if (res.code === 1) {
      if (res.data?.liked !== undefined) this.state.liked = res.data.liked
      this.ctx.ui.toast(res.msg)
      return
    }
    if (res.code === 2) {
      const go = await this.ctx.ui.confirm(res.msg, { confirmText: '去登录', cancelText: '先看看' })
      if (go) this.ctx.nav.push(toUserLogin())
      return
    }
    return this.ctx.replies.message(res)
  }

  addCart = async () => {
    if (!this.state.ready) return
    this.state.popupShow = false
    if (!isSignedIn(this.ctx.store)) return this.askSignIn()
    const res = await this.ctx.service.request('goods/cart', {
      type_id: this.state.goods.type_id,
      goods_id: this.state.id,
      option_id: this.state.optionId,
      total: this.state.value,
    })
    if (res.code === 1) {
      if (res.data?.total !== undefined) this.state.cartTotal = res.data.total
      this.ctx.platform.haptic()
      this.ctx.ui.toast(res.msg)
      return
    }
    if (res.code === 2) return this.ctx.replies.login(res)
    return this.ctx.replies.toast(res)
  }

  buyNow = () => {
    if (!this.state.ready) return
    this.state.popupShow = false
    if (!isSignedIn(this.ctx.store)) return this.askSignIn()
    const { id, optionId, value } = this.state
    this.ctx.nav.push(toGoodsConfirm({ id, optionid: optionId, total: value }))
  }

  private measure() {
    const w = this.ctx.platform.windowInfo()
    this.state.height = w.statusBarHeight + 44
    this.state.top = w.statusBarHeight + 6
    this.state.scrollH = w.windowWidth
  }

  // The local sign-in test failed: nothing is sent, the sign-in screen follows the prompt.
  private async askSignIn() {
    await this.ctx.ui.prompt(NOT_SIGNED_IN)
    this.ctx.nav.push(toUserLogin())
  }
}
