import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { locator } from '../services/locator';
import { NavigationService, NO_ROUTE_PATH } from '../services/NavigationService';

/** The addresses a signed-out user may be on: the splash, the account screens, the fallback. */
const OPEN_PATHS: readonly string[] = [
  '/',
  '/index.html',
  '/login',
  '/signup',
  '/forgot',
  NO_ROUTE_PATH,
];

/** Whether the screen at `path` is for a signed-in user only. */
export function needsAccount(path: string): boolean {
  return !OPEN_PATHS.includes(path);
}

/**
 * Keeps signed-out users off the screens that need an account. A start at such an address (a reload,
 * a link to "/home") waits for the same sign-in check the splash makes and, with nobody signed in,
 * goes to the sign-in screen; so does a session that ends on its own (refused renewal, revoked
 * elsewhere), with the progress dialog closed. A signed-in start stays where it is.
 */
export function AccountGate({ children }: { children: ReactNode }) {
  const [startPath] = useState(() => window.location.pathname);
  const [checked, setChecked] = useState(() => !needsAccount(startPath));
  useEffect(() => {
    const auth = locator.get(FirebaseAuthService);
    return auth.onAccountChanged((user) => {
      if (!user && needsAccount(window.location.pathname)) {
        // Loaded here only when already loaded for a dialog that shows; else there is none to close.
        void import('../common_widgets/MessageHelper').then(
          ({ MessageHelper }) => MessageHelper.hideProgressDialog(),
          () => undefined,
        );
        void locator.get(NavigationService).navigateTo('/login');
      }
      startTransition(() => setChecked(true));
    });
  }, []);
  return checked ? children : null;
}
