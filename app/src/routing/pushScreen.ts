import { useIonViewWillEnter } from '@ionic/react';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';

// What each pushed page was last opened with.
const openedWith = new Map<string, unknown>();
// How often each path was pushed, for pages that the router shows again after a pop.
const openings = new Map<string, number>();
const openingListeners = new Set<() => void>();

function subscribeOpenings(listener: () => void): () => void {
  openingListeners.add(listener);
  return () => openingListeners.delete(listener);
}

/**
 * Opens a full-screen page on top of the current one (the back arrow returns), handing it `argument`,
 * e.g. the record it edits. Unlike `navigateTo`, the screens beneath stay on the stack.
 */
export function pushScreen(path: string, argument?: unknown): void {
  openedWith.set(path, argument);
  openings.set(path, (openings.get(path) ?? 0) + 1);
  for (const listener of [...openingListeners]) listener();
  const router = locator.get(NavigationService).navigatorKey.current;
  if (!router) throw new Error('The navigator is not mounted yet');
  router.push(path, 'forward');
}

/**
 * The argument the page at `path` was last pushed with. Undefined after a reload, when nobody pushed
 * it. Ionic keeps a page it left and shows that same page at the next push of its path, so the
 * argument is read again each time the page is entered.
 */
export function useScreenArgument<T>(path: string): T | undefined {
  const [argument, setArgument] = useState(() => openedWith.get(path) as T | undefined);
  useIonViewWillEnter(() => setArgument(openedWith.get(path) as T | undefined), [path]);
  return argument;
}

/**
 * The argument of the latest push of `path`, and a number that changes with every push. The router
 * keeps a page it has popped and shows that same page again when its path is pushed anew, so a page
 * whose state comes from its argument keys that state by `opening` to start afresh on every push.
 */
export function useScreenOpening<T>(path: string): { argument: T | undefined; opening: number } {
  const opening = useSyncExternalStore(subscribeOpenings, () => openings.get(path) ?? 0);
  return useMemo(
    () => ({ argument: openedWith.get(path) as T | undefined, opening }),
    [path, opening],
  );
}
