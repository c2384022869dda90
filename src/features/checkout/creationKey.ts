/**
 * The idempotency key of one creating act (an order, a payment, a recharge).
 * The key is made at the act's first tap and kept for its retries: a tap after
 * a lost reply (no answer, so the service may have acted) with the same
 * parameters sends the same key, and the service answers it with its first
 * reply. Once the service has answered, or the parameters change, the next tap
 * is a new act with a new key.
 *
 * @example
 * private readonly createKey = new CreationKey(this.ctx.newKey)
 * const key = this.createKey.take(params)
 * const res = await this.ctx.service.request('goods/create', params, { idempotencyKey: key })
 * this.createKey.answered()
 */
export class CreationKey {
  private current: { key: string; params: string } | undefined

  constructor(private readonly make: () => string) {}

  /** The key for a tap with these parameters. */
  take(params: object): string {
    const text = JSON.stringify(params, Object.keys(params).sort())
    if (this.current?.params !== text) this.current = { key: this.make(), params: text }
    return this.current.key
  }

  /** The service answered the act (whatever its code): the next tap is a new one. */
  answered(): void {
    this.current = undefined
  }
}
