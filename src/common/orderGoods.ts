/** One goods line of an order as the service lists it. */
export interface OrderGoods {
  goods_id?: number | string
  image?: string
  title?: string
  option_id?: number | string
  optionname?: string
  price?: string
  total?: number | string
}

/** A goods line names its option only when it was bought with one (`option_id` not 0). */
export function hasOption(g: { option_id?: unknown }): boolean {
  return g.option_id !== undefined && g.option_id !== null && Number(g.option_id) !== 0
}
