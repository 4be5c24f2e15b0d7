import {
  SNOOZE_MS,
  type Reminder,
  type ReminderAction,
  type ReminderPermission,
  type Reminders,
} from '../Reminders';

/** What the service worker (reminders-sw.js) posts for a tap on one of the app's reminders. */
interface ReminderMessage {
  type: 'velloa-reminder';
  action: 'open' | 'done' | 'snooze';
  taskId: string;
  day: string;
  text: string;
}

function isReminderMessage(data: unknown): data is ReminderMessage {
  const m = data as Partial<ReminderMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === 'velloa-reminder' &&
    (m.action === 'open' || m.action === 'done' || m.action === 'snooze') &&
    typeof m.taskId === 'string' &&
    typeof m.day === 'string' &&
    typeof m.text === 'string'
  );
}

const same = (a: Reminder | undefined, b: Reminder) =>
  a !== undefined && a.at === b.at && a.text === b.text && a.day === b.day;

/**
 * Reminders in a browser, while the app is open: a timer per reminder of the watched days, shown
 * through the app's service worker with "Done" and "Snooze 10 min" (a plain notification, without
 * actions, where no worker runs). The worker hands each tap back to the open app.
 */
export class WebReminders implements Reminders {
  readonly daysAhead = 1;
  readonly onlyWhileOpen = true;
  private readonly waiting = new Map<string, { reminder: Reminder; timer: number }>();
  private readonly snoozed = new Map<string, { reminder: Reminder; timer: number }>();
  private wanted = new Map<string, Reminder>();
  private readonly handlers = new Set<(action: ReminderAction) => void>();

  constructor() {
    navigator.serviceWorker?.addEventListener('message', (event) => {
      if (isReminderMessage(event.data)) this.onMessage(event.data);
    });
  }

  async permission(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return this.permission();
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    this.wanted = new Map(reminders.map((r) => [r.taskId, r]));
    for (const [taskId, { reminder, timer }] of this.waiting) {
      if (same(this.wanted.get(taskId), reminder)) continue;
      clearTimeout(timer);
      this.waiting.delete(taskId);
    }
    for (const [taskId, { reminder, timer }] of this.snoozed) {
      if (this.wanted.get(taskId)?.day === reminder.day) continue;
      clearTimeout(timer);
      this.snoozed.delete(taskId);
    }
    const now = Date.now();
    for (const reminder of reminders) {
      if (this.waiting.has(reminder.taskId) || reminder.at <= now) continue;
      const timer = window.setTimeout(() => {
        this.waiting.delete(reminder.taskId);
        void this.show(reminder);
      }, reminder.at - now);
      this.waiting.set(reminder.taskId, { reminder, timer });
    }
    await this.closeShownUnwanted();
  }

  onAction(handler: (action: ReminderAction) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private emit(action: ReminderAction): void {
    for (const handler of [...this.handlers]) handler(action);
  }

  private onMessage(message: ReminderMessage): void {
    const { taskId, day, text } = message;
    if (message.action !== 'snooze') {
      this.emit({ kind: message.action, taskId, day });
      return;
    }
    clearTimeout(this.snoozed.get(taskId)?.timer);
    const reminder: Reminder = { taskId, day, text, at: Date.now() + SNOOZE_MS };
    const timer = window.setTimeout(() => {
      this.snoozed.delete(taskId);
      if (this.wanted.get(taskId)?.day === day) void this.show(reminder);
    }, SNOOZE_MS);
    this.snoozed.set(taskId, { reminder, timer });
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
  }

  private async show(reminder: Reminder): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    const { taskId, day, text } = reminder;
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(text, {
        // One tag per showing: a snoozed one comes back as a new notification, never caught by the
        // closing of the one before it.
        tag: `${taskId} ${reminder.at}`,
        data: { taskId, day },
        // The actions are the worker's; the DOM's own types do not list them yet.
        ...{
          actions: [
            { action: 'done', title: 'Done' },
            { action: 'snooze', title: 'Snooze 10 min' },
          ],
        },
      });
      return;
    }
    const shown = new Notification(text, { tag: taskId, data: { taskId, day } });
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.emit({ kind: 'open', taskId, day });
    };
  }

  /** A task completed, moved or deleted takes its shown reminder with it. */
  private async closeShownUnwanted(): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) {
      const { taskId, day } = (shown.data ?? {}) as Partial<ReminderAction>;
      if (taskId && this.wanted.get(taskId)?.day !== day) shown.close();
    }
  }
}
