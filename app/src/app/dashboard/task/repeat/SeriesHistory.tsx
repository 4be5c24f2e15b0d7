/*
 * Draws a series' due days as a strip of squares with the current streak below the same data. Two
 * live streams supply the series and its tasks; seriesDueDays joins them into dated outcomes,
 * which feed both the squares and the streak count.
 */
import { useLive } from '../../../../base/useLive';
import { useViewModel } from '../../../../base/useViewModel';
import { RunStrip, runDay } from '../../../../common_widgets/RunStrip';
import type { RoutineRun } from '../../../../utils/streaks';
import { CalendarDay } from '../../../../utils/dailyRule';
import { formatDayText } from '../../../../utils/dayText';
import { seriesDueDays, type DueDay } from '../../../../utils/seriesHistory';
import { streaks } from '../../../../utils/streaks';
import { SeriesViewModel } from '../../../viewmodels/SeriesViewModel';

/**
 * Translates a due day's outcome into the routine terms that RunStrip and streaks share; today
 * counts as open, not missed.
 */
const OUTCOME: Record<DueDay['outcome'], RoutineRun['outcome']> = {
  done: 'full',
  missed: 'none',
  today: 'open',
};

/** A repeating task's due days, the last twelve, and its streak: shown in the task's edit sheet. */
export function SeriesHistory({ seriesId }: { seriesId: string }) {
  const model = useViewModel(() => new SeriesViewModel());
  const all = useLive(() => model.seriesStream(), [model]);
  const tasks = useLive(() => model.seriesTasksStream(seriesId), [model, seriesId]);
  const series = all.data?.get(seriesId);
  // Renders nothing until both streams have delivered, and also when the series isn't among those
  // stored.
  if (!series || !tasks.data) return null;
  const today = CalendarDay.fromTaskDate(formatDayText(new Date()))!;
  const days = seriesDueDays(series, tasks.data, today);
  if (days.length === 0) return null;
  const { current } = streaks(
    days.map((d) => ({ id: d.day.toIsoDay(), outcome: OUTCOME[d.outcome] })),
  );
  return (
    <RunStrip
      squares={days.map((d) => ({
        key: d.day.toIsoDay(),
        outcome: OUTCOME[d.outcome],
        label: `${runDay(d.day.toIsoDay())}: ${d.outcome}`,
      }))}
      streaks={[`Streak: ${current}`]}
    />
  );
}
