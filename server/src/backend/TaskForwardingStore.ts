import type { CalendarDay } from './CalendarDay';
import type { SeriesPlan, StoredDoc } from './dailyRule';

/** One task document as the forwarding rule sees it: its id and its fields, unchecked. */
export type StoredTask = StoredDoc;

/**
 * The day's tasks of the user's repeating series (users/{uid}/series), planned inside the
 * carry-over's transaction, after it. `reads` names the tasks the plan looks at, so that a store
 * can fetch them first; `plan` may run again when a transaction is retried, so it must not have
 * side effects beyond remembering its last answer.
 */
export interface SeriesStep {
  reads(series: readonly StoredDoc[]): string[];
  plan(series: readonly StoredDoc[], task: (id: string) => StoredDoc['data'] | null): SeriesPlan;
}

/**
 * Where the forwarding rule reads and moves a user's tasks (users/{uid}/tasks). Implemented over the
 * hosted store; in `firebase` mode an implementation over firebase-admin takes its place. With a
 * series step, both also write what it plans (new tasks, each series' latest day), in the same
 * transaction where the store has one, else in the same batches.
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
    series?: SeriesStep,
  ): Promise<number>;

  /**
   * Optional: forwarding's own rule (every task not completed whose readable `taskDate` is before
   * `day` gets `day`, forwardTasks's isUnfinishedBefore) applied by the store itself, without reading
   * the tasks out. Must move exactly what moveTasks with forwarding's chooser would.
   */
  moveUnfinishedBefore?(uid: string, day: CalendarDay, series?: SeriesStep): Promise<number>;
}
