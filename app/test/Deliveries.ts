/** Collects what a live listener delivers, so tests can wait for a state instead of sleeping. */
export class Deliveries<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private waiters: (() => boolean)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake();
  };

  readonly error = (e: unknown): void => {
    this.errors.push(e);
    this.wake();
  };

  private wake(): void {
    this.waiters = this.waiters.filter((settled) => !settled());
  }

  /** Resolves with the latest delivery once it satisfies `match` (at once if it already does). */
  until(match: (value: T) => boolean): Promise<T> {
    return this.waitFor(() => {
      const last = this.values.at(-1);
      return this.values.length > 0 && match(last as T) ? { value: last as T } : null;
    });
  }

  /** Resolves with the error number `index` (0-based) once it has arrived. */
  errorAt(index: number): Promise<unknown> {
    return this.waitFor(() => (this.errors.length > index ? { value: this.errors[index] } : null));
  }

  private waitFor<V>(check: () => { value: V } | null): Promise<V> {
    return new Promise((resolve) => {
      const settled = () => {
        const hit = check();
        if (hit) resolve(hit.value);
        return hit !== null;
      };
      if (!settled()) this.waiters.push(settled);
    });
  }
}
