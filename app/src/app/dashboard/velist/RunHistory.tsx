import type { CSSProperties } from 'react';
import { showToast } from '../../../common_widgets/showToast';
import type { ListRun } from '../../../model/ListRun';
import type { TodoList } from '../../../model/TodoList';
import { describeSchedule } from '../../../utils/resetSchedule';
import { streaks } from '../../../utils/streaks';
import './RunHistory.css';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sat 19 Dec 2026" for a "yyyy-MM-dd" day. */
export function runDay(period: string): string {
  const [y, m, d] = period.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return `${DAYS[date.getDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
}

const SHOWN_RUNS = 12;

/**
 * Under a list's items: its schedule in words, one square per recorded run (the last twelve, newest
 * on the right: filled for every item ticked, half for some, empty for none) and the streaks.
 */
export function RunHistory({ list, runs }: { list: TodoList; runs: readonly ListRun[] }) {
  const schedule = list.schedule();
  if (!schedule && runs.length === 0) return null;
  const { current, best } = streaks(runs.map((r) => ({ id: r.id, outcome: r.outcome() })));
  return (
    <section className="run-history" aria-label="History">
      {schedule && <p className="run-history__schedule">{describeSchedule(schedule)}</p>}
      {runs.length > 0 && (
        <>
          <div className="run-history__strip">
            {runs.slice(-SHOWN_RUNS).map((run) => {
              const text = `${runDay(run.period)}: ${run.ticked} of ${run.total}`;
              return (
                <button
                  key={run.id}
                  type="button"
                  className={`run-history__run run-history__run--${run.outcome()}`}
                  style={
                    {
                      '--run-filled': `${Math.round((100 * run.ticked) / Math.max(1, run.total))}%`,
                    } as CSSProperties
                  }
                  aria-label={text}
                  onClick={() => void showToast(text)}
                />
              );
            })}
          </div>
          <p className="run-history__streaks">
            <span>Streak: {current}</span>
            <span>Best: {best}</span>
          </p>
        </>
      )}
    </section>
  );
}
