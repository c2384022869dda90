import type { Data } from '@contract'
import type { ScreenContext } from '@/app/screen'
import { toActivity } from '@/app/targets'
import { buyCoupon, centreStart, RewardsCentre, type CouponBuying, type CouponOffer, type EdouLog, type RewardsCentreState } from '@/features/rewards/rewards'
import { assignPresent, type Lenient } from '@/service/decode'

export interface EdouState extends RewardsCentreState, CouponBuying {
  edou: number
  gametoedou: number
  edoulogs: EdouLog[]
  couponlist: CouponOffer[]
}

/** The gold-coin centre: balance, log, ways to earn, points exchange and coupons for gold coins. */
export class EdouScreen extends RewardsCentre<'activity/edou', EdouState> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'activity/edou', { ...centreStart(), edou: 0, gametoedou: 0, edoulogs: [], couponlist: [], buying: null })
  }

  protected applyIndex(data: Lenient<Data<'activity/edou', 'index'>> | undefined) {
    const s = this.state
    assignPresent(s, data, ['edou', 'scoretoedou', 'edouname', 'edoulogs', 'couponlist'])
    s.gametoedou = data?.gametoedou === 1 ? 1 : 0
    this.ctx.setTitle(`${s.edouname}中心`)
  }

  protected applyExchange(data: Lenient<Data<'activity/edou', 'exchange'>> | undefined) {
    assignPresent(this.state, data, ['edou'])
  }

  getedou = () => this.ctx.nav.push(toActivity())

  /** "立即兑换" on a coupon card: a purchase sets the balance to the reply's. */
  exchange = (id: number | undefined) => buyCoupon(this.ctx, this.state, id, res => assignPresent(this.state, res.data, ['edou']))
}
