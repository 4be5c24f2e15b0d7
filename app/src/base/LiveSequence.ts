/** A live sequence of values (a live query's lists), delivered until the subscriber unsubscribes. */
export interface LiveSequence<T> {
  subscribe(next: (value: T) => void, error: (error: unknown) => void): () => void;
}

/** The latest state of a live sequence as a screen sees it: neither yet, a value, or an error. */
export interface LiveState<T> {
  data?: T;
  error?: unknown;
}

/** The first value a live sequence delivers (then it is left), or its first error. */
export function firstValue<T>(sequence: LiveSequence<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      then();
      // A delivery may come before subscribe has returned its stop.
      queueMicrotask(() => stop?.());
    };
    stop = sequence.subscribe(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
    );
    if (settled) stop();
  });
}
