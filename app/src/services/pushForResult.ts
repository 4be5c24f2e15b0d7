import { pushScreen } from '../routing/pushScreen';

// Pages opened for an answer, by path: the latest opening's way back to its opener.
const waiting = new Map<string, (result: unknown) => void>();

/**
 * Opens a full-screen page over the current one, like `pushScreen`, and completes with what the page
 * hands back (`settleScreen`), or undefined when it was left without an answer.
 */
export function pushForResult<R>(path: string, argument?: unknown): Promise<R | undefined> {
  waiting.get(path)?.(undefined);
  return new Promise<R | undefined>((resolve) => {
    waiting.set(path, resolve as (result: unknown) => void);
    pushScreen(path, argument);
  });
}

/** The page at `path` hands back its answer (undefined: none); only the first call counts. */
export function settleScreen(path: string, result?: unknown): void {
  const resolve = waiting.get(path);
  waiting.delete(path);
  resolve?.(result);
}
