import { AuthProvider } from './apiproviders/AuthProvider';
import { FirebaseAuthService } from './services/FirebaseAuthService';
import { locator } from './services/locator';

/** What browser tests reach on `window.velloaE2E`. */
export interface E2EHook {
  authService: FirebaseAuthService;
  /** The backend token request that follows every sign-in. */
  authProvider: AuthProvider;
}

/**
 * Lets the browser tests drive the app's services. Installed only when local storage holds
 * "velloa.e2e" = "1", which only a script of this origin can set, and such a script could do all this
 * anyway.
 */
export function installE2EHook(): void {
  if (localStorage.getItem('velloa.e2e') !== '1') return;
  const authService = locator.get(FirebaseAuthService);
  const hook: E2EHook = { authService, authProvider: new AuthProvider(authService) };
  (window as unknown as { velloaE2E: E2EHook }).velloaE2E = hook;
  void import('./common_widgets/dialogTestHooks').then((m) => m.installDialogTestHooks());
}
