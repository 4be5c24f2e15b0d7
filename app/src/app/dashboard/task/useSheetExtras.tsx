import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { _showError } from '../../../common_widgets/_showError';
import type { Task } from '../../../model/Task';
import { allowReminders, reminderPickerNote } from './reminder/reminderSteps';
import { useReminderPicker } from './reminder/useReminderPicker';
import { openRepeatPage } from './repeat/openRepeatPage';
import type { RepeatPreset } from './repeat/repeatChoice';
import type { SheetExtras } from './SheetExtras';
import type { TaskExtras } from './TaskSheetExtras';
import { choiceFor, seriesOf } from './taskSeriesSteps';

export interface SheetExtrasArgs {
  /** The page's copy, which Send reads. */
  store: RefObject<SheetExtras>;
  /** The task's day ("dd-MM-yyyy"). */
  day: string;
  /** The sheet makes way (true) for the Repeat page, and comes back (false). */
  onAway: (away: boolean) => void;
}

/** A sheet's repeat and reminder: the Repeat menu's picks, the Repeat page, the time picker. */
export function useSheetExtras({ store, day, onAway }: SheetExtrasArgs): {
  extras: TaskExtras;
  overlays: ReactNode;
} {
  const [, redraw] = useState(0);
  const { reminderPicker, pickReminder } = useReminderPicker();
  const set = (change: (e: SheetExtras) => SheetExtras) => {
    store.current = change(store.current);
    redraw((n) => n + 1);
  };

  const onRepeat = async (picked: RepeatPreset | 'custom') => {
    if (picked !== 'custom') return set((e) => ({ ...e, choice: { preset: picked } }));
    onAway(true);
    try {
      const choice = await openRepeatPage(store.current.choice, day);
      if (choice) set((e) => ({ ...e, choice }));
    } finally {
      onAway(false);
    }
  };

  // One picker at a time: a second tap while it opens does nothing.
  const picking = useRef(false);
  const onReminder = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      await pickAndAllow();
    } finally {
      picking.current = false;
    }
  };

  const pickAndAllow = async () => {
    const current = store.current.reminderTime;
    const picked = await pickReminder({
      time: current ?? nextHour(),
      set: current !== null,
      note: await reminderPickerNote().catch(() => null),
    });
    if (picked === undefined) return;
    set((e) => ({ ...e, reminderTime: picked, note: null }));
    if (picked === null) return;
    // Asked when the first reminder is set; a refusal keeps the reminder and says how to allow it.
    const note = await allowReminders().catch(() => null);
    if (note) set((e) => ({ ...e, note }));
  };

  return {
    extras: {
      ...store.current,
      day,
      onRepeat: (picked) => void onRepeat(picked).catch(_showError),
      onReminder: () => void onReminder().catch(_showError),
    },
    overlays: reminderPicker,
  };
}

/** The time a new reminder starts from: the next whole hour. */
function nextHour(): string {
  const hour = (new Date().getHours() + 1) % 24;
  return `${String(hour).padStart(2, '0')}:00`;
}

/**
 * Reads the edited task's series for its sheet; the sheet shows its repeat unless the user has
 * picked one already.
 */
export async function loadSeriesChoice(store: RefObject<SheetExtras>, task: Task): Promise<void> {
  const initial = store.current.choice;
  const series = await seriesOf(task);
  if (store.current.choice !== initial) return;
  store.current = { ...store.current, choice: choiceFor(series), series: { task, series } };
}
