import { ScreenModel, type ScreenContext } from '@/app/screen'
import { buyCoupon, type CouponOffer } from '@/common/rewards'
import { assignPresent } from '@/service/decode'

export interface CouponState {
  edouname: string
  isedoutocoupon: number
  list: CouponOffer[]
  /** The offer being bought, until its outcome. */
  buying: number | null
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

  /** "立即兑换" on a card; an offer without its id buys nothing. */
  exchange = async (id: number | undefined) => {
    if (id === undefined || this.state.buying !== null) return
    this.state.buying = id
    try {
      const res = await buyCoupon(this.ctx, id)
      if (res) this.ctx.ui.toast(res.msg)
    } finally {
      this.state.buying = null
    }
  }
}
