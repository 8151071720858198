/**
 * Token buckets per client address: `perMinute` requests a minute on average, with bursts of up
 * to a sixth of that (ten seconds' worth, at least 10). Kept in this process's memory, so with
 * several processes each applies its own limit.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly capacity: number;
  private readonly refillPerMs: number;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 50_000,
  ) {
    this.capacity = Math.max(10, Math.ceil(perMinute / 6));
    this.refillPerMs = perMinute / 60_000;
  }

  /** Takes one token for the address; the milliseconds to wait when there is none, else 0. */
  take(address: string): number {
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
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / this.refillPerMs);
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
