import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { LoginGuard } from '@/common/loginGuard'
import { toActivity, toUserLogin } from '@/app/targets'
import { buyCoupon, takeExchangeScore, type CouponOffer, type ExchangeDialog } from '@/common/rewards'
import { assignPresent, type Lenient } from '@/service/decode'

export type EdouLog = NonNullable<Lenient<Data<'activity/edou', 'index'>>['edoulogs']>[number]

export interface EdouState extends ExchangeDialog {
  edou: number
  edouname: string
  scoretoedou: number
  gametoedou: number
  edoulogs: EdouLog[]
  couponlist: CouponOffer[]
  tagIndex: number
  /** The offer being bought, until its outcome. */
  buying: number | null
  /** The first "index" reply has come. */
  ready: boolean
  /** The last "index" reply said the shopper is signed out: no balance to show, a way to sign in instead. */
  signedOut: boolean
}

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
      signedOut: false,
    })
  }

  private readonly guard = new LoginGuard(this.ctx)

  async onShow() {
    const res = await this.ctx.service.request('activity/edou', { type: 'index' })
    // Back from the sign-in screen still signed out, the screen does not send the shopper there again.
    if (res.code === 200) {
      Object.assign(this.state, { ready: true, signedOut: true, modal9: false })
      return this.guard.prompt(res)
    }
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const s = this.state
    assignPresent(s, res.data, ['edou', 'scoretoedou', 'edouname', 'edoulogs', 'couponlist'])
    s.gametoedou = res.data?.gametoedou === 1 ? 1 : 0
    Object.assign(s, { ready: true, signedOut: false })
    this.ctx.setTitle(`${s.edouname}中心`)
  }

  changeTag = (index: number) => {
    this.state.tagIndex = index
  }

  show9 = () => {
    if (this.state.ready && !this.state.signedOut) this.state.modal9 = true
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
      if (res.code !== 1) return await this.ctx.replies.message(res)
      assignPresent(this.state, res.data, ['edou'])
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.exchanging = false
    }
  }

  /** "立即兑换" on a coupon card; an offer without its id buys nothing. */
  exchange = async (id: number | undefined) => {
    if (id === undefined || this.state.buying !== null) return
    this.state.buying = id
    try {
      const res = await buyCoupon(this.ctx, id)
      if (!res) return
      assignPresent(this.state, res.data, ['edou'])
      this.ctx.ui.toast(res.msg)
    } finally {
      this.state.buying = null
    }
  }

  /** The signed-out state's "去登录". */
  signIn = () => {
    this.guard.acted()
    this.ctx.nav.push(toUserLogin())
  }
}
