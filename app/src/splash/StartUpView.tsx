import { IonContent, IonPage } from '@ionic/react';
import { useViewModel } from '../base/useViewModel';
import { StartUpViewModel } from './StartUpViewModel';

export function StartUpView() {
  useViewModel(
    () => new StartUpViewModel(),
    // A failed sign-in check leaves the splash in place; there is nothing to show for it.
    (model) => void model.handleStartUpLogic().catch(() => undefined),
  );
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <img
          src="assets/images/splash_teal.png"
          alt="Velloa"
          style={{ width: '100%', height: '100%', display: 'block', objectFit: 'fill' }}
        />
      </IonContent>
    </IonPage>
  );
}
