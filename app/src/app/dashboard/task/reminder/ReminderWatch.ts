import { firstValue } from '../../../../base/LiveSequence';
import { Task } from '../../../../model/Task';
import type { Reminder, ReminderAction, Reminders } from '../../../../platform/Reminders';
import { formatDayText, parseDayText } from '../../../../utils/dayText';
import { TaskViewModel } from '../../../viewmodels/TaskViewModel';
import { locator } from '../../../../services/locator';
import { NavigationService } from '../../../../services/NavigationService';
import { requestHome } from '../../../../services/HomeRequests';

const COMPLETED = 0;

/** When a task's reminder shows: its time on its day, local time; null when either is unreadable. */
export function reminderMoment(task: Task): number | null {
  const day = parseDayText(task.taskDate);
  const m = /^(\d{2}):(\d{2})$/.exec(task.reminderTime ?? '');
  if (!day || !m) return null;
  day.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return day.getTime();
}

/**
 * Keeps this device's reminders in step with the signed-in user's tasks: it watches the days the
 * device schedules ahead (today first), so that a task completed, moved or deleted anywhere takes
 * its reminder with it once the store delivers the change, and moves on to the next day at
 * midnight. "Done" completes the task; a tap opens the task tab on its day.
 */
export class ReminderWatch {
  private readonly tasksByDay = new Map<string, Task[]>();
  private stops: (() => void)[] = [];
  private midnight: ReturnType<typeof setTimeout> | undefined;
  private stopActions: (() => void) | null = null;

  constructor(
    private readonly reminders: Reminders,
    private readonly model: TaskViewModel = new TaskViewModel(),
  ) {}

  start(): void {
    this.stopActions = this.reminders.onAction((action) => void this.act(action));
    this.watchDays();
  }

  stop(): void {
    this.stopActions?.();
    this.stopActions = null;
    this.unwatch();
    void this.reminders.schedule([]).catch(() => undefined);
  }

  /** Completes the task of a reminder's "Done", or opens its day. */
  async act(action: ReminderAction): Promise<void> {
    if (action.kind === 'open') {
      // The task tab afresh on the reminder's day, with the task in view; from a page opened over
      // the home screen, back to it.
      requestHome({ tab: 0, day: parseDayText(action.day) ?? undefined, taskId: action.taskId });
      const router = locator.get(NavigationService).navigatorKey.current;
      if (window.location.pathname !== '/home' && router?.canGoBack()) router.goBack();
      return;
    }
    const tasks =
      this.tasksByDay.get(action.day) ??
      (await firstValue(this.model.tasksStreamwithDate(action.day)));
    const task = tasks.find((t) => t.taskId === action.taskId);
    if (!task || task.taskStatus === COMPLETED) return;
    // A copy, written whole: the list shows the change when the store delivers it.
    await this.model.updateTask(new Task({ ...task, taskStatus: COMPLETED }));
  }

  private unwatch(): void {
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.midnight);
    this.tasksByDay.clear();
  }

  private watchDays(): void {
    this.unwatch();
    const today = new Date();
    for (let i = 0; i < this.reminders.daysAhead; i++) {
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      const day = formatDayText(date);
      this.stops.push(
        this.model.tasksStreamwithDate(day).subscribe(
          (tasks) => {
            this.tasksByDay.set(day, tasks);
            void this.reschedule();
          },
          () => undefined,
        ),
      );
    }
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    this.midnight = setTimeout(() => this.watchDays(), next.getTime() - today.getTime() + 1000);
  }

  private async reschedule(): Promise<void> {
    const wanted: Reminder[] = [];
    for (const [day, tasks] of this.tasksByDay)
      for (const task of tasks) {
        const at = reminderMoment(task);
        if (at === null || task.taskStatus === COMPLETED || !task.taskId) continue;
        wanted.push({ taskId: task.taskId, day, text: task.taskDescription ?? '', at });
      }
    await this.reminders.schedule(wanted).catch(() => undefined);
  }
}
