import { ScreenModel, type ScreenContext } from '@/app/screen'
import { buyCoupon, offers, type CouponOffer } from '@/common/rewards'

export interface CouponState {
  edouname: string
  isedoutocoupon: number
  list: CouponOffer[]
  /** The offer being bought, until its outcome. */
  buying: CouponOffer['id'] | null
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
    const d = res.data ?? {}
    if (typeof d.edouname === 'string') this.state.edouname = d.edouname
    this.state.isedoutocoupon = d.isedoutocoupon === 1 ? 1 : 0
    this.state.list = offers(d.list) ?? this.state.list
  }

  exchange = async (id: CouponOffer['id']) => {
    if (this.state.buying !== null) return
    this.state.buying = id
    try {
      const res = await buyCoupon(this.ctx, id)
      if (res) this.ctx.ui.toast(res.msg)
    } finally {
      this.state.buying = null
    }
  }
}
