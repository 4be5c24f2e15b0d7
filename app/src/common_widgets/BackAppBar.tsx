import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useRef, type MouseEvent, type ReactNode } from 'react';

/** The app bar of a page opened over the home screen: back, the title and the page's own actions. */
export function BackAppBar({ title, end }: { title: ReactNode; end?: ReactNode }) {
  // Back once per visit: a second tap while the page leaves would go back past the home screen,
  // out of the app. The router may show this page again later, so each visit starts afresh.
  const left = useRef(false);
  useIonViewWillEnter(() => {
    left.current = false;
  });
  const once = (ev: MouseEvent) => {
    if (left.current) ev.stopPropagation();
    left.current = true;
  };
  return (
    <IonHeader>
      <IonToolbar className="velloa-app-bar">
        <IonButtons slot="start" onClickCapture={once}>
          <IonBackButton defaultHref="/home" aria-label="Back" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end !== undefined && (
          <IonButtons slot="end" className="velloa-app-bar-actions">
            {end}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
