import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { ScreenTarget } from '@/app/targets'
import { queryInt, toCart, toCommonCustomer, toGoodsConfirm, toGoodsDetail, toGoodsMylike, toGoodsSearch, toHome, toUser, toUserLogin, type LoadQuery } from '@/app/targets'
import type { Lenient } from '@/service/decode'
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
  /**
   * What the screen draws from: nothing yet (the skeleton), the card that opened it (the
   * header: first picture, price, title), the last reply this phone saw, or the fresh reply.
   */
  drawn: 'skeleton' | 'card' | 'last' | 'fresh'
  /** The address the gallery's first picture is drawn from until the carousel is in. */
  still: string
  /**
   * The acts that depend on stock and options may run: the fresh reply has come (or none
   * came and the last one is shown; the service checks what they send). Until then the bar
   * and the option sheet do nothing.
   */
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
    drawn: 'skeleton',
    still: '',
    ready: false,
  }
}

export const LINK_COPIED = '链接已复制'
export const SHARE_FAILED = '分享失败，请稍后重试'

/** One product: pictures, price, options, quantity, favourite, cart and buy now. */
export class GoodsDetailScreen extends ScreenModel<GoodsDetailState> {
  constructor(ctx: ScreenContext) {
    super(ctx, initialState())
  }

  /** The picture the card handed over, while its header is shown: kept on if the reply's first picture is that one. */
  private cardImage: string | undefined

  async onLoad(query: LoadQuery<'pages/goods/detail'>) {
    // The window is measured once the screen is laid out.
    this.ctx.timers.after(0, () => this.measure())
    // Without an id the service is asked for goods 0, which it refuses as it refuses any unknown one.
    const id = queryInt(query.id) ?? 0
    this.state.id = id
    // Drawn in the frame of the tap: the whole last reply seen here, or else the card's header.
    const last = this.ctx.cache.get('goods/detail', { id })
    if (last) this.apply(last, 'last')
    else this.fromCard(id)
    let res
    try {
      res = await this.ctx.service.request('goods/detail', { id })
    } catch (e) {
      // No fresh reply: the last one stays and its acts go ahead, as goods/cart checks stock and the
      // checkout prices the order itself. The card's header alone is no product: the failure state.
      if (this.state.drawn === 'last') this.state.ready = true
      throw e
    }
    if (res.code !== 1) {
      // A product no longer on sale: what was drawn goes, as on a first visit, and so does the kept reply.
      this.ctx.cache.drop('goods/detail', { id })
      this.reset()
      return this.ctx.replies.leave(res)
    }
    if (res.data) this.ctx.cache.put('goods/detail', { id }, res)
    this.apply(res.data ?? {}, 'fresh')
    this.state.ready = true
  }

  private fromCard(id: number | string) {
    const card = this.ctx.glimpses.of(id)
    if (!card) return
    const { title, price, image, tagname, bgcolor1, bgcolor2 } = card
    this.state.goods = { title, price, tagname, bgcolor1, bgcolor2 }
    this.cardImage = image
    this.state.still = card.shown ?? image ?? ''
    this.state.drawn = 'card'
  }

  // Every field a reply sets; one it leaves out goes back to its first value, so nothing of an older reply stays.
  private apply(data: DetailReply, drawn: 'last' | 'fresh') {
    const first = initialState()
    const s = this.state
    s.goods = data.goods ?? first.goods
    s.images = data.images ?? first.images
    s.options = data.options ?? first.options
    s.image = data.image ?? first.image
    s.price = data.price ?? first.price
    s.score = data.score ?? first.score
    s.stock = data.stock ?? first.stock
    // The shopper's own: never in a kept reply, so the last one shows neither as current.
    s.liked = data.liked ?? first.liked
    s.cartTotal = data.cartTotal ?? first.cartTotal
    s.optionName = data.optionname ?? first.optionName
    s.optionId = data.option_id ?? first.optionId
    s.optionIndex = data.optionindex ?? first.optionIndex
    const picture = s.images[0] ?? ''
    // The card's picture is already on screen when it is the product's first one.
    if (picture !== this.cardImage || !s.still) s.still = picture
    s.drawn = drawn
  }

  private reset() {
    const first = initialState()
    this.apply({}, 'fresh')
    Object.assign(this.state, { drawn: first.drawn, still: first.still, ready: first.ready })
    this.cardImage = undefined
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

  /** The product's content is drawn (the last reply or the fresh one), not only the card's header. */
  get described(): boolean {
    return this.state.drawn === 'last' || this.state.drawn === 'fresh'
  }

  /** The shopper's own figures (favourite, cart badge) are known: they come only with the fresh reply. */
  get own(): boolean {
    return this.state.drawn === 'fresh'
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
    if (!this.described || this.state.images.length === 0) return
    this.ctx.platform.previewPictures([...this.state.images], index)
  }

  openCustomer = () => this.ctx.nav.push(toCommonCustomer())

  // What acts on stock, options and prices (the sheet, its chips, add to cart, buy now) waits for
  // the fresh reply (`ready`), never the card's or the last one's figures. After a lost fresh reply
  // the last figures may be acted on: goods/cart checks the stock and the option on the service,
  // and the buy-now checkout is priced by goods/confirm, so nothing is charged by a stale figure.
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

  private sharing = false

  /**
   * Shares the product's name, price and its link (which names only the id): the share sheet,
   * or the link copied where there is none. Once the header is drawn; one share at a time.
   */
  share = async () => {
    const { title, price } = this.state.goods
    if (this.state.drawn === 'skeleton' || !title || this.sharing) return
    this.sharing = true
    try {
      const from = price ? ` ￥${price}${this.hasOption ? '起' : ''}` : ''
      const outcome = await this.ctx.platform.share({ title, text: `${title}${from}`, url: this.ctx.link(toGoodsDetail(this.state.id)) })
      if (outcome === 'copied') this.ctx.ui.toast(LINK_COPIED)
      else if (outcome === 'failed') this.ctx.ui.toast(SHARE_FAILED)
    } finally {
      this.sharing = false
    }
  }

  goHome = () => this.ctx.nav.relaunch(toHome())

  goCart = () => this.ctx.nav.relaunch(toCart())

  like = async () => {
    // The favourite flag is the shopper's: it toggles from what the service said now.
    if (!this.state.ready || !this.own) return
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
