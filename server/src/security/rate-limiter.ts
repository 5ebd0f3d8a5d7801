export interface RateRule {
  /** Events allowed in one window. */
  limit: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/** The outcome of `reserve`: the seconds to wait (0 when the attempt was counted) and a refund. */
export interface Reservation {
  retryAfter: number;
  /** Gives the counted attempt back, when it turns out not to count (a right password). */
  refund(): void;
}

/** Fixed-window counters in memory; enough for one process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until the key may act again, or 0 when it is under its limit. */
  retryAfter(key: string, rule: RateRule): number {
    const window = this.current(key);
    return window && window.count >= rule.limit ? (window.resetAt - this.now()) / 1000 : 0;
  }

  hit(key: string, rule: RateRule): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: this.now() + rule.windowMs });
    if (this.windows.size > 10_000) this.sweep();
  }

  /**
   * Counts one attempt on every key, or on none when any key is at its limit; checking and counting
   * happen in one synchronous step, so parallel requests can never get past the limit together.
   */
  reserve(keys: ReadonlyArray<readonly [string, RateRule]>): Reservation {
    const wait = Math.max(0, ...keys.map(([key, rule]) => this.retryAfter(key, rule)));
    if (wait > 0) return { retryAfter: wait, refund: () => undefined };
    for (const [key, rule] of keys) this.hit(key, rule);
    const taken = keys.map(([key]) => [key, this.windows.get(key)] as const);
    let refunded = false;
    return {
      retryAfter: 0,
      refund: () => {
        if (refunded) return;
        refunded = true;
        // Only from the window that counted it.
        for (const [key, window] of taken) if (window && this.windows.get(key) === window && window.count > 0) window.count -= 1;
      },
    };
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
