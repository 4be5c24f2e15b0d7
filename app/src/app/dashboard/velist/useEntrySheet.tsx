import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { useSingleFlight } from '../../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../../common_widgets/useTextEditingController';
import { warningPopUp } from '../../../common_widgets/warningPopUp';

const loadSheet = () => import('./ListEntrySheet');
const ListEntrySheet = lazy(() => loadSheet().then((m) => ({ default: m.ListEntrySheet })));

/** Fetches the sheet's code ahead of the first tap on the add button. */
export function prefetchEntrySheet(): void {
  loadSheet().catch(() => undefined);
}

export interface EntrySheetOptions {
  label: string;
  hint: string;
  maxLength: number;
  /** Stores the trimmed, non-empty text; the field is already cleared. */
  create: (text: string) => Promise<void>;
  /** Whether the keyboard's action key adds too, keeping the sheet open for the next entry. */
  addOnSubmit: boolean;
}

export interface EntrySheet {
  /** Whether the add button shows: not while the sheet is open. */
  showFab: boolean;
  open: () => void;
  /** The sheet, mounted from its first opening on. */
  element: ReactNode;
}

/**
 * The add button's sheet of the list screens: blank texts warn, send adds and closes, and a second tap
 * on send while the first one's write and close run does nothing.
 */
export function useEntrySheet({
  label,
  hint,
  maxLength,
  create,
  addOnSubmit,
}: EntrySheetOptions): EntrySheet {
  const input = useTextEditingController();
  const [showFab, setShowFab] = useState(true);
  const [used, setUsed] = useState(false);
  const [isOpen, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  const toggleShowFAB = () => setShowFab((shown) => !shown);

  /** Clears the field and starts the write; false (and the warning) for a blank text. */
  const take = (): Promise<void> | false => {
    const text = input.text.trim();
    if (text === '') return false;
    input.clear();
    return create(text);
  };

  const send = useSingleFlight(async () => {
    const created = take();
    if (created === false) {
      await warningPopUp();
      return;
    }
    const closing = new Promise<void>((resolve) => (closed.current = resolve));
    setOpen(false);
    await Promise.all([created, closing]);
  });

  const submit = () => {
    if (take() === false) void warningPopUp();
  };

  // One flip per opening: a second tap before the page has redrawn would leave the button hidden.
  const up = useRef(false);
  const open = () => {
    if (up.current) return;
    up.current = true;
    toggleShowFAB();
    setUsed(true);
    setOpen(true);
  };

  const onDidDismiss = () => {
    up.current = false;
    setOpen(false);
    toggleShowFAB();
    closed.current?.();
    closed.current = null;
    console.log('DONE');
  };

  const element = (
    <Suspense fallback={null}>
      {used && (
        <ListEntrySheet
          isOpen={isOpen}
          label={label}
          input={input}
          hint={hint}
          maxLength={maxLength}
          onSend={() => void send()}
          onSubmit={addOnSubmit ? submit : undefined}
          onDidDismiss={onDidDismiss}
        />
      )}
    </Suspense>
  );
  return { showFab, open, element };
}
