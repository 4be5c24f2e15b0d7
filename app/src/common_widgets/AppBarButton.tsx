import { IonIcon } from '@ionic/react';
import type { Ref } from 'react';
import './AppBarButton.css';

export interface AppBarButtonProps {
  /** The accessible name: the button shows only its icon. */
  label: string;
  icon: string;
  onClick: () => void;
  /** The button, for focus to come back to. */
  ref?: Ref<HTMLButtonElement>;
}

/**
 * An icon button of an app bar, drawn as Ionic draws a toolbar's icon-only button in either look,
 * from a plain button: the home screen's bar is in the first frame, and `ion-button`'s code need not
 * be. Put it in `AppBarButtons`.
 */
export function AppBarButton({ label, icon, onClick, ref }: AppBarButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className="velloa-app-bar-button"
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
