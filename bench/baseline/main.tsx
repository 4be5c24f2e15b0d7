// The cold-start baseline: a bare Ionic React tabs page (five tabs, the first a list of 50 items at
// "/home", the app's own address for its list), built by the start benchmark with the same Vite,
// plugin and build options as the app, and served by the same server.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, heart, list, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

const tabs = [
  { name: 'home', label: 'Tab 1', icon: triangle },
  { name: 'tab2', label: 'Tab 2', icon: list },
  { name: 'tab3', label: 'Tab 3', icon: ellipse },
  { name: 'tab4', label: 'Tab 4', icon: square },
  { name: 'tab5', label: 'Tab 5', icon: heart },
];

function Tab({ title, items }: { title: string; items: number }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="baseline-list">
          {Array.from({ length: items }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>Item {i + 1}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          {tabs.map((tab, i) => (
            <Route
              key={tab.name}
              path={`/${tab.name}`}
              element={<Tab title={tab.label} items={i === 0 ? 50 : 3} />}
            />
          ))}
          <Route path="/" element={<Navigate to="/home" replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          {tabs.map((tab) => (
            <IonTabButton key={tab.name} tab={tab.name} href={`/${tab.name}`}>
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
