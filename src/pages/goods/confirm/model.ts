/*
 * Fills the shared checkout with a single product taken from the route. `onLoad` stores the route
 * and starts the inherited confirm flow, the confirm reply then supplies product and option name,
 * and `create` joins both with the checkout's figures for the order.
 */
import type { ScreenContext } from '@/app/screen'
import { toGoodsDetail, type LoadQuery } from '@/app/targets'
import { CheckoutScreen, checkoutState, type CheckoutState, type ConfirmData, type CreationFigures } from '@/common/checkout'
import type { OrderGoods } from '@/common/orderGoods'
import type { RequestOptions } from '@/service/ServiceClient'

/** The product bought, as the confirm reply gives it. */
export type ConfirmedGoods = NonNullable<ConfirmData<'goods/confirm'>['goods']>

export interface GoodsConfirmState extends CheckoutState {
  goodsid: number | string
  optionid: number | string
  total: number | string
  goods: ConfirmedGoods
  optionname: string
}

/** Buy now: the order of one product, option and quantity straight from its detail. */
export class GoodsConfirmScreen extends CheckoutScreen<'goods/confirm', GoodsConfirmState> {
  /** The route's product, option and quantity, sent as they came. */
  private route: LoadQuery<'pages/goods/confirm'> = {}

  constructor(ctx: ScreenContext) {
    super(ctx, { ...checkoutState(), goodsid: 0, optionid: 0, total: 1, goods: {}, optionname: '' })
  }

  /**
   * NaN until a reply has brought the goods, because the initial `goods` is empty.
   */
  get typeId(): number {
    return Number(this.state.goods.type_id)
  }

  /** The one cell: the product with the route's option and quantity. */
  get goodsLines(): OrderGoods[] {
    // Route values may be strings, so the cell converts them: '2' becomes 2.
    const s = this.state
    const { image, title, price } = s.goods
    return [{ image, title, option_id: Number(s.optionid), optionname: s.optionname, price, total: Number(s.total) }]
  }

  async onLoad(query: LoadQuery<'pages/goods/confirm'>) {
    const s = this.state
    s.goodsid = query.id ?? 0
    s.optionid = query.optionid ?? 0
    s.total = query.total ?? 1
    // Must be set before `confirm()` runs, since `askConfirm` reads the route and not the state.
    this.route = query
    return this.confirm()
  }

  protected askConfirm() {
    // An absent parameter stays undefined here, while the state shows its default of 0 or 1.
    const { id, optionid, total } = this.route
    return this.ctx.service.request('goods/confirm', { id, optionid, total })
  }

  /**
   * A field absent from the reply keeps its earlier value. The reply's own total is not taken
   * over.
   */
  protected takeGoods(data: ConfirmData<'goods/confirm'>) {
    if (data.goods) this.state.goods = data.goods
    if (data.optionname !== undefined) this.state.optionname = data.optionname
  }

  detail = () => this.ctx.nav.push(toGoodsDetail(this.state.goodsid))

  protected create(f: CreationFigures, options: RequestOptions) {
    const s = this.state
    // `paytype` is pulled out to stand second; the remaining figures go between `total` and
    // `price`. The tests check this key order.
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
