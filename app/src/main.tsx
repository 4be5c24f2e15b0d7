import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { startAppLock } from './applock/appLock';
import { lockIsOn } from './applock/AppLockRecord';
import { prepareTaskTabOnHomeStart } from './app/dashboard/task/TaskTabStart';
import { releasePageAfterOverlays } from './common_widgets/overlayRelease';
import { installE2EHook } from './e2eHook';
import { MyApp } from './MyApp';
import { restoreAppearance } from './sharedprefences/AppearancePreference';
import { locator } from './services/locator';
import { NavigationService } from './services/NavigationService';
import { setupLocator } from './services/setupLocator';
import { applyAppearance } from './utils/appearance';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/nunito/300.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/800.css';
import './theme/variables.css';

// The test build (vite --mode e2e) lets browser tests switch animations off, so that every wait is
// for a state, never for a transition, and reach the services; the product build has neither.
const testBuild = import.meta.env.MODE === 'e2e';
// index.html has drawn the look already; this follows the device's setting from here on.
applyAppearance();
const animated = !testBuild || localStorage.getItem('velloa.animated') !== 'false';
setupIonicReact({ animated });
releasePageAfterOverlays();

void restoreAppearance().catch(() => undefined);
// Locked from the first frame where the lock is on; the stored record confirms it.
startAppLock(lockIsOn);
// Registers the navigation and accounts services at once; the preference store follows later.
void setupLocator().catch(() => undefined);
if (testBuild) installE2EHook();
// A start straight on the home screen (a reload): the task list's query and the day's forwarding
// check begin beside the first render instead of after it.
if (window.location.pathname === '/home') prepareTaskTabOnHomeStart();

// An interruptible first render: the socket and storage answers the first screen waits for are
// handled between its slices instead of after it.
startTransition(() => {
  createRoot(document.getElementById('root')!).render(
    <MyApp navigationService={locator.get(NavigationService)} />,
  );
});
