/** In-process sliding-window counter for the socket's own flood control: short windows, per connection or user, gone with the process. */
export class RateLimit {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True while the key is under its limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.max;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    // keep the map from growing without bound under a flood of distinct keys
    if (this.hits.size > 10000) {
      for (const k of this.hits.keys()) {
        this.recent(k);
        if (this.hits.size <= 5000) break;
      }
    }
  }

  /** Counts a hit and tells whether it was still allowed. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.hit(key);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
