/*
 * Builds the root of the app: the router with the screens inside the account gate, and the app
 * lock gate beside it, outside the router. While rendering, a small bridge component hands the
 * router to the navigation service. After the first mount an effect sets the orientation and the
 * status bar on native platforms.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { AppLockGate } from './applock/AppLockGate';
import { AccountGate } from './routing/AccountGate';
import { generateRoute } from './routing/router';
import type { NavigationService, NavigatorKey } from './services/NavigationService';
import { backgroundColour, isDarkLook } from './utils/appearance';

/** Keeps the router reachable for code without a screen (view models navigate through it). */
function NavigatorBridge({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  // The hook needs the router's context, so this component has to stay inside `IonReactRouter`.
  const router = useIonRouter();
  navigatorKey.current = router;
  return null;
}

/** Portrait only and a dark-on-white status bar (light on the page's colour in the dark look). */
async function applySystemChrome(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
  const dark = isDarkLook();
  // `Style.Dark` means light text for a dark background, not dark text.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  if (Capacitor.getPlatform() === 'android')
    await StatusBar.setBackgroundColor({
      color: dark
        ? backgroundColour(true, document.documentElement.classList.contains('velloa-contrast'))
        : '#FFFFFF',
    });
}

export function MyApp({ navigationService }: { navigationService: NavigationService }) {
  useEffect(() => {
    // The steps run in order, so a refused orientation lock also skips the status bar. The failure
    // is swallowed and the app carries on.
    applySystemChrome().catch(() => undefined);
  }, []);
  return (
    <>
      <IonApp>
        <IonReactRouter>
          <NavigatorBridge navigatorKey={navigationService.navigatorKey} />
          <AccountGate>{generateRoute()}</AccountGate>
        </IonReactRouter>
      </IonApp>
      <AppLockGate />
    </>
  );
}
