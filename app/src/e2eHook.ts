import { slowClearingForTests } from './platform/platformServices';
import { FirebaseAuthService } from './services/FirebaseAuthService';
import { locator } from './services/locator';
import { NavigationService } from './services/NavigationService';
import { applyAppearance, type Appearance } from './utils/appearance';

/** What browser tests reach on `window.velloaE2E`. */
export interface E2EHook {
  authService: FirebaseAuthService;
  navigationService: NavigationService;
  /** Shows a look at once, as a pick in "Appearance" would (without keeping it). */
  showAppearance(appearance: Appearance): void;
}

/**
 * Lets the browser tests drive the app's services. Part of the test build only (vite --mode e2e), and
 * installed there only when local storage holds "velloa.e2e" = "1". "velloa.slowClearing" (ms) slows
 * a sign-out's clearing of the device copy down.
 */
export function installE2EHook(): void {
  if (localStorage.getItem('velloa.e2e') !== '1') return;
  const hook: E2EHook = {
    authService: locator.get(FirebaseAuthService),
    navigationService: locator.get(NavigationService),
    showAppearance: applyAppearance,
  };
  (window as unknown as { velloaE2E: E2EHook }).velloaE2E = hook;
  slowClearingForTests(Number(localStorage.getItem('velloa.slowClearing') ?? 0));
  void import('./common_widgets/dialogTestHooks').then((m) => m.installDialogTestHooks());
}
