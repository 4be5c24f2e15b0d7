import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { ForgotPassword } from '../app/authentication/ForgotPassword';
import { LoginPage } from '../app/authentication/LoginPage';
import { SignUpPage } from '../app/authentication/SignUpPage';
import { BaseScreen } from '../app/dashboard/BaseScreen';
import { About } from '../app/dashboard/more/About';
import { PrivacyPolicy } from '../app/dashboard/more/PrivacyPolicy';
import { ListDetailPage } from '../app/dashboard/velist/ListDetailPage';
import { NO_ROUTE_PATH } from '../services/NavigationService';
import { StartUpView } from '../splash/StartUpView';
import { NoRoutePage } from './NoRoutePage';

/** The route table: every named route is a full-screen page; anything else gets the fallback screen. */
export function generateRoute() {
  return (
    <IonRouterOutlet>
      <Route path="/" element={<StartUpView />} />
      <Route path="/home" element={<BaseScreen />} />
      {/* Pages pushed over the home screen from its settings menu; not whole-screen route names. */}
      <Route path="/about" element={<About />} />
      <Route path="/privacyPolicy" element={<PrivacyPolicy />} />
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
