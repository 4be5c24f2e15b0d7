import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';

// The picker's code loads the first time it opens: the list does not need it to show.
const DatePickerModal = lazy(() =>
  import('./DatePickerModal').then((m) => ({ default: m.DatePickerModal })),
);

interface Request {
  initial: Date;
  resolve: (picked: Date | null) => void;
}

/**
 * The task page's date picker. `pickDate` opens it on a day and completes with the picked day at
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
