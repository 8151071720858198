/** A rate limit per client address: `take` answers the milliseconds to wait, 0 when it took. */
export interface Limit {
  readonly perMinute: number;
  take(address: string, cost?: number): number | Promise<number>;
}

/** The shape of a token bucket: its size and how fast it fills. */
export interface BucketShape {
  capacity: number;
  refillPerMs: number;
}

/** Storage that keeps token buckets for every process sharing it (PostgreSQL). */
export interface SharedBuckets {
  /** Takes `cost` tokens from the named bucket of an address; the milliseconds to wait, else 0. */
  takeTokens(name: string, address: string, cost: number, shape: BucketShape, now: number): Promise<number>;
}

/**
 * Token buckets per client address: `perMinute` tokens a minute on average (requests, or bytes
 * with a cost per request), with bursts of up to a sixth of that (ten seconds' worth, at least
 * 10, or the `capacity` given). Kept in this process's memory, so with several processes each
 * applies its own limit.
 */
export class RateLimiter implements Limit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  readonly capacity: number;
  readonly refillPerMs: number;

  private readonly maxAddresses: number;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
    options: { capacity?: number; maxAddresses?: number; exactCapacity?: boolean } = {},
  ) {
    this.maxAddresses = options.maxAddresses ?? 50_000;
    this.capacity =
      options.exactCapacity && options.capacity !== undefined
        ? options.capacity
        : Math.max(10, Math.ceil(perMinute / 6), options.capacity ?? 0);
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

/**
 * The same token buckets kept in shared storage, so N processes enforce one limit, not N. The
 * shape is the in-memory limiter's.
 */
export class SharedRateLimiter implements Limit {
  readonly perMinute: number;
  private readonly shape: BucketShape;

  constructor(
    private readonly name: string,
    local: RateLimiter,
    private readonly buckets: SharedBuckets,
    private readonly now: () => number = Date.now,
  ) {
    this.perMinute = local.perMinute;
    this.shape = { capacity: local.capacity, refillPerMs: local.refillPerMs };
  }

  take(address: string, cost = 1): Promise<number> {
    return this.buckets.takeTokens(
      this.name,
      address,
      Math.min(cost, this.shape.capacity),
      this.shape,
      this.now(),
    );
  }
}

/** The limit kept where every process sees it when the storage can (PostgreSQL), else in memory. */
export function storageLimit(name: string, local: RateLimiter, storage: object, now?: () => number): Limit {
  const shared = storage as Partial<SharedBuckets>;
  return typeof shared.takeTokens === 'function'
    ? new SharedRateLimiter(name, local, shared as SharedBuckets, now)
    : local;
}
