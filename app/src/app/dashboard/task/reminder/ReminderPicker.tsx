import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonModal } from '@ionic/react';
import { createElement, useRef } from 'react';
import './ReminderPicker.css';

defineCustomElement();

/** What the picker was opened with; null while closed. */
export interface ReminderRequest {
  /** "HH:mm": the task's reminder, or the time to start from. */
  time: string;
  /** Whether the task has a reminder now (then it can be removed). */
  set: boolean;
  /** A word on reminders for this device, or null. */
  note: string | null;
}

/** "HH:mm" picked, null for "Remove", undefined when closed without a choice. */
export type ReminderPick = string | null | undefined;

const TIME = /(\d{2}):(\d{2})/;

/** The reminder's time of day, on a wheel, with "Remove" where the task has one. */
export function ReminderPicker({
  request,
  onDone,
}: {
  request: ReminderRequest | null;
  onDone: (picked: ReminderPick) => void;
}) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<ReminderPick>(undefined);
  const close = (value: ReminderPick) => {
    picked.current = value;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={request !== null}
      className="reminder-picker"
      aria-label="Reminder"
      onWillPresent={() => (picked.current = undefined)}
      onDidDismiss={() => onDone(picked.current)}
    >
      {request && (
        <div className="reminder-picker__content">
          <h2 className="reminder-picker__title">Reminder</h2>
          {request.note && <p className="reminder-picker__note">{request.note}</p>}
          {createElement('ion-datetime', {
            key: request.time,
            ref: datetime,
            presentation: 'time',
            preferWheel: true,
            value: request.time,
          })}
          <div className="reminder-picker__buttons">
            <IonButton fill="clear" onClick={() => close(undefined)}>
              Cancel
            </IonButton>
            {request.set && (
              <IonButton fill="clear" onClick={() => close(null)}>
                Remove
              </IonButton>
            )}
            <IonButton
              fill="clear"
              onClick={() => {
                const value = datetime.current?.value;
                const m = TIME.exec(typeof value === 'string' ? value : request.time);
                close(m ? `${m[1]}:${m[2]}` : undefined);
              }}
            >
              OK
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
