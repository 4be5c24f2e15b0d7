import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';

// What each pushed page was opened with; a page reads it once, when it is created.
const openedWith = new Map<string, unknown>();

/**
 * Opens a full-screen page on top of the current one (the back arrow returns), handing it `argument`,
 * e.g. the record it edits. Unlike `navigateTo`, the screens beneath stay on the stack.
 */
export function pushScreen(path: string, argument?: unknown): void {
  openedWith.set(path, argument);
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
