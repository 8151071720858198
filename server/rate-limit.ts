/**
 * Token buckets per client address: `perMinute` tokens a minute on average (requests, or bytes
 * with a cost per request), with bursts of up to a sixth of that (ten seconds' worth, at least
 * 10, or the `capacity` given). Kept in this process's memory, so with several processes each
 * applies its own limit.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly capacity: number;
  private readonly refillPerMs: number;

  private readonly maxAddresses: number;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
    options: { capacity?: number; maxAddresses?: number } = {},
  ) {
    this.maxAddresses = options.maxAddresses ?? 50_000;
    this.capacity = Math.max(10, Math.ceil(perMinute / 6), options.capacity ?? 0);
    this.refillPerMs = perMinute / 60_000;
  }

  /**
   * Takes `cost` tokens for the address; the milliseconds to wait when there are not enough
   * (taking none), else 0. A cost beyond the burst size is charged as the whole burst.
   */
  take(address: string, cost = 1): number {
    const price = Math.min(cost, this.capacity);
    const now = this.now();
    let bucket = this.buckets.get(address);
    if (!bucket) {
      if (this.buckets.size >= this.maxAddresses) this.sweep(now);
      bucket = { tokens: this.capacity, at: now };
      this.buckets.set(address, bucket);
    } else {
      bucket.tokens = Math.min(this.capacity, bucket.tokens + (now - bucket.at) * this.refillPerMs);
      bucket.at = now;
    }
    if (bucket.tokens >= price) {
      bucket.tokens -= price;
      return 0;
    }
    return Math.ceil((price - bucket.tokens) / this.refillPerMs);
  }

  /** Forgets full buckets (idle addresses); if all are busy, forgets the oldest half. */
  private sweep(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.refillPerMs >= this.capacity) this.buckets.delete(address);
    }
    if (this.buckets.size >= this.maxAddresses) {
      let drop = this.buckets.size / 2;
      for (const address of this.buckets.keys()) {
        if (drop-- <= 0) break;
        this.buckets.delete(address);
      }
    }
  }
}
