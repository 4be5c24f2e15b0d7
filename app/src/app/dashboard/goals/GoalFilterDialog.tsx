import { IonIcon, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { filterRows, type FilterRow } from './goalFilters';
import { checkCircleIcon, emptyBoxIcon } from './goalIcons';
import './goals.css';

const DONE = 'done';

export interface GoalFilterDialogProps {
  isOpen: boolean;
  selected: FilterRow;
  /** A tap on a row's toggle: it becomes the selected row; nothing is applied yet. */
  onToggle: (row: FilterRow) => void;
  /** However it closed; `done` when "Done" closed it. */
  onClosed: (done: boolean) => void;
}

/** The "Goal Status" dialog: three toggles and "Done". A tap outside closes it without applying. */
export function GoalFilterDialog({ isOpen, selected, onToggle, onClosed }: GoalFilterDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="goal-filter-dialog"
      aria-label="Goal Status"
      onDidDismiss={(ev) => onClosed(ev.detail.role === DONE)}
    >
      <div className="goal-filter">
        <h2 className="goal-filter__title">Goal Status</h2>
        <div role="radiogroup" aria-label="Goal Status">
          {filterRows.map((row) => {
            const checked = row === selected;
            return (
              <div key={row.label} className="goal-filter__row">
                <button
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  aria-label={row.label}
                  className="goal-filter__toggle"
                  onClick={() => onToggle(row)}
                >
                  <IonIcon icon={checked ? checkCircleIcon : emptyBoxIcon} aria-hidden="true" />
                </button>
                {/* Only the toggle takes taps; the radio already carries this name. */}
                <span className="goal-filter__label" aria-hidden="true">
                  {row.label}
                </span>
              </div>
            );
          })}
        </div>
        <div className="goal-filter__actions">
          <button
            type="button"
            className="goal-filter__done"
            onClick={() => void modal.current?.dismiss(undefined, DONE)}
          >
            Done
          </button>
        </div>
      </div>
    </IonModal>
  );
}
