import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

/** Ionic's circular spinner as the app's busy indicator; `BusySpinner` loads it. */
export function SpinnerElement({ style }: { style?: CSSProperties }) {
  return <IonSpinner name="circular" aria-label="Loading" role="progressbar" style={style} />;
}
