import type { HostedStore } from '../hosted/store/HostedStore';
import type { CalendarDay } from './CalendarDay';
import { isUnfinishedBefore } from './forwardTasks';
import type { StoredTask, TaskForwardingStore } from './TaskForwardingStore';

/** The user's tasks in the hosted store; its listeners hear of a move once, after the commit. */
export class HostedTaskForwardingStore implements TaskForwardingStore {
  constructor(private readonly store: HostedStore) {}

  async moveTasks(
    uid: string,
    taskDate: string,
    choose: (tasks: readonly StoredTask[]) => readonly string[],
  ): Promise<number> {
    const collection = `users/${uid}/tasks`;
    return this.store.transaction((tx) => {
      const ids = choose(tx.query({ collection }));
      for (const id of ids) tx.update(`${collection}/${id}`, { taskDate });
      return ids.length;
    });
  }

  /**
   * One UPDATE over the user's tasks, SQLite asking the rule row by row, in one transaction (another
   * step of the daily request can join it in the same body).
   */
  async moveUnfinishedBefore(uid: string, day: CalendarDay): Promise<number> {
    return this.store.transaction((tx) =>
      tx.updateWhere(
        `users/${uid}/tasks`,
        { taskDate: day.toTaskDate() },
        { reads: ['taskStatus', 'taskDate'], test: (data) => isUnfinishedBefore(data, day) },
      ),
    );
  }
}
