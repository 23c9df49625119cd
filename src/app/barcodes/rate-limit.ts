/**
 * At most `limit` calls in any `windowMs`: Open Food Facts asks apps to keep each user's product
 * lookups under ten a minute.
 */
export class RateLimit {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one call at `now` when the window has room for it; false when it has none. */
  take(now: number): boolean {
    while (this.times.length > 0 && now - this.times[0] >= this.windowMs) this.times.shift();
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}
