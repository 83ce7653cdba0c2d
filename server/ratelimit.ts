// A fixed-window request counter per key (an address, an action): enough to keep a public
// endpoint from being hammered by one client, without any shared state between processes.
export const RATE_WINDOW_MS = 60_000;
/** Keys kept before the expired windows are swept out. */
const SWEEP_AT = 10_000;

export interface RateVerdict {
  ok: boolean;
  /** Seconds until the window of this key ends (for Retry-After). */
  retryAfter: number;
}

export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private now: () => number, private windowMs = RATE_WINDOW_MS) {}

  /** Counts one request of the key; refused once `limit` were counted in the current window. */
  hit(key: string, limit: number): RateVerdict {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    const retryAfter = Math.max(1, Math.ceil((w.start + this.windowMs - t) / 1000));
    if (w.count >= limit) return { ok: false, retryAfter };
    w.count += 1;
    return { ok: true, retryAfter };
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/** The address a request came from; no forwarding header is trusted (nothing proxies this server). */
export function clientAddress(socket: { remoteAddress?: string }): string {
  return socket.remoteAddress ?? '?';
}
