import type { ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'
import { toGoodsDetail } from '@/app/targets'
import { CheckoutScreen, checkoutState, type CheckoutState, type CreationFigures } from '@/common/checkout'
import type { RequestOptions } from '@/service/ServiceClient'

export interface ConfirmGoods {
  id?: number | string
  image?: string
  title?: string
  price?: string
  type_id?: number | string
}

export interface GoodsConfirmState extends CheckoutState {
  goodsid: number | string
  optionid: number | string
  total: number | string
  goods: ConfirmGoods
  optionname: string
}

/** Buy now: the order of one product, option and quantity straight from its detail. */
export class GoodsConfirmScreen extends CheckoutScreen<GoodsConfirmState> {
  /** The route's product, option and quantity, sent as they came. */
  private route: Query = {}

  constructor(ctx: ScreenContext) {
    super(ctx, { ...checkoutState(), goodsid: 0, optionid: 0, total: 1, goods: {}, optionname: '' })
  }

  get typeId(): number {
    return Number(this.state.goods.type_id)
  }

  async onLoad(query: Query) {
    const s = this.state
    s.goodsid = query.id ?? 0
    s.optionid = query.optionid ?? 0
    s.total = query.total ?? 1
    this.route = query
    return this.confirm()
  }

  protected async confirm() {
    const s = this.state
    const { id, optionid, total } = this.route
    const res = await this.ctx.service.request('goods/confirm', { id, optionid, total })
    await this.takeConfirm(res, data => {
      if (data.goods && typeof data.goods === 'object') s.goods = data.goods as ConfirmGoods
      if (data.optionname != null) s.optionname = String(data.optionname)
    })
  }

  detail = () => this.ctx.nav.push(toGoodsDetail(this.state.goodsid))

  protected create(f: CreationFigures, options: RequestOptions) {
    const s = this.state
    const { paytype, ...rest } = f
    return this.ctx.service.request(
      'goods/create',
      {
      type_id: s.goods.type_id,
      paytype,
      goods_id: s.goodsid,
      option_id: s.optionid,
      total: s.total,
      ...rest,
      price: s.goods.price,
      },
      options,
    )
  }
}
