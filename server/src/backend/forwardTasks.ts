import type { CalendarDay } from './CalendarDay';
import { isUnfinishedBefore, planSeriesDay, seriesToCheck } from './dailyRule';
import type { SeriesStep, TaskForwardingStore } from './TaskForwardingStore';

export { isUnfinishedBefore };

/**
 * Carries the user's unfinished tasks of earlier days over to `day`. Running it again for the same
 * day finds nothing left to move.
 */
export function forwardTasks(
  store: TaskForwardingStore,
  uid: string,
  day: CalendarDay,
  series?: SeriesStep,
): Promise<number> {
  if (store.moveUnfinishedBefore) return store.moveUnfinishedBefore(uid, day, series);
  return store.moveTasks(
    uid,
    day.toTaskDate(),
    (tasks) => tasks.filter((task) => isUnfinishedBefore(task.data, day)).map((task) => task.id),
    series,
  );
}

/**
 * The daily request: the carry-over to `day`, and in the same transaction the day's tasks of the
 * user's repeating series. Running it again for the same day moves and makes nothing.
 */
export async function forwardDay(
  store: TaskForwardingStore,
  uid: string,
  day: CalendarDay,
): Promise<{ moved: number; made: number }> {
  let made = 0;
  const series: SeriesStep = {
    reads: (docs) => seriesToCheck(docs, day).map((s) => s.latestTaskId),
    plan: (docs, task) => {
      const plan = planSeriesDay(docs, task, day);
      // A retried transaction plans again; the last plan is the one that was written.
      made = plan.tasks.length;
      return plan;
    },
  };
  const moved = await forwardTasks(store, uid, day, series);
  return { moved, made };
}
