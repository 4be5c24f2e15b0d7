import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonModal } from '@ionic/react';
import { createElement, useRef } from 'react';
import { pad } from '../utils/pad';
import { repairDatetimeSemantics } from './datetimeSemantics';
import './DatePickerModal.css';

// The element itself rather than Ionic's React wrapper: the wrappers all live in the first bundle,
// and this one would bring the date picker's code there with it.
defineCustomElement();

const FIRST_DAY = '2015-01-01';
const LAST_DAY = '2101-01-01';

function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picker shows only days within its limits, so the day it opens on is clamped into them. */
function clampedIsoDay(date: Date): string {
  const day = isoDay(date);
  if (day < FIRST_DAY) return FIRST_DAY;
  if (day > LAST_DAY) return LAST_DAY;
  return day;
}

function fromIsoDay(value: string): Date {
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}

export interface DatePickerModalProps {
  /** The day it opens on; null while closed. */
  initial: Date | null;
  /** The picked day at local midnight, or null when the picker was cancelled or closed. */
  onDone: (picked: Date | null) => void;
}

/** A date picker, 1 January 2015 to 1 January 2101, open while it has a day. */
export function DatePickerModal({ initial, onDone }: DatePickerModalProps) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const stopRepair = useRef<() => void>(() => undefined);
  return (
    <IonModal
      isOpen={initial !== null}
      className="date-picker"
      aria-label="Pick a day"
      onDidPresent={() => {
        if (datetime.current) stopRepair.current = repairDatetimeSemantics(datetime.current);
      }}
      onDidDismiss={(ev) => {
        stopRepair.current();
        const value = datetime.current?.value;
        const confirmed = ev.detail.role === 'datetime-confirm' && typeof value === 'string';
        onDone(confirmed ? fromIsoDay(value) : null);
      }}
    >
      {initial &&
        createElement('ion-datetime', {
          // A fresh picker for every opening, on its own day.
          key: initial.getTime(),
          ref: datetime,
          presentation: 'date',
          min: FIRST_DAY,
          max: LAST_DAY,
          value: clampedIsoDay(initial),
          firstDayOfWeek: 0,
          showDefaultButtons: true,
          doneText: 'OK',
          cancelText: 'Cancel',
        })}
    </IonModal>
  );
}
