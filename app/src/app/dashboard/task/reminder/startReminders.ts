import { deviceReminders } from '../../../../platform/reminders/deviceReminders';
import { ReminderWatch } from './ReminderWatch';

let watch: ReminderWatch | null = null;

/**
 * Starts this device's reminders for the signed-in user, once notifications are allowed; nothing
 * while they are not (the sheets ask when the first reminder is set, and start them then). A window
 * the service worker opened for a reminder's tap carries its day (and its "Done") in the address.
 */
export async function startReminders(): Promise<void> {
  const reminders = await deviceReminders();
  if (watch || (await reminders.permission()) !== 'granted') return;
  watch = new ReminderWatch(reminders);
  watch.start();
  const query = new URLSearchParams(window.location.search);
  const day = query.get('reminderDay');
  const done = query.get('reminderDone');
  if (day) void watch.act({ kind: 'open', taskId: done ?? '', day });
  if (day && done) void watch.act({ kind: 'done', taskId: done, day }).catch(() => undefined);
}

/** Ends the reminders of the user signing out. */
export function stopReminders(): void {
  watch?.stop();
  watch = null;
}
