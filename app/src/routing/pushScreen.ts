import { useMemo, useSyncExternalStore } from 'react';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';

interface Opening {
  argument: unknown;
  /** Counts the pushes of the path. */
  count: number;
}

// What each pushed page was last opened with. Ionic keeps a page that was closed and shows the same
// element again at the next push of its path, so pages follow this rather than read it once.
const openedWith = new Map<string, Opening>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a full-screen page on top of the current one (the back arrow returns), handing it `argument`,
 * e.g. the record it edits. Unlike `navigateTo`, the screens beneath stay on the stack.
 */
export function pushScreen(path: string, argument?: unknown): void {
  const router = locator.get(NavigationService).navigatorKey.current;
  if (!router) throw new Error('The navigator is not mounted yet');
  openedWith.set(path, { argument, count: (openedWith.get(path)?.count ?? 0) + 1 });
  for (const listener of [...listeners]) listener();
  router.push(path, 'forward');
}

/** The argument the page at `path` was last pushed with. Undefined after a reload, when nobody pushed it. */
export function useScreenArgument<T>(path: string): T | undefined {
  return useSyncExternalStore(subscribe, () => openedWith.get(path))?.argument as T | undefined;
}

/**
 * The argument of the latest push of `path`, and a number that changes with every push (0 before the
 * first). A page keys its state by `opening`, so that each opening starts afresh even where Ionic
 * shows the element of an earlier opening again.
 */
export function useScreenOpening<T>(path: string): { argument: T | undefined; opening: number } {
  const latest = useSyncExternalStore(subscribe, () => openedWith.get(path));
  return useMemo(
    () => ({ argument: latest?.argument as T | undefined, opening: latest?.count ?? 0 }),
    [latest],
  );
}
