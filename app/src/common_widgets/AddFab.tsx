import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import './tabPage.css';

export interface AddFabProps {
  /** The button's accessible name ("Add task"). */
  label: string;
  onClick: () => void;
  /** In the page's lower right corner; false where a group of buttons is placed there instead. */
  corner?: boolean;
}

/** The round add button of a tab's page. */
export function AddFab({ label, onClick, corner = true }: AddFabProps) {
  return (
    <button
      type="button"
      className={corner ? 'tab-fab tab-page__corner' : 'tab-fab'}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
