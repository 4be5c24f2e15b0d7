import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { textStyle, themeData } from '../../../utils/themeData';
import { privacyPolicyText } from './privacyPolicyText';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import '../BaseScreen.css';

/** A page opened over the home screen: back button, title, and the policy paragraph on a card. */
export function PolicyScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <BackAppBar title={title} />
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
