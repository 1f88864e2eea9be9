/**
 * At most `max` events per subject (a caller's address) in each window,
 * counted in memory: for work that is cheap to ask for and dear to do.
 */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event; false when the subject has had its share of this window. */
  take(subject: string): boolean {
    const now = this.now();
    let w = this.windows.get(subject);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(subject, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    // Still full of live windows: the oldest go.
    for (const k of this.windows.keys()) {
      if (this.windows.size < 10_000) break;
      this.windows.delete(k);
    }
  }
}
