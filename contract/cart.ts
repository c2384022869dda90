// The cart, kept by the service per goods type.

import * as v from 'valibot'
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

export const cart = {
  // A refused reply (signed out, unknown type) still carries `types` and `type_id`.
  'cart/index': endpoint(
    ['type_id'],
    v.object({
      types: v.array(v.object({ id: int, outname: text })),
      type_id: int,
      ...CartView,
    }),
  ),
  'cart/changegoods': endpoint(['ids', 'type_id'], v.object(CartView)),
  'cart/changenum': endpoint(['id', 'total', 'type_id'], v.object(CartView)),
}
