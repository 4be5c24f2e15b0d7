/** A key to count attempts under (an address, a client, a pair of them) and how many it may have. */
export interface Quota {
  key: string;
  limit: number;
}

/**
 * Counts attempts per key over a sliding window. An attempt counts from the moment it starts, so
 * parallel ones cannot slip past the limit while they run; a successful sign-in withdraws its own.
 * Once a key has used up its quota, it is refused until old attempts age out.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  blocked(quotas: readonly Quota[]): boolean {
    return quotas.some((q) => this.recent(q.key).length >= q.limit);
  }

  /** Records an attempt under every key; call the result to withdraw it. */
  begin(quotas: readonly Quota[]): () => void {
    if (this.attempts.size > 10_000) this.prune();
    const at = this.now();
    for (const { key } of quotas) this.attempts.set(key, [...this.recent(key), at]);
    return () => {
      for (const { key } of quotas) {
        const list = this.attempts.get(key) ?? [];
        const i = list.lastIndexOf(at);
        if (i >= 0) list.splice(i, 1);
      }
    };
  }

  /** Records an attempt unless a key is used up; false when refused. */
  take(quotas: readonly Quota[]): boolean {
    if (this.blocked(quotas)) return false;
    this.begin(quotas);
    return true;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  private prune(): void {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}
