/*
 * Turns a list's recorded runs into squares, each filled by its ticked share: 3 of 4 gives 0.75,
 * and a run with a total of 0 divides by 1 instead. The streaks come from the same runs, in the
 * order given, and nothing is kept between renders.
 */
import { RunStrip, runDay } from '../../../common_widgets/RunStrip';
import type { ListRun } from '../../../model/ListRun';
import type { TodoList } from '../../../model/TodoList';
import { describeSchedule } from '../../../utils/resetSchedule';
import { streaks } from '../../../utils/streaks';

/** Under a list's items: its schedule in words, its recorded runs and the streaks. */
export function RunHistory({ list, runs }: { list: TodoList; runs: readonly ListRun[] }) {
  const schedule = list.schedule();
  // A list without a schedule still shows the runs it has recorded.
  if (!schedule && runs.length === 0) return null;
  const { current, best } = streaks(runs.map((r) => ({ id: r.id, outcome: r.outcome() })));
  return (
    <RunStrip
      caption={schedule ? describeSchedule(schedule) : undefined}
      squares={runs.map((run) => ({
        key: run.id,
        outcome: run.outcome(),
        filled: run.ticked / Math.max(1, run.total),
        label: `${runDay(run.period)}: ${run.ticked} of ${run.total}`,
      }))}
      streaks={[`Streak: ${current}`, `Best: ${best}`]}
    />
  );
}
