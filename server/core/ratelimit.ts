// A small in-memory sliding-window limiter (one per app; enough for one process).

export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private calls = 0

  constructor(private readonly maxKeys = 50_000) {}

  /** Records a hit for key at `now` (seconds); false when the key already had `max` hits in the window. */
  hit(key: string, max: number, windowSeconds: number, now: number): boolean {
    if (++this.calls % 1000 === 0) this.prune(now, windowSeconds)
    const since = now - windowSeconds
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length >= max) {
      this.hits.set(key, list)
      return false
    }
    list.push(now)
    if (!this.hits.has(key) && this.hits.size >= this.maxKeys) this.hits.clear()
    this.hits.set(key, list)
    return true
  }

  private prune(now: number, windowSeconds: number): void {
    for (const [key, list] of this.hits) {
      if (list.every((t) => t <= now - windowSeconds * 10)) this.hits.delete(key)
    }
  }
}
