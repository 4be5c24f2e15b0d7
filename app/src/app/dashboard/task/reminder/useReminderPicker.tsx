import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import type { ReminderPick, ReminderRequest } from './ReminderPicker';

const loadReminderPicker = () => import('./ReminderPicker');
const ReminderPicker = lazy(() =>
  loadReminderPicker().then((m) => ({ default: m.ReminderPicker })),
);

/** Fetches the picker's code ahead of its first opening. */
export function prefetchReminderPicker(): void {
  loadReminderPicker().catch(() => undefined);
}

/**
 * The reminder's time picker: `pickReminder` opens it and completes with the time picked ("HH:mm"),
 * null for "Remove", or undefined when it was closed without a choice.
 */
export function useReminderPicker(): {
  reminderPicker: ReactNode;
  pickReminder: (request: ReminderRequest) => Promise<ReminderPick>;
} {
  const [open, setOpen] = useState<{
    request: ReminderRequest;
    resolve: (picked: ReminderPick) => void;
  } | null>(null);
  // Mounted at the first opening and kept: Ionic moves an open overlay, so it is never unmounted.
  const [used, setUsed] = useState(false);
  const pickReminder = useCallback(
    (request: ReminderRequest) =>
      new Promise<ReminderPick>((resolve) => {
        setUsed(true);
        setOpen({ request, resolve });
      }),
    [],
  );
  const reminderPicker = used && (
    <Suspense fallback={null}>
      <ReminderPicker
        request={open?.request ?? null}
        onDone={(picked) => {
          open?.resolve(picked);
          setOpen(null);
        }}
      />
    </Suspense>
  );
  return { reminderPicker, pickReminder };
}
