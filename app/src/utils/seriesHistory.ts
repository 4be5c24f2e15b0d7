import { CalendarDay, isDueOn, seriesTaskId, type Series } from './dailyRule';

/** A due day of a repeating task, and what became of it. */
export interface DueDay {
  day: CalendarDay;
  outcome: 'done' | 'missed' | 'today';
}

/** The day a task of the series was made for, read from its id; null for another task. */
function madeFor(series: Series, taskId: string): CalendarDay | null {
  const prefix = `${series.seriesId}_`;
  if (!taskId.startsWith(prefix)) return null;
  const [y, m, d] = taskId.slice(prefix.length).split('-').map(Number);
  return CalendarDay.of(y, m, d);
}

/**
 * The series' due days from its start up to today, oldest first. A day its task was done on counts
 * for the day the task was made for, however late; a day gone by without that is missed; today is
 * under way until its task is done. Days the series is not due on are not runs at all. `done` holds,
 * by task id, whether each task of the series is completed.
 */
export function seriesDueDays(
  series: Series,
  done: ReadonlyMap<string, boolean>,
  today: CalendarDay,
): DueDay[] {
  const days = new Map<number, CalendarDay>();
  // The days its tasks were made for: the first one may be on a day it is not due, and an
  // "After completion" series is due exactly on the days it made tasks for.
  for (const id of done.keys()) {
    const day = madeFor(series, id);
    if (day && !day.isAfter(today)) days.set(day.epochDay(), day);
  }
  if (series.rule.mode === 'schedule') {
    // A series that made all it was to make is due no more after its latest task.
    const { endCount } = series.rule;
    const finished = endCount !== null && series.madeCount >= endCount;
    const last = finished ? madeFor(series, series.latestTaskId) : null;
    for (let day = series.startDate; !day.isAfter(today); day = day.addDays(1)) {
      if (last && day.isAfter(last)) break;
      if (isDueOn(series.rule, series.startDate, day)) days.set(day.epochDay(), day);
    }
  }
  return [...days.values()]
    .sort((a, b) => a.epochDay() - b.epochDay())
    .map((day) => {
      const id = seriesTaskId(series.seriesId, day);
      if (done.get(id)) return { day, outcome: 'done' as const };
      return { day, outcome: day.equals(today) ? ('today' as const) : ('missed' as const) };
    });
}
