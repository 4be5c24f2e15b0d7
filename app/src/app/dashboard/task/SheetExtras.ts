import type { Task } from '../../../model/Task';
import type { Series } from '../../../utils/dailyRule';
import type { RepeatChoice } from './repeat/repeatChoice';

/**
 * What a task sheet has set beside its text. The page keeps it (Send reads it there, as it stands at
 * the tap); the sheet, whose code loads later, sets it.
 */
export interface SheetExtras {
  choice: RepeatChoice;
  /** "HH:mm", or null without a reminder. */
  reminderTime: string | null;
  /** A word on reminders for this device, shown under the sheet's choices. */
  note: string | null;
  /** The edited task's series, once read (null: it has none). */
  series?: { task: Task; series: Series | null };
}

export const NO_EXTRAS: SheetExtras = {
  choice: { preset: 'none' },
  reminderTime: null,
  note: null,
};

/** Whether a sheet's choice makes the task repeat. */
export function repeats(choice: RepeatChoice): boolean {
  return !('preset' in choice && choice.preset === 'none');
}
