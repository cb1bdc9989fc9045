/** Counts attempts per address over a sliding window and says when an address has had its share. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one attempt for the address: false, and nothing counted, once it made `limit` in the window. */
  take(address: string): boolean {
    const now = this.now();
    this.sweep(now);
    const recent = (this.attempts.get(address) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(address, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(address, recent);
    return true;
  }

  /** Forgets the addresses whose attempts are all out of the window, once a window. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [address, times] of this.attempts) {
      if (times.every((at) => at <= now - this.windowMs)) this.attempts.delete(address);
    }
  }
}
