/** A live sequence of values (a live query's lists), delivered until the subscriber unsubscribes. */
export interface LiveSequence<T> {
  subscribe(next: (value: T) => void, error: (error: unknown) => void): () => void;
}

/** The latest state of a live sequence as a screen sees it: neither yet, a value, or an error. */
export interface LiveState<T> {
  data?: T;
  error?: unknown;
}
