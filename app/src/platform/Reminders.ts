/** One reminder of one task: shown at `at` with the task's text. */
export interface Reminder {
  /** The task's id: a task has one reminder at most. */
  taskId: string;
  /** The task's day ("dd-MM-yyyy"), which a tap on the reminder opens. */
  day: string;
  text: string;
  /** When it shows: local time on the task's day, as epoch milliseconds. */
  at: number;
}

/** A tap on a shown reminder ("open") or on its "Done". "Snooze 10 min" stays with the adapter. */
export interface ReminderAction {
  kind: 'open' | 'done';
  taskId: string;
  day: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/**
 * The device's reminders: the web's Notification API and service worker while the app is open, or
 * the phone's local notifications, which show with the app closed and after a restart. Each shows
 * the task's text with the actions "Done" and "Snooze 10 min".
 */
export interface Reminders {
  /** How many days, today first, the device keeps scheduled ahead. */
  readonly daysAhead: number;
  /** Whether reminders show only while the app is open (the web app), which the user is told once. */
  readonly onlyWhileOpen: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user where the answer is still open; resolves to the answer. */
  requestPermission(): Promise<ReminderPermission>;
  /**
   * Makes `reminders` the ones this device holds: new ones are scheduled (those whose time has passed
   * are not shown any more), changed ones moved, and every other one, shown or waiting, removed.
   */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** Tells `handler` of each tap and "Done"; returns the unsubscribe. */
  onAction(handler: (action: ReminderAction) => void): () => void;
}

/** "Snooze 10 min". */
export const SNOOZE_MS = 10 * 60 * 1000;
