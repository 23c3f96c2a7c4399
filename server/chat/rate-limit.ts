import type { LimitStore } from '../user/limits';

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

/** How long a hit waits for the shared store before this process counts it alone. */
const SHARED_WAIT_MS = 300;

/**
 * A limit counted in the service's shared limits store (so it holds across processes); while
 * that store does not answer (Redis down), each process counts on its own instead of refusing.
 */
export class SharedLimit {
  private readonly local: RateLimit;

  constructor(
    private readonly limits: LimitStore,
    private readonly rule: { windowMs: number; max: number },
  ) {
    this.local = new RateLimit(rule.max, rule.windowMs);
  }

  /** Counts a hit and tells whether it was still allowed. */
  async take(key: string): Promise<boolean> {
    const shared = this.limits.reserve(key, this.rule).then((r) => r.ok);
    shared.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), SHARED_WAIT_MS)));
    try {
      const ok = await Promise.race([shared, late]);
      if (ok !== null) return ok;
    } catch {
      // out of reach: counted here instead
    } finally {
      clearTimeout(timer);
    }
    return this.local.take(key);
  }
}
