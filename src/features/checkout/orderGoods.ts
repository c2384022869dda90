import type { Data } from '@contract'
import type { Lenient } from '@/service/decode'

/** One goods line of a checkout or an order as the service lists it: every field may be absent. */
export type OrderGoods = NonNullable<NonNullable<Lenient<Data<'myorder/detail'>>>['goodslist']>[number]

/** A goods line names its option only when it was bought with one (`option_id` not 0). */
export function hasOption(g: Pick<OrderGoods, 'option_id'>): boolean {
  return g.option_id !== undefined && g.option_id !== 0
}
