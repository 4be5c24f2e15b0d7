import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import './tabPage.css';

export interface AddFabProps {
  /** The button's accessible name ("Add task"). */
  label: string;
  onClick: () => void;
  /** In the page's lower right corner; false where a group of buttons is placed there instead. */
  corner?: boolean;
}

// The button that opened a sheet and went away under it: it takes the focus back when it returns.
let returnFocusTo: string | null = null;

/** The round add button of a tab's page. */
export function AddFab({ label, onClick, corner = true }: AddFabProps) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (returnFocusTo !== label) return;
    returnFocusTo = null;
    button.current?.focus();
  }, [label]);
  return (
    <button
      ref={button}
      type="button"
      className={corner ? 'tab-fab tab-page__corner' : 'tab-fab'}
      aria-label={label}
      onClick={() => {
        returnFocusTo = label;
        onClick();
      }}
    >
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
