interface Attempt {
  at: number;
}

/**
 * Counts sign-in attempts per key (an address, a client) over a sliding window. An attempt counts from
 * the moment it starts, so parallel guesses cannot slip past the limit while passwords are checked; a
 * successful one is withdrawn. Once a key has used up its attempts, it is refused until old ones age out.
 */
export class SignInLimiter {
  private readonly attempts = new Map<string, Attempt[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  blocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.limit);
  }

  /** Records an attempt for every key; call the result to withdraw it when the sign-in succeeded. */
  begin(keys: string[]): () => void {
    if (this.attempts.size > 10_000) this.prune();
    const attempt = { at: this.now() };
    for (const key of keys) this.attempts.set(key, [...this.recent(key), attempt]);
    return () => {
      for (const key of keys) {
        const left = (this.attempts.get(key) ?? []).filter((a) => a !== attempt);
        this.attempts.set(key, left);
      }
    };
  }

  private recent(key: string): Attempt[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((a) => a.at > since);
  }

  private prune(): void {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
  }
}
