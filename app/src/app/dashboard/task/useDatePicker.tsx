import { IonDatetime, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';

const FIRST_DAY = '2015-01-01';
const LAST_DAY = '2101-01-01';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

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

interface Request {
  initial: string;
  resolve: (picked: Date | null) => void;
}

/**
 * The task page's date picker (1 January 2015 to 1 January 2101). `pickDate` opens it on a day and
 * completes with the picked day at local midnight, or null when it was cancelled.
 */
export function useDatePicker(): {
  datePicker: ReactNode;
  pickDate: (initial: Date) => Promise<Date | null>;
} {
  const [request, setRequest] = useState<Request | null>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  const pickDate = useCallback(
    (initial: Date) =>
      new Promise<Date | null>((resolve) =>
        setRequest({ initial: clampedIsoDay(initial), resolve }),
      ),
    [],
  );

  const datePicker = (
    <IonModal
      isOpen={request !== null}
      className="task-date-picker"
      onDidDismiss={(ev) => {
        const value = datetime.current?.value;
        const confirmed = ev.detail.role === 'datetime-confirm' && typeof value === 'string';
        request?.resolve(confirmed ? fromIsoDay(value) : null);
        setRequest(null);
      }}
    >
      {request && (
        <IonDatetime
          ref={datetime}
          presentation="date"
          min={FIRST_DAY}
          max={LAST_DAY}
          value={request.initial}
          firstDayOfWeek={0}
          showDefaultButtons
          doneText="OK"
          cancelText="Cancel"
        />
      )}
    </IonModal>
  );
  return { datePicker, pickDate };
}
