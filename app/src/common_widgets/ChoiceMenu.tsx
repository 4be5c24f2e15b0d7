import { IonPopover } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import './ChoiceMenu.css';

export interface ChoiceMenuProps<T> {
  /** The event that opened the menu (it is placed at its target); null while closed. */
  event: Event | null;
  label: string;
  choices: readonly T[];
  /** The entry the menu starts on. */
  current: T;
  name: (choice: T) => string;
  draw: (choice: T) => ReactNode;
  /** Called once per opening: with the picked entry as it is tapped, or undefined when the menu
   * closed without a pick. */
  onClose: (picked: T | undefined) => void;
}

/** A pop-up menu of fixed entries with rounded corners, opened on the current entry. */
export function ChoiceMenu<T>({
  event,
  label,
  choices,
  current,
  name,
  draw,
  onClose,
}: ChoiceMenuProps<T>) {
  // The pick is delivered at the tap, not when the closing animation ends: a Send tapped while
  // the menu is still closing must already see it.
  const delivered = useRef(false);
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      className="choice-menu"
      // Ionic marks the pop-up modal; that needs a dialog with a name.
      htmlAttributes={{ role: 'dialog', 'aria-label': label }}
      side="bottom"
      // Mounted ahead, so the popover measures its entries and opens upwards where there is no room below.
      keepContentsMounted
      alignment="start"
      onWillPresent={() => {
        delivered.current = false;
      }}
      onDidDismiss={() => {
        if (!delivered.current) onClose(undefined);
        delivered.current = false;
      }}
    >
      <div role="menu" aria-label={label} className="choice-menu__list">
        {choices.map((choice) => {
          const selected = choice === current;
          return (
            <button
              key={name(choice)}
              type="button"
              role="menuitemradio"
              aria-checked={selected}
              aria-label={name(choice)}
              className={
                selected ? 'choice-menu__item choice-menu__item--current' : 'choice-menu__item'
              }
              onClick={(ev) => {
                const popover = ev.currentTarget.closest('ion-popover');
                if (!delivered.current) {
                  delivered.current = true;
                  onClose(choice);
                }
                void popover?.dismiss();
              }}
            >
              {draw(choice)}
            </button>
          );
        })}
      </div>
    </IonPopover>
  );
}
