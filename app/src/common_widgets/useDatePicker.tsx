import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';

// The picker's code is not needed for the list to show: it loads when fetched ahead or first opened.
const loadDatePickerModal = () => import('./DatePickerModal');
const DatePickerModal = lazy(() =>
  loadDatePickerModal().then((m) => ({ default: m.DatePickerModal })),
);

/** Fetches the picker's code ahead of its first opening. */
export function prefetchDatePicker(): void {
  loadDatePickerModal().catch(() => undefined);
}

interface Request {
  initial: Date;
  resolve: (picked: Date | null) => void;
}

/**
 * A date picker. `pickDate` opens it on a day and completes with the picked day at
 * local midnight, or null when it was cancelled.
 */
export function useDatePicker(): {
  datePicker: ReactNode;
  pickDate: (initial: Date) => Promise<Date | null>;
} {
  const [request, setRequest] = useState<Request | null>(null);
  // Mounted at the first opening and kept: Ionic moves an open overlay, so it is never unmounted.
  const [used, setUsed] = useState(false);
  const pickDate = useCallback(
    (initial: Date) =>
      new Promise<Date | null>((resolve) => {
        setUsed(true);
        setRequest({ initial, resolve });
      }),
    [],
  );
  const datePicker = used && (
    <Suspense fallback={null}>
      <DatePickerModal
        initial={request?.initial ?? null}
        onDone={(picked) => {
          request?.resolve(picked);
          setRequest(null);
        }}
      />
    </Suspense>
  );
  return { datePicker, pickDate };
}
