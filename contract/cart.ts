// The cart, kept by the service per goods type.

import * as v from 'valibot'
import * as p from './params'
import { endpoint, flag, int, money, text } from './schema'

/** The rows and the ticked count and amount, as every cart reply carries them. */
const CartView = {
  list: v.array(
    v.object({
      id: int,
      goods_id: int,
      status: flag,
      option_id: int,
      total: int,
      goods: v.object({ image: text, title: text, optionname: text, price: money }),
    }),
  ),
  total: int,
  totalfee: money,
}

/** The cart of a goods type; the first open type when absent. */
const typeId = p.optInt({ min: 1 })

export const cart = {
  // A refused reply (signed out, unknown type) still carries `types` and `type_id`.
  'cart/index': endpoint(
    { type_id: typeId },
    v.object({
      types: v.array(v.object({ id: int, outname: text })),
      type_id: int,
      ...CartView,
    }),
  ),
  // Ticks exactly the rows sent (their ids), all of them rows of this cart.
  'cart/changegoods': endpoint({ type_id: typeId, ids: p.ids() }, v.object(CartView)),
  // A new quantity for one row; 0 removes it.
  'cart/changenum': endpoint(
    { type_id: typeId, id: p.int({ min: 1 }), total: p.int({ min: 0, max: 9999, msg: '请输入正确的购买数量' }) },
    v.object(CartView),
  ),
}
