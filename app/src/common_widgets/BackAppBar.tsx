import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** The app bar of a page opened over the home screen: back, the title and the page's own actions. */
export function BackAppBar({ title, end }: { title: ReactNode; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar className="velloa-app-bar">
        <IonButtons slot="start">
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
