import type { ScreenContext } from '@/app/screen'
import type { Query } from '@/app/target'
import { toGoodsDetail } from '@/app/targets'
import { CheckoutScreen, checkoutState, type CheckoutState, type CreationFigures } from '@/common/checkout'
import type { RequestOptions } from '@/service/ServiceClient'

/** A cart row being bought, as the confirm reply lists it. */
export interface CheckoutGoods {
  goods_id?: number | string
  image?: string
  title?: string
  option_id?: number | string
  optionname?: string
  price?: string
  total?: number | string
}

export interface CartConfirmState extends CheckoutState {
  type_id: number | string
  goodslist: CheckoutGoods[]
}

/** The order of the ticked cart rows of one goods type. */
export class CartConfirmScreen extends CheckoutScreen<CartConfirmState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...checkoutState(), type_id: 0, goodslist: [] })
  }

  get typeId(): number {
    return Number(this.state.type_id)
  }

  async onLoad(query: Query) {
    this.state.type_id = query.type_id ?? 0
    return this.confirm()
  }

  protected async confirm() {
    const res = await this.ctx.service.request('cart/confirm', { type_id: this.state.type_id })
    await this.takeConfirm(res, data => {
      if (Array.isArray(data.goodslist)) this.state.goodslist = data.goodslist as CheckoutGoods[]
    })
  }

  detail = (index: number) => {
    const g = this.state.goodslist[index]
    if (g) this.ctx.nav.push(toGoodsDetail(g.goods_id as number | string))
  }

  // The cart has no unit price to send: `price` stays out.
  protected create(f: CreationFigures, options: RequestOptions) {
    return this.ctx.service.request('cart/create', { type_id: this.state.type_id, ...f }, options)
  }
}
