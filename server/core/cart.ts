// Cart rows as the cart screen and the checkout read them.

import type { Db } from '../db/index'
import { cartRepository as carts } from '../repositories/cart'

/**
 * A cart row joined with its goods and option: `image`, `optionname` and `price` (cents) are
 * the option's when there is one, else the goods'; `stock` the option's or the goods'.
 */
export type CartLine = Awaited<ReturnType<typeof carts.lines>>[number]

/**
 * The user's cart rows of one goods type, newest first. Rows whose goods was withdrawn or
 * whose option no longer exists are left out: they can be neither shown nor bought.
 */
export function cartLines(db: Db, userId: number, typeId: number): Promise<CartLine[]> {
  return carts.lines(db, userId, typeId)
}
