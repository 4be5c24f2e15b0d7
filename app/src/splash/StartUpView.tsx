import { IonContent, IonPage } from '@ionic/react';
import { useViewModel } from '../base/useViewModel';
import { useDarkLook } from '../utils/appearance';
import { darkFormOf } from '../utils/imageAssets';
import { StartUpViewModel } from './StartUpViewModel';

const SPLASH = 'assets/images/splash_teal.png';
// Browser tests that look at the splash itself keep it up (test build only).
const held = import.meta.env.MODE === 'e2e' && localStorage.getItem('velloa.holdSplash') === '1';

export function StartUpView() {
  const dark = useDarkLook();
  useViewModel(
    () => new StartUpViewModel(),
    // A failed sign-in check leaves the splash in place; there is nothing to show for it.
    (model) => {
      if (!held) void model.handleStartUpLogic().catch(() => undefined);
    },
  );
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <img
          src={dark ? darkFormOf(SPLASH) : SPLASH}
          alt="Velloa"
          style={{ width: '100%', height: '100%', display: 'block', objectFit: 'fill' }}
        />
      </IonContent>
    </IonPage>
  );
}
