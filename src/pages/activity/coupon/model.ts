import { ScreenModel, type ScreenContext } from '@/app/screen'
import { buyCoupon, type CouponBuying, type CouponOffer } from '@/features/rewards/rewards'
import { assignPresent } from '@/service/decode'

export interface CouponState extends CouponBuying {
  edouname: string
  isedoutocoupon: number
  list: CouponOffer[]
  /** The first "index" reply has come. */
  ready: boolean
}

/** The coupon centre: coupons bought with gold coins, in two steps with the service. */
export class CouponScreen extends ScreenModel<CouponState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { edouname: '', isedoutocoupon: 0, list: [], buying: null, ready: false })
  }

  async onShow() {
    const res = await this.ctx.service.request('activity/coupon', { type: 'index' })
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    assignPresent(this.state, res.data, ['edouname', 'list'])
    this.state.isedoutocoupon = res.data?.isedoutocoupon === 1 ? 1 : 0
  }

  /** "立即兑换" on a card. */
  exchange = (id: number | undefined) => buyCoupon(this.ctx, this.state, id)
}
