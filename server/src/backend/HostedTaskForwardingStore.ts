import type { HostedStore } from '../hosted/store/HostedStore';
import type { CalendarDay } from './CalendarDay';
import type { StoredTask, TaskForwardingStore } from './TaskForwardingStore';

const DATE = `json_extract(data, '$."taskDate"')`;
const YEAR = `CAST(substr(${DATE}, 7, 4) AS INTEGER)`;
const MONTH = `CAST(substr(${DATE}, 4, 2) AS INTEGER)`;
const DAY = `CAST(substr(${DATE}, 1, 2) AS INTEGER)`;
const DAYS_IN_MONTH =
  `CASE WHEN ${MONTH} = 2 THEN CASE WHEN ${YEAR} % 4 = 0 AND (${YEAR} % 100 <> 0 OR ` +
  `${YEAR} % 400 = 0) THEN 29 ELSE 28 END WHEN ${MONTH} IN (4, 6, 9, 11) THEN 30 ELSE 31 END`;

/**
 * isUnfinishedBefore in SQL: a status other than the number 0, and a taskDate that is exactly a real
 * "dd-MM-yyyy" day (octet_length: GLOB would stop at a NUL) before the bound yyyymmdd.
 */
const UNFINISHED_BEFORE = [
  `NOT (json_type(data, '$."taskStatus"') IS 'integer' AND json_extract(data, '$."taskStatus"') = 0)`,
  `json_type(data, '$."taskDate"') = 'text'`,
  `octet_length(${DATE}) = 10`,
  `${DATE} GLOB '[0-9][0-9]-[0-9][0-9]-[0-9][0-9][0-9][0-9]'`,
  `${YEAR} >= 1`,
  `${MONTH} BETWEEN 1 AND 12`,
  `${DAY} BETWEEN 1 AND ${DAYS_IN_MONTH}`,
  `${YEAR} * 10000 + ${MONTH} * 100 + ${DAY} < ?`,
].join(' AND ');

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

  /** One UPDATE over the user's tasks, in one transaction. */
  async moveUnfinishedBefore(uid: string, day: CalendarDay): Promise<number> {
    return this.store.updateWhere(
      `users/${uid}/tasks`,
      { taskDate: day.toTaskDate() },
      { sql: UNFINISHED_BEFORE, params: [day.year * 10000 + day.month * 100 + day.day] },
    );
  }
}
