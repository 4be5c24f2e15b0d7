import type { LiveSequence } from '../../base/LiveSequence';
import { UserStoreModel } from '../../base/UserStoreModel';
import type { Journal } from '../../model/Journal';
import type { Task } from '../../model/Task';
import { accountRecords } from './accountRecords';
import type { SeenRecords } from './SeenRecords';

/** What a month grid shows on one day. */
export interface DayMark {
  /** Tasks or journal entries of the day. */
  count: number;
  /** Of the tasks, those completed (status code 0). */
  completed: number;
}

/** Day of the month → its mark, for the days that have records. */
export type MonthMarks = Map<number, DayMark>;

const COMPLETED = 0;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Looking back over the account's records as this device has seen them: the marks of a month grid
 * and the journal's "On this day". Each follows its collection while subscribed.
 */
export class LookBackViewModel extends UserStoreModel {
  /** Marks of the days of `month` (0–11) of `year` that have tasks, or journal entries. */
  monthMarks(kind: 'task' | 'journal', year: number, month: number): LiveSequence<MonthMarks> {
    // Tasks store "dd-MM-yyyy", journal entries "MM-dd-yyyy": the month's suffix or prefix.
    const mm = pad(month + 1);
    const yyyy = pad(year, 4);
    return this.follow(kind, (records) => {
      const marks: MonthMarks = new Map();
      const add = (day: number, completed: boolean) => {
        const mark = marks.get(day) ?? { count: 0, completed: 0 };
        mark.count++;
        if (completed) mark.completed++;
        marks.set(day, mark);
      };
      if (kind === 'task') {
        const suffix = `-${mm}-${yyyy}`;
        for (const { record } of records.ofKind<Task>('task')) {
          const date = record.taskDate;
          if (date?.length === 10 && date.endsWith(suffix))
            add(Number(date.slice(0, 2)), record.taskStatus === COMPLETED);
        }
      } else {
        for (const { record } of records.ofKind<Journal>('journal')) {
          const date = record.journalDate;
          if (date?.length === 10 && date.startsWith(`${mm}-`) && date.endsWith(`-${yyyy}`))
            add(Number(date.slice(3, 5)), false);
        }
      }
      return marks;
    });
  }

  /** Entries of the same date in earlier years than `day` ("MM-dd-yyyy"), newest year first. */
  onThisDay(day: string): LiveSequence<Journal[]> {
    const sameDate = day.slice(0, 6);
    const year = Number(day.slice(6));
    return this.follow('journal', (records) =>
      records
        .ofKind<Journal>('journal')
        .map((r) => r.record)
        .filter((j) => {
          const date = j.journalDate ?? '';
          return date.length === 10 && date.startsWith(sameDate) && Number(date.slice(6)) < year;
        })
        .sort(
          (a, b) =>
            Number(b.journalDate!.slice(6)) - Number(a.journalDate!.slice(6)) ||
            (a.journalId ?? '').localeCompare(b.journalId ?? ''),
        ),
    );
  }

  /** `compute` over the records, after every change to them while subscribed (and once at once). */
  private follow<T>(
    kind: 'task' | 'journal',
    compute: (records: SeenRecords) => T,
  ): LiveSequence<T> {
    return this.liveForUser((user) => ({
      subscribe: (next) => {
        const records = accountRecords(user.uid, this._firestoreService, this.authService);
        const release = records.hold([kind]);
        let shown = false;
        const deliver = () => {
          // Until the collection has answered, an empty result would only flash.
          if (!shown && !records.delivered(kind) && records.ofKind(kind).length === 0) return;
          shown = true;
          next(compute(records));
        };
        const stop = records.onChange((changes) => {
          if (!shown || [...changes.put, ...changes.removed].some((r) => r.kind === kind))
            deliver();
        });
        deliver();
        return () => {
          stop();
          release();
        };
      },
    }));
  }
}
