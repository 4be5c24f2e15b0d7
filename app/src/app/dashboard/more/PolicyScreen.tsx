import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { textStyle, themeData } from '../../../utils/themeData';
import { privacyPolicyText } from './privacyPolicyText';
import '../BaseScreen.css';

/** A page opened over the home screen: back button, title, and the policy paragraph on a card. */
export function PolicyScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="velloa-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" aria-label="Back" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velloa-page">
        <IonCard className="velloa-policy-card">
          <IonCardContent>
            <p style={{ ...textStyle(themeData.subtitle), textAlign: 'start', margin: 0 }}>
              {privacyPolicyText}
            </p>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
