import { useRef } from 'react';

/**
 * Wraps an operation so that calls made while an earlier call still runs do nothing: a double tap on
 * a button that writes and closes runs it once. The wrapper keeps its identity across renders and
 * always runs the latest `operation`.
 */
export function useSingleFlight<A extends unknown[]>(
  operation: (...args: A) => Promise<unknown> | unknown,
): (...args: A) => Promise<void> {
  const latest = useRef(operation);
  latest.current = operation;
  const wrapper = useRef<((...args: A) => Promise<void>) | null>(null);
  if (!wrapper.current) wrapper.current = singleFlight((...args: A) => latest.current(...args));
  return wrapper.current;
}

/** The same guard outside a component. */
export function singleFlight<A extends unknown[]>(
  operation: (...args: A) => Promise<unknown> | unknown,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await operation(...args);
    } finally {
      running = false;
    }
  };
}
