import type { HostedStore, StoreTransaction } from '../hosted/store/HostedStore';
import type { CalendarDay } from './CalendarDay';
import { isUnfinishedBefore } from './forwardTasks';
import type { SeriesStep, StoredTask, TaskForwardingStore } from './TaskForwardingStore';

/** Writes what the series step plans, inside the carry-over's transaction. */
function makeSeriesTasks(tx: StoreTransaction, uid: string, step: SeriesStep): void {
  const tasks = `users/${uid}/tasks`;
  const plan = step.plan(
    tx.query({ collection: `users/${uid}/series` }),
    (id) => tx.get(`${tasks}/${id}`)?.data ?? null,
  );
  for (const { id, data } of plan.tasks) {
    // Made already (by a device while offline): what the user did with it since stays.
    if (!tx.get(`${tasks}/${id}`)) tx.set(`${tasks}/${id}`, data);
  }
  for (const { id, fields } of plan.series) tx.update(`users/${uid}/series/${id}`, fields);
}

/** The user's tasks in the hosted store; its listeners hear of a move once, after the commit. */
export class HostedTaskForwardingStore implements TaskForwardingStore {
  constructor(private readonly store: HostedStore) {}

  async moveTasks(
    uid: string,
    taskDate: string,
    choose: (tasks: readonly StoredTask[]) => readonly string[],
    series?: SeriesStep,
  ): Promise<number> {
    const collection = `users/${uid}/tasks`;
    return this.store.transaction((tx) => {
      const ids = choose(tx.query({ collection }));
      for (const id of ids) tx.update(`${collection}/${id}`, { taskDate });
      if (series) makeSeriesTasks(tx, uid, series);
      return ids.length;
    });
  }

  /**
   * One UPDATE over the user's tasks, SQLite asking the rule row by row, and the series step after
   * it, in one transaction.
   */
  async moveUnfinishedBefore(uid: string, day: CalendarDay, series?: SeriesStep): Promise<number> {
    return this.store.transaction((tx) => {
      const moved = tx.updateWhere(
        `users/${uid}/tasks`,
        { taskDate: day.toTaskDate() },
        { reads: ['taskStatus', 'taskDate'], test: (data) => isUnfinishedBefore(data, day) },
      );
      if (series) makeSeriesTasks(tx, uid, series);
      return moved;
    });
  }
}
