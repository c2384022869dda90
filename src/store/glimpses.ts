/** What a card showed of a product: the product screen its tap opens draws its header from it. */
export interface GoodsGlimpse {
  title: string
  /** The price text as the card showed it. */
  price?: string
  /** The picture's address as the shop sent it on the card. */
  image?: string
  /** The address the card's picture was drawn from (a WebP copy, say): the one already in the browser's cache. */
  shown?: string
  tagname?: string
  bgcolor1?: string
  bgcolor2?: string
}

/** How many hand-offs are kept: a few taps back is plenty. */
const KEPT = 16

/**
 * The hand-off from a goods card to the product screen it opens, in memory only: the
 * route's `id` stays the key and the only thing the address carries. What a card holds
 * is the shop's content as that list showed it, so the product's own reply replaces it.
 *
 * @example
 * glimpses.give(5, { title: 'Lumora X5', price: '2999.00', image: '/seed/goods/phone-red.png' })
 * glimpses.of('5')   // the product screen with id "5", as it opens
 */
export class Glimpses {
  private readonly byId = new Map<string, GoodsGlimpse>()

  give(id: number | string, glimpse: GoodsGlimpse): void {
    const key = String(id)
    this.byId.delete(key)
    this.byId.set(key, glimpse)
    for (const oldest of this.byId.keys()) {
      if (this.byId.size <= KEPT) break
      this.byId.delete(oldest)
    }
  }

  of(id: number | string | undefined): GoodsGlimpse | undefined {
    return id === undefined ? undefined : this.byId.get(String(id))
  }
}
