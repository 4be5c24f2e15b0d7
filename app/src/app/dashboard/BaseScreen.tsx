import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { settingsSharp } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { AppBarButton } from '../../common_widgets/AppBarButton';
import { AppBarButtons } from '../../common_widgets/AppBarButtons';
import { AssetImage } from '../../common_widgets/AssetImage';
import { LoadFailure } from '../../common_widgets/LoadFailure';
import { BusySpinner } from '../../common_widgets/BusySpinner';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { onHomeRequest } from '../../services/HomeRequests';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/NavigationService';
import { clearDeviceStore } from '../../sharedprefences/clearDeviceStore';
import { platform } from '../../platform/platformServices';
import { waitingPictures } from '../../services/waitingPictures';
import { isDarkLook } from '../../utils/appearance';
import { lastSavedNote } from './lastSavedNote';
import { OfflineStatusLine } from './OfflineStatusLine';
import { openSettingsMenu, type SettingsChoice } from './openSettingsMenu';
import { TaskPage } from './task/TaskPage';
import { whenIdle } from '../../utils/whenIdle';
import './BaseScreen.css';

// Only the first tab is in the first bundle; each other tab's code loads on its first visit.
const ListPage = lazy(() => import('./velist/ListPage').then((m) => ({ default: m.ListPage })));
const JournalPage = lazy(() =>
  import('./journal/JournalPage').then((m) => ({ default: m.JournalPage })),
);
const AllGoals = lazy(() => import('./goals/AllGoals').then((m) => ({ default: m.AllGoals })));
const AllValues = lazy(() => import('./value/AllValues').then((m) => ({ default: m.AllValues })));
const AppearanceDialog = lazy(() =>
  import('./appearance/AppearanceDialog').then((m) => ({ default: m.AppearanceDialog })),
);

function TabLoading() {
  return (
    <div className="velloa-tab-loading">
      <BusySpinner />
    </div>
  );
}

interface Tab {
  screen: ComponentType;
  title: string;
  label: string;
  picture: string;
}

// The List and Goals tabs show each other's namesake pictures; that is how they were designed.
const tabs: readonly Tab[] = [
  { screen: TaskPage, title: 'VeTask', label: 'Task', picture: 'assets/images/vetask.png' },
  { screen: ListPage, title: 'VeList', label: 'List', picture: 'assets/images/journal.png' },
  { screen: JournalPage, title: 'Velloa', label: 'Journal', picture: 'assets/images/vecards.png' },
  { screen: AllGoals, title: 'VeGoals', label: 'Goals', picture: 'assets/images/velist.png' },
  { screen: AllValues, title: 'VeValues', label: 'Values', picture: 'assets/images/value.png' },
];

const morePages: Record<'about' | 'privacy' | 'appLock', string> = {
  about: '/about',
  privacy: '/privacyPolicy',
  appLock: '/appLock',
};

const homeServices = () => import('./task/homeServices');

// A magnifier drawn as the icon set's sharp icons are, in far fewer bytes than its own.
const SEARCH_ICON =
  "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24' fill='none' stroke='currentColor' stroke-width='2.4'><circle cx='10' cy='10' r='6.6'/><path d='m14.8 14.8 6.4 6.4'/></svg>";

async function lightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark });
  if (Capacitor.getPlatform() === 'android')
    // The app bar's first colour, in the look that shows.
    await StatusBar.setBackgroundColor({ color: isDarkLook() ? '#0F3735' : '#50C9C3' });
}

