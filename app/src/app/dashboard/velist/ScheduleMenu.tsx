/*
 * Holds the two pop-ups that choose a reset schedule: a menu of three choices and a dialog for the
 * time and weekday. Both are driven from outside, the menu by `event` and the dialog by `initial`,
 * and both report through a callback. The dialog reads the time from the `ion-datetime` element
 * only when it is dismissed, while the weekday lives in React state.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonModal } from '@ionic/react';
import { createElement, useRef, useState } from 'react';
import { ChoiceMenu } from '../../../common_widgets/ChoiceMenu';
import { WEEKDAY_NAMES, type ResetSchedule } from '../../../utils/resetSchedule';
import '../../../common_widgets/DatePickerModal.css';
import '../../../common_widgets/cardDialog.css';
import './ScheduleMenu.css';

// The element itself rather than Ionic's React wrapper, which would sit in the first bundle.
defineCustomElement();

/**
 * The texts are both the labels shown and the values that ScheduleButton compares, so a rewording
 * has to be made there too.
 */
export type ScheduleChoice = 'Never' | 'Every day at…' | 'Every week on… at…';
export const SCHEDULE_CHOICES: readonly ScheduleChoice[] = [
  'Never',
  'Every day at…',
  'Every week on… at…',
];

export interface ScheduleMenuProps {
  event: Event | null;
  current: ResetSchedule | null;
  onClose: (picked: ScheduleChoice | undefined) => void;
}

/** "Never", "Every day at…", "Every week on… at…": when the list starts fresh by itself. */
export function ScheduleMenu({ event, current, onClose }: ScheduleMenuProps) {
  // Marks the choice in force: no schedule counts as "Never", and whatever is not daily counts as
  // weekly.
  const shown: ScheduleChoice =
    current === null ? 'Never' : current.every === 'day' ? 'Every day at…' : 'Every week on… at…';
  return (
    <ChoiceMenu
      event={event}
      label="Schedule"
      choices={SCHEDULE_CHOICES}
      current={shown}
      name={(c) => c}
      draw={(c) => <span className="choice-menu__label">{c}</span>}
      onClose={onClose}
    />
  );
}

export interface ScheduleTimeModalProps {
  /** The schedule it opens on; null while closed. */
  initial: ResetSchedule | null;
  /**
   * Called after the dialog has gone, with null unless a time was confirmed.
   */
  onDone: (picked: ResetSchedule | null) => void;
}

/**
 * Monday first, in step with WEEKDAY_NAMES, which is read by the same index. The stored weekday is
 * the index plus one, so Mon is 1 and Sun is 7.
 */
const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The time of day, and for a weekly schedule its weekday, with "OK" and "Cancel". */
export function ScheduleTimeModal({ initial, onDone }: ScheduleTimeModalProps) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  // This initial value counts only at mounting, when `initial` may still be null. Setting it again
  // in `onWillPresent` gives each opening its own weekday and drops one that was tapped and then
  // cancelled.
  const [weekday, setWeekday] = useState(initial?.weekday ?? 1);
  const weekly = initial?.every === 'week';
  return (
    <IonModal
      isOpen={initial !== null}
      className="date-picker schedule-time"
      aria-label={weekly ? 'Every week on' : 'Every day at'}
      onWillPresent={() => setWeekday(initial?.weekday ?? 1)}
      onDidDismiss={(ev) => {
        const value = datetime.current?.value;
        // Closing by "Cancel" or the backdrop carries another role. The type check is needed
        // because the element's value can also be an array or null.
        const confirmed = ev.detail.role === 'datetime-confirm' && typeof value === 'string';
        // Takes hours and minutes out of the element's date and time: "2026-01-01T07:30:00" gives
        // "07:30". The "T" is optional, so a bare "07:30" matches as well.
        const at = confirmed ? /T?(\d{2}:\d{2})/.exec(value)?.[1] : undefined;
        if (!initial || !at) return onDone(null);
        onDone(weekly ? { every: 'week', at, weekday } : { every: 'day', at });
      }}
    >
      {initial && (
        <div className="schedule-time__body">
          <p className="schedule-time__title">{weekly ? 'Every week on' : 'Every day at'}</p>
          {weekly && (
            <div className="schedule-time__days" role="group" aria-label="Weekday">
              {SHORT_DAYS.map((day, i) => (
                <button
                  key={day}
                  type="button"
                  className="schedule-time__day"
                  aria-pressed={weekday === i + 1}
                  onClick={() => setWeekday(i + 1)}
                >
                  {/* Read out in full, shown short: the name holds the text it shows. */}
                  <span aria-hidden="true">{day}</span>
                  <span className="velloa-visually-hidden">{WEEKDAY_NAMES[i]}</span>
                </button>
              ))}
            </div>
          )}
          {createElement('ion-datetime', {
            key: `${initial.every}-${initial.at}`,
            ref: datetime,
            presentation: 'time',
            hourCycle: 'h23',
            value: `2026-01-01T${initial.at}:00`,
            showDefaultButtons: true,
            doneText: 'OK',
            cancelText: 'Cancel',
          })}
        </div>
      )}
    </IonModal>
  );
}
