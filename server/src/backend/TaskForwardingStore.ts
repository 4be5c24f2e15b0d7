import type { CalendarDay } from './CalendarDay';

/** One task document as the forwarding rule sees it: its id and its fields, unchecked. */
export interface StoredTask {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/**
 * Where the forwarding rule reads and moves a user's tasks (users/{uid}/tasks). Implemented over the
 * hosted store; in `firebase` mode an implementation over firebase-admin takes its place.
 */
export interface TaskForwardingStore {
  /**
   * In one transaction: reads every task of `uid`, asks `choose` which ids to move, and sets the
   * `taskDate` of exactly those to `taskDate`, leaving every other field. Resolves to the number
   * moved. `choose` may run again when a transaction is retried, so it must not have side effects.
   */
  moveTasks(
    uid: string,
    taskDate: string,
    choose: (tasks: readonly StoredTask[]) => readonly string[],
  ): Promise<number>;

  /**
   * Optional: forwarding's own rule (every task not completed whose readable `taskDate` is before
   * `day` gets `day`, forwardTasks's isUnfinishedBefore) applied by the store itself, without reading
   * the tasks out. Must move exactly what moveTasks with forwarding's chooser would.
   */
  moveUnfinishedBefore?(uid: string, day: CalendarDay): Promise<number>;
}
