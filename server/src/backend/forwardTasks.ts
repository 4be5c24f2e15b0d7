import { CalendarDay } from './CalendarDay';
import type { StoredTask, TaskForwardingStore } from './TaskForwardingStore';

const COMPLETED = 0;

/** The forwarding rule, over a task's fields; stores that apply it themselves use it too. */
export function isUnfinishedBefore(data: StoredTask['data'], day: CalendarDay): boolean {
  if (data.taskStatus === COMPLETED) return false;
  const { taskDate } = data;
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
    tasks.filter((task) => isUnfinishedBefore(task.data, day)).map((task) => task.id),
  );
}
