import { deviceReminders } from '../../../../platform/reminders/deviceReminders';
import { preferences } from '../../../../sharedprefences/deviceStores';
import { startReminders } from './startReminders';

export const ONLY_WHILE_OPEN = 'Reminders appear while Velloa is open in this browser';
export const NOTIFICATIONS_OFF =
  'Notifications are off for Velloa. Allow them in your settings to get reminders.';

// Set once the note above has been shown where the user sets a reminder.
const NOTED_KEY = 'remindersNoted';

/** What the reminder picker says about this device: on the web, once, that reminders need it open. */
export async function reminderPickerNote(): Promise<string | null> {
  if (!(await deviceReminders()).onlyWhileOpen) return null;
  const { value } = await preferences.get({ key: NOTED_KEY });
  if (value) return null;
  await preferences.set({ key: NOTED_KEY, value: 'true' });
  return ONLY_WHILE_OPEN;
}

/**
 * Asks for notifications when a reminder is set and the answer is still open, and starts this
 * device's reminders once they are allowed. Resolves to the note to show where they are off; the
 * reminder is kept either way.
 */
export async function allowReminders(): Promise<string | null> {
  const reminders = await deviceReminders();
  let permission = await reminders.permission();
  if (permission === 'prompt') permission = await reminders.requestPermission();
  if (permission !== 'granted') return NOTIFICATIONS_OFF;
  await startReminders();
  return null;
}
