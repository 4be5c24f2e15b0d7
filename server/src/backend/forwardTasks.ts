import { CalendarDay } from './CalendarDay';
import type { StoredTask, TaskForwardingStore } from './TaskForwardingStore';

const COMPLETED = 0;

/** The forwarding rule; stores that apply it themselves must agree with it. */
export function isUnfinishedBefore(task: StoredTask, day: CalendarDay): boolean {
  if (task.data.taskStatus === COMPLETED) return false;
  const { taskDate } = task.data;
  // A day we cannot read is left for the user to see as it is, never guessed at.
  const date = typeof taskDate === 'string' ? CalendarDay.fromTaskDate(taskDate) : null;
  return date !== null && date.isBefore(day);
}

/**
 * Carries the user's unfinished tasks of earlier days over to `day`. Running it again for the same
 * day finds nothing left to move.
 */
export function forwardTasks(
  store: TaskForwardingStore,
  uid: string,
  day: CalendarDay,
): Promise<number> {
  if (store.moveUnfinishedBefore) return store.moveUnfinishedBefore(uid, day);
  return store.moveTasks(uid, day.toTaskDate(), (tasks) =>
    tasks.filter((task) => isUnfinishedBefore(task, day)).map((task) => task.id),
  );
}
