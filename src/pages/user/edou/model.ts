import { ScreenModel, type ScreenContext } from '@/app/screen'
import { LoginGuard } from '@/common/loginGuard'
import { toActivity } from '@/app/targets'
import { buyCoupon, offers, takeExchangeScore, type CouponOffer, type ExchangeDialog } from '@/common/rewards'

export interface EdouLog {
  memo?: string
  createtime?: string
  edou?: string | number
}

export interface EdouState extends ExchangeDialog {
  edou: number | string
  edouname: string
  scoretoedou: number | string
  gametoedou: number
  edoulogs: EdouLog[]
  couponlist: CouponOffer[]
  tagIndex: number
  /** The offer being bought, until its outcome. */
  buying: CouponOffer['id'] | null
  /** The first "index" reply has come. */
  ready: boolean
}

const isFigure = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'
const records = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? v.filter(x => x && typeof x === 'object') : undefined)

/** The gold-coin centre: balance, log, ways to earn, points exchange and coupons for gold coins. */
export class EdouScreen extends ScreenModel<EdouState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      edou: 0,
      edouname: '',
      scoretoedou: 0,
      gametoedou: 0,
      edoulogs: [],
      couponlist: [],
      tagIndex: 0,
      modal9: false,
      exchangescore: '',
      exchanging: false,
      buying: null,
      ready: false,
    })
  }

  private readonly guard = new LoginGuard(this.ctx)

  async onShow() {
    const res = await this.ctx.service.request('activity/edou', { type: 'index' })
    // Back from the sign-in screen still signed out, the screen does not send the shopper there again.
    if (res.code === 200) {
      this.state.ready = true
      return this.guard.prompt(res)
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const d = res.data ?? {}
    const s = this.state
    if (isFigure(d.edou)) s.edou = d.edou
    if (isFigure(d.scoretoedou)) s.scoretoedou = d.scoretoedou
    if (typeof d.edouname === 'string') s.edouname = d.edouname
    s.gametoedou = d.gametoedou === 1 ? 1 : 0
    s.edoulogs = records<EdouLog>(d.edoulogs) ?? s.edoulogs
    s.couponlist = offers(d.couponlist) ?? s.couponlist
    s.ready = true
    this.ctx.setTitle(`${s.edouname}中心`)
  }

  changeTag = (index: number) => {
    this.state.tagIndex = index
  }

  show9 = () => {
    if (this.state.ready) this.state.modal9 = true
  }

  hide9 = () => {
    this.state.modal9 = false
  }

  inputExchangescore = (text: string) => {
    this.state.exchangescore = text
  }

  getedou = () => this.ctx.nav.push(toActivity())

  handleExchange = async () => {
    if (this.state.exchanging) return
    const score = takeExchangeScore(this.ctx, this.state)
    if (score === undefined) return
    this.state.exchanging = true
    try {
      const res = await this.ctx.service.request('activity/edou', { type: 'exchange', score })
      if (res.code !== 1) return this.ctx.replies.message(res)
      if (isFigure(res.data?.edou)) this.state.edou = res.data.edou
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.exchanging = false
    }
  }

  exchange = async (id: CouponOffer['id']) => {
    if (this.state.buying !== null) return
    this.state.buying = id
    try {
      const res = await buyCoupon(this.ctx, id)
      if (!res) return
      if (isFigure(res.data?.edou)) this.state.edou = res.data.edou
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.buying = null
    }
  }
}
