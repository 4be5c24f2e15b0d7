import type { UseIonRouterResult } from '@ionic/react';
import { topOverlay } from '../common_widgets/topOverlay';

/** Identifies the app's one navigator; filled by the bridge mounted inside the router. */
export interface NavigatorKey {
  current: UseIonRouterResult | null;
}

/** Path of the fallback screen for a route name that is not in the route table. */
export const NO_ROUTE_PATH = '/no-route';

/** Whole-screen navigation by route name, usable from code without a screen. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = { current: null };

  /** Shows the named route as the only screen on the stack; the extra argument is accepted and ignored. */
  async navigateTo(routeName: string, _arguments?: unknown): Promise<void> {
    const router = this.router();
    const known = ROUTE_NAMES.includes(routeName);
    const path = known ? routeName : `${NO_ROUTE_PATH}?name=${encodeURIComponent(routeName)}`;
    router.navigateRoot(path);
  }

  /** Pops the topmost route: an open dialog or sheet first, else the top page. */
  pop(): void {
    const overlay = topOverlay();
    if (overlay) {
      void overlay.dismiss();
      return;
    }
    const router = this.router();
    if (router.canGoBack()) router.goBack();
  }

  private router(): UseIonRouterResult {
    const router = this.navigatorKey.current;
    if (!router) throw new Error('The navigator is not mounted yet');
    return router;
  }
}

/** The names of the route table, matched exactly. */
export const ROUTE_NAMES: readonly string[] = [
  '/home',
  '/login',
  '/signup',
  '/forgot',
  '/listDetails',
];
