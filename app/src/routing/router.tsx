import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { BaseScreen } from '../app/dashboard/BaseScreen';
import { LoadFailure } from '../common_widgets/LoadFailure';
import { NO_ROUTE_PATH } from '../services/NavigationService';

/** A screen whose code loads when it is first shown: a signed-in start needs only the home screen. */
function later<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LaterScreen(props: P) {
    return (
      <LoadFailure>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

// The splash and the fallback too: a start on "/home" shows neither. A start on "/" fetches the
// splash's code at once, beside the first render.
const loadSplash = () => import('../splash/StartUpView').then((m) => m.StartUpView);
if (window.location.pathname === '/') void loadSplash().catch(() => undefined);
const StartUpView = later(loadSplash);
const NoRoutePage = later(() => import('./NoRoutePage').then((m) => m.NoRoutePage));
const LoginPage = later(() => import('../app/authentication/LoginPage').then((m) => m.LoginPage));
const SignUpPage = later(() =>
  import('../app/authentication/SignUpPage').then((m) => m.SignUpPage),
);
const ForgotPassword = later(() =>
  import('../app/authentication/ForgotPassword').then((m) => m.ForgotPassword),
);
const About = later(() => import('../app/dashboard/more/About').then((m) => m.About));
const PrivacyPolicy = later(() =>
  import('../app/dashboard/more/PrivacyPolicy').then((m) => m.PrivacyPolicy),
);
const AppLockPage = later(() =>
  import('../app/dashboard/applock/AppLockPage').then((m) => m.AppLockPage),
);
const ListDetailPage = later(() =>
  import('../app/dashboard/velist/ListDetailPage').then((m) => m.ListDetailPage),
);
const GoalCreation = later(() =>
  import('../app/dashboard/goals/GoalCreation').then((m) => m.GoalCreation),
);
const GoalDetail = later(() =>
  import('../app/dashboard/goals/GoalDetail').then((m) => m.GoalDetail),
);
const RepeatPage = later(() =>
  import('../app/dashboard/task/repeat/RepeatPage').then((m) => m.RepeatPage),
);
const SearchPage = later(() =>
  import('./lookBackLoaders').then((m) => m.loadSearchPage()).then((m) => m.SearchPage),
);
const JournalCreation = later(() =>
  import('../app/dashboard/journal/JournalCreation').then((m) => m.JournalCreation),
);

/** The route table: every named route is a full-screen page; anything else gets the fallback screen. */
export function generateRoute() {
  return (
    <IonRouterOutlet>
      <Route path="/" element={<StartUpView />} />
      <Route path="/home" element={<BaseScreen />} />
      {/* Pages pushed over the home screen from its settings menu; not whole-screen route names. */}
      <Route path="/about" element={<About />} />
      <Route path="/privacyPolicy" element={<PrivacyPolicy />} />
      <Route path="/appLock" element={<AppLockPage />} />
      {/* Pages pushed over the home screen by the tabs (pushScreen), with the record they show. */}
      <Route path="/goalCreation" element={<GoalCreation />} />
      <Route path="/goalDetail" element={<GoalDetail />} />
      <Route path="/journalCreation" element={<JournalCreation />} />
      <Route path="/listDetail" element={<ListDetailPage />} />
      <Route path="/repeat" element={<RepeatPage />} />
      <Route path="/search" element={<SearchPage />} />
      <Route path="/login" element={<LoginPage />} />
      <Route path="/signup" element={<SignUpPage />} />
      <Route path="/forgot" element={<ForgotPassword />} />
      <Route path="/listDetails" element={<ListDetailPage />} />
      <Route path={NO_ROUTE_PATH} element={<NoRoutePage />} />
      <Route path="/index.html" element={<Navigate to="/" replace />} />
      <Route path="*" element={<NoRoutePage />} />
    </IonRouterOutlet>
  );
}
