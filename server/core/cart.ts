// Cart rows as the cart screen and the checkout read them.

import type { Db } from '../db/index'

/** A cart row joined with its goods and option, as the cart and the checkout read it. */
export interface CartLine {
  id: number
  goods_id: number
  option_id: number
  total: number
  status: number
  title: string
  /** The option's picture when there is one, else the goods'. */
  image: string
  optionname: string
  /** Unit price in cents: the option's when there is one. */
  price: number
  stock: number
  givescore: number
}

/**
 * The user's cart rows of one goods type, newest first. Rows whose goods was withdrawn or
 * whose option no longer exists are left out: they can be neither shown nor bought.
 */
export async function cartLines(db: Db, userId: number, typeId: number): Promise<CartLine[]> {
  return (await db.all(`SELECT c.id, c.goods_id, c.option_id, c.total, c.status, g.title,
              COALESCE(NULLIF(o.image, ''), g.image) AS image, COALESCE(o.name, '') AS optionname,
              COALESCE(o.price, g.price) AS price, COALESCE(o.stock, g.stock) AS stock, g.givescore
         FROM cart_items c
         JOIN goods g ON g.id = c.goods_id AND g.status = 1
         LEFT JOIN goods_options o ON o.id = c.option_id AND o.goods_id = c.goods_id
        WHERE c.user_id = ? AND g.type_id = ?
          AND ((c.option_id = 0 AND g.hasoption = 0) OR o.id IS NOT NULL)
        ORDER BY c.id DESC`, userId, typeId)) as CartLine[]
}
