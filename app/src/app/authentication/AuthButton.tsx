import { IonButton } from '@ionic/react';
import { textStyle, themeData } from '../../utils/themeData';
import './authentication.css';

/** The account screens' main button: full width, round ends, raised, in the app-bar colour. */
export function AuthButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <div className="velloa-auth-button-row">
      <IonButton
        className="velloa-auth-button"
        expand="block"
        style={textStyle(themeData.button)}
        onClick={onPressed}
      >
        {label}
      </IonButton>
    </div>
  );
}