/** The home screen: the current tab under a gradient app bar, five tabs below, a settings menu. */
export function BaseScreen() {
  const [authService] = useState(() => new FirebaseAuthService());
  const [navigationService] = useState(() => locator.get(NavigationService));
  const [currentIndex, setCurrentIndex] = useState(0);
  // Bumped when a page over the home screen asks for a tab: it is then created afresh.
  const [opening, setOpening] = useState(0);
  useEffect(
    () =>
      onHomeRequest((request) => {
        setCurrentIndex(request.tab);
        setOpening((n) => n + 1);
      }),
    [],
  );
  const router = useIonRouter();
  // Set while About or Privacy Policy covers the screen: the menu is shown again on the way back.
  const menuUnderneath = useRef(false);
  // This device's reminders and repeating tasks, while the home screen is there.
  useEffect(() => {
    const cancel = whenIdle(() => void homeServices().then((m) => m.startHomeServices()));
    return () => {
      cancel();
      void homeServices().then((m) => m.stopHomeServices());
    };
  }, []);

  const _logout = async () => {
    // Changes still waiting would be lost with the account's device copy: ask first.
    const waiting = (platform().offline?.syncState().waiting ?? 0) + waitingPictures();
    if (waiting > 0) {
      const { confirmLogout } = await import('./confirmLogout');
      if (!(await confirmLogout(waiting))) return;
    }
    try {
      await clearDeviceStore();
    } catch {
      // The preference store did not open: stay signed in, here.
      return;
    }
    // Neither is waited for: the sign-in screen shows at once.
    authService.signOut().catch(() => undefined);
    void navigationService.navigateTo('/login');
  };

  // Mounted at its first opening and then kept (an open Ionic pop-up must not be unmounted).
  const [appearance, setAppearance] = useState({ used: false, open: false });
  const settingsButton = useRef<HTMLButtonElement>(null);

  const onChoice = (choice: SettingsChoice | undefined) => {
    if (choice === 'logout') void _logout();
    else if (choice === 'export' || choice === 'import' || choice === 'delete')
      void import('./data/userDataActions').then((m) => m.runUserDataAction(choice));
    else if (choice === 'appearance') setAppearance({ used: true, open: true });
    else if (choice) {
      menuUnderneath.current = true;
      router.push(morePages[choice], 'forward');
    }
  };

  // One menu at a time: a double tap would stack a second one under the first.
  const settingsUp = useRef(false);
  const showSettings = (animated = true) => {
    if (settingsUp.current) return;
    settingsUp.current = true;
    void openSettingsMenu(animated, lastSavedNote(platform().offline))
      .finally(() => (settingsUp.current = false))
      .then(onChoice);
  };

  useIonViewDidEnter(() => {
    void lightStatusBar().catch(() => undefined);
    if (menuUnderneath.current) {
      menuUnderneath.current = false;
      showSettings(false);
    }
  });

  // One search page: a second tap of the same gesture finds it open.
  const openSearch = () => {
    if (!window.location.pathname.endsWith('/search')) router.push('/search', 'forward');
  };

  const current = tabs[currentIndex];
  const Screen = current.screen;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="velloa-app-bar">
          <IonTitle>{current.title}</IonTitle>
          <AppBarButtons>
            <AppBarButton label="Search" icon={SEARCH_ICON} onClick={openSearch} />
            <AppBarButton
              ref={settingsButton}
              label="Settings"
              icon={settingsSharp}
              onClick={() => showSettings()}
            />
          </AppBarButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velloa-page">
        <div
          role="tabpanel"
          id="velloa-tabpanel"
          aria-label={current.label}
          className="velloa-tabpanel"
          data-tab={current.label}
          key={`${currentIndex}-${opening}`}
        >
          <LoadFailure>
            <Suspense fallback={<TabLoading />}>
              <Screen />
            </Suspense>
          </LoadFailure>
        </div>
      </IonContent>
      {/* A plain footer: ion-footer adds nothing to a bar without a toolbar. */}
      <footer className="velloa-tab-footer">
        <OfflineStatusLine />
        <nav className="velloa-tab-bar" role="tablist" aria-label="Sections">
          {tabs.map((tab, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls="velloa-tabpanel"
                className={selected ? 'velloa-tab velloa-tab-selected' : 'velloa-tab'}
                onClick={() => setCurrentIndex(index)}
              >
                <AssetImage
                  asset={tab.picture}
                  scale={3}
                  tint={selected ? undefined : 'var(--velloa-tab-icon)'}
                />
                <span className="velloa-tab-label">{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </footer>
      <Suspense fallback={null}>
        {appearance.used && (
          <AppearanceDialog
            isOpen={appearance.open}
            onClosed={() => {
              setAppearance({ used: true, open: false });
              // Back to the control the menu was opened from.
              settingsButton.current?.focus();
            }}
          />
        )}
      </Suspense>
    </IonPage>
  );
}
