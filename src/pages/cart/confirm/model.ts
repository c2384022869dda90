/*
 * Builds the checkout for one goods type of the cart on top of the shared checkout screen. The
 * type read from the route is kept in state, and both the confirm and the create request take it
 * from there, so the order is made for the type that was confirmed.
 */
import type { ScreenContext } from '@/app/screen'
import { queryInt, toGoodsDetail, type LoadQuery } from '@/app/targets'
import { CheckoutScreen, checkoutState, type CheckoutState, type ConfirmData, type CreationFigures } from '@/features/checkout/checkout'
import type { OrderGoods } from '@/features/checkout/orderGoods'
import type { RequestOptions } from '@/service/ServiceClient'

export interface CartConfirmState extends CheckoutState {
  type_id: number
  goodslist: OrderGoods[]
}

/** The order of the ticked cart rows of one goods type. */
export class CartConfirmScreen extends CheckoutScreen<'cart/confirm', CartConfirmState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...checkoutState(), type_id: 0, goodslist: [] })
  }

  get typeId(): number {
    return Number(this.state.type_id)
  }

  get goodsLines(): OrderGoods[] {
    return this.state.goodslist
  }

  async onLoad(query: LoadQuery<'pages/cart/confirm'>) {
    // Must be set before confirm(), since askConfirm reads it from state. If queryInt yields
    // nothing, the type is 0.
    this.state.type_id = queryInt(query.type_id) ?? 0
    return this.confirm()
  }

  protected askConfirm() {
    return this.ctx.service.request('cart/confirm', { type_id: this.state.type_id })
  }

  protected takeGoods(data: ConfirmData<'cart/confirm'>) {
    // A reply without a goods list leaves the rows already held.
    if (data.goodslist) this.state.goodslist = data.goodslist
  }

  detail = (index: number) => {
    // An index outside the list gives undefined and opens nothing.
    const g = this.state.goodslist[index]
    if (g) this.ctx.nav.push(toGoodsDetail(g.goods_id))
  }

  // The cart has no unit price to send: `price` stays out.
  protected create(f: CreationFigures, options: RequestOptions) {
    return this.ctx.service.request('cart/create', { type_id: this.state.type_id, ...f }, options)
  }
}
