/*
 * Keeps the phone's scheduled notifications in step with the list of reminders it is given, and
 * turns taps on them into actions. The class holds no list of its own: each notification carries
 * its reminder as extra data, and schedule compares that with the wanted list to decide what to
 * cancel, keep or add. Snoozing is handled here by scheduling a second notification, while other
 * taps go to the handler.
 */
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  SNOOZE_MS,
  type Reminder,
  type ReminderAction,
  type ReminderPermission,
  type Reminders,
} from '../Reminders';

const ACTION_TYPE = 'velloa-reminder';

/** The plugin's ids are 32-bit numbers: one from the task's id (and one more for its snooze). */
function notificationId(key: string): number {
  // The same key gives the same id in every run, so a task's notification can be found again
  // without storing ids. Math.imul keeps the product within 32 bits.
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  // The unsigned shift leaves 31 bits, so the id fits a signed 32-bit integer: a hash of -1
  // becomes 2147483647. A result of 0 is replaced by 1.
  return hash >>> 1 || 1;
}

/**
 * Travels with the notification and is read back from the plugin later; the velloa mark separates
 * these from notifications made elsewhere.
 */
interface Extra {
  velloa: true;
  taskId: string;
  day: string;
  text: string;
  at: number;
  snooze?: true;
}

function notification(reminder: Reminder, snooze = false): LocalNotificationSchema {
  const extra: Extra = { velloa: true, ...reminder, ...(snooze ? { snooze: true } : {}) };
  return {
    id: notificationId(snooze ? `${reminder.taskId}#snooze` : reminder.taskId),
    title: reminder.text,
    body: '',
    actionTypeId: ACTION_TYPE,
    schedule: { at: new Date(reminder.at), allowWhileIdle: true },
    extra,
  };
}

/**
 * Reminders on the phone: local notifications, which the system shows with the app closed and keeps
 * across a restart. A week is kept scheduled ahead, renewed whenever the app runs.
 */
export class NativeReminders implements Reminders {
  readonly daysAhead = 7;
  readonly onlyWhileOpen = false;
  /**
   * schedule waits for this, so no notification refers to the action type before its buttons are
   * registered.
   */
  private readonly ready: Promise<void>;

  constructor() {
    this.ready = LocalNotifications.registerActionTypes({
      types: [
        {
          id: ACTION_TYPE,
          actions: [
            { id: 'done', title: 'Done' },
            { id: 'snooze', title: 'Snooze 10 min' },
          ],
        },
      ],
    });
  }

  async permission(): Promise<ReminderPermission> {
    const { display } = await LocalNotifications.checkPermissions();
    // Other states, such as "prompt-with-rationale", count as still to be asked.
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }

  async requestPermission(): Promise<ReminderPermission> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    await this.ready;
    const wanted = new Map(reminders.map((r) => [r.taskId, r]));
    const { notifications: pending } = await LocalNotifications.getPending();
    const ours = pending.filter((n) => (n.extra as Extra | undefined)?.velloa);
    const kept = new Set<number>();
    const cancel: { id: number }[] = [];
    for (const n of ours) {
      const extra = n.extra as Extra;
      const now = wanted.get(extra.taskId);
      // A snoozed copy has a later time than its task, so only its day is compared; an ordinary
      // one must match in time as well.
      const same = now && now.day === extra.day && (extra.snooze || now.at === extra.at);
      if (same && now.text === extra.text) kept.add(n.id);
      else cancel.push({ id: n.id });
    }
    // Cancelling comes before scheduling because a changed reminder reuses its id: done
    // afterwards, it would remove the replacement.
    if (cancel.length > 0) await LocalNotifications.cancel({ notifications: cancel });
    const { notifications: shown } = await LocalNotifications.getDeliveredNotifications();
    // Shown notifications go when their task is no longer wanted or has moved to another day; a
    // new time or text alone leaves them.
    const gone = shown.filter((n) => {
      const extra = n.extra as Extra | undefined;
      return extra?.velloa && wanted.get(extra.taskId)?.day !== extra.day;
    });
    if (gone.length > 0)
      await LocalNotifications.removeDeliveredNotifications({ notifications: gone });
    const now = Date.now();
    // A kept snooze has a different id, so it does not hold back the task's ordinary reminder.
    const added = reminders
      .filter((r) => r.at > now && !kept.has(notificationId(r.taskId)))
      .map((r) => notification(r));
    if (added.length > 0) await LocalNotifications.schedule({ notifications: added });
  }

  onAction(handler: (action: ReminderAction) => void): () => void {
    const listening = LocalNotifications.addListener(
      'localNotificationActionPerformed',
      ({ actionId, notification: shown }) => {
        const extra = shown.extra as Extra | undefined;
        if (!extra?.velloa) return;
        const { taskId, day, text } = extra;
        // The handler hears nothing of a snooze. Any action other than the two buttons, such as a
        // tap on the notification itself, is reported as "open".
        if (actionId === 'snooze') {
          const again = { taskId, day, text, at: Date.now() + SNOOZE_MS };
          void LocalNotifications.schedule({ notifications: [notification(again, true)] });
        } else handler({ kind: actionId === 'done' ? 'done' : 'open', taskId, day });
      },
    );
    // The listener's handle arrives by promise, so removal waits for it even when unsubscribing
    // comes at once.
    return () => void listening.then((l) => l.remove());
  }
}
