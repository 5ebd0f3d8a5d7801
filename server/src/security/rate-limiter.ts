import type { Db } from '../db/database.ts';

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
  refund(): Promise<void>;
}

const refused = (retryAfter: number): Reservation => ({ retryAfter, refund: async () => undefined });

/** A counted attempt, given back at most once. */
function counted(giveBack: () => Promise<void>): Reservation {
  let refunded = false;
  return {
    retryAfter: 0,
    refund: async () => {
      if (refunded) return;
      refunded = true;
      await giveBack();
    },
  };
}

/** Fixed-window counters per key. */
export interface Limiter {
  /** Seconds until the key may act again, or 0 when it is under its limit. */
  retryAfter(key: string, rule: RateRule): Promise<number>;
  hit(key: string, rule: RateRule): Promise<void>;
  /**
   * Counts one attempt on every key, or on none when any key is at its limit, in one step, so
   * that parallel requests can never get past the limit together.
   */
  reserve(keys: ReadonlyArray<readonly [string, RateRule]>): Promise<Reservation>;
  reset(key: string): Promise<void>;
}

/** Fixed-window counters in memory; enough for one process (SQLite's server). */
export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number = Date.now) {}

  async retryAfter(key: string, rule: RateRule): Promise<number> {
    return this.waitFor(key, rule);
  }

  async hit(key: string, rule: RateRule): Promise<void> {
    this.count(key, rule);
  }

  private waitFor(key: string, rule: RateRule): number {
    const window = this.current(key);
    return window && window.count >= rule.limit ? (window.resetAt - this.now()) / 1000 : 0;
  }

  private count(key: string, rule: RateRule): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: this.now() + rule.windowMs });
    if (this.windows.size > 10_000) this.sweep();
  }

  // Checking and counting happen in one synchronous step.
  async reserve(keys: ReadonlyArray<readonly [string, RateRule]>): Promise<Reservation> {
    const wait = Math.max(0, ...keys.map(([key, rule]) => this.waitFor(key, rule)));
    if (wait > 0) return refused(wait);
    for (const [key, rule] of keys) this.count(key, rule);
    const taken = keys.map(([key]) => [key, this.windows.get(key)] as const);
    return counted(async () => {
      // Only from the window that counted it.
      for (const [key, window] of taken) if (window && this.windows.get(key) === window && window.count > 0) window.count -= 1;
    });
  }

  async reset(key: string): Promise<void> {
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

/** Expired windows are swept once in this many reservations. */
const SWEEP_EVERY = 1000;

/**
 * The same counters in the database, shared by every server instance on it. A reservation locks
 * its keys' rows (in key order, so two never wait on each other) until it has counted.
 */
export class DatabaseRateLimiter implements Limiter {
  private reservations = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async retryAfter(key: string, rule: RateRule): Promise<number> {
    const at = this.now();
    const row = (await this.db.get('SELECT count, reset_at FROM rate_limit_windows WHERE key = ?', key)) as
      | { count: number; reset_at: number }
      | undefined;
    return row && row.reset_at > at && row.count >= rule.limit ? (row.reset_at - at) / 1000 : 0;
  }

  async hit(key: string, rule: RateRule): Promise<void> {
    const at = this.now();
    await this.db.run(
      `INSERT INTO rate_limit_windows (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limit_windows.reset_at <= ? THEN 1 ELSE rate_limit_windows.count + 1 END,
         reset_at = CASE WHEN rate_limit_windows.reset_at <= ? THEN excluded.reset_at ELSE rate_limit_windows.reset_at END`,
      key,
      at + rule.windowMs,
      at,
      at,
    );
  }

  async reserve(keys: ReadonlyArray<readonly [string, RateRule]>): Promise<Reservation> {
    const at = this.now();
    if (++this.reservations % SWEEP_EVERY === 0) await this.db.run('DELETE FROM rate_limit_windows WHERE reset_at <= ?', at);
    const ordered = [...keys].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const taken = await this.db.transaction(async (tx) => {
      const windows: Array<{ key: string; count: number; reset_at: number; limit: number }> = [];
      for (const [key, rule] of ordered) {
        // Takes the row's lock, starting a new window when the old one is over.
        const row = (await tx.get(
          `INSERT INTO rate_limit_windows (key, count, reset_at) VALUES (?, 0, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limit_windows.reset_at <= ? THEN 0 ELSE rate_limit_windows.count END,
             reset_at = CASE WHEN rate_limit_windows.reset_at <= ? THEN excluded.reset_at ELSE rate_limit_windows.reset_at END
           RETURNING count, reset_at`,
          key,
          at + rule.windowMs,
          at,
          at,
        )) as { count: number; reset_at: number };
        windows.push({ key, ...row, limit: rule.limit });
      }
      const wait = Math.max(0, ...windows.filter((w) => w.count >= w.limit).map((w) => (w.reset_at - at) / 1000));
      if (wait > 0) return { wait, windows };
      for (const window of windows) await tx.run('UPDATE rate_limit_windows SET count = count + 1 WHERE key = ?', window.key);
      return { wait: 0, windows };
    });
    if (taken.wait > 0) return refused(taken.wait);
    return counted(async () => {
      // Only from the window that counted it.
      for (const window of taken.windows) {
        await this.db.run(
          'UPDATE rate_limit_windows SET count = count - 1 WHERE key = ? AND reset_at = ? AND count > 0',
          window.key,
          window.reset_at,
        );
      }
    });
  }

  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_limit_windows WHERE key = ?', key);
  }
}
