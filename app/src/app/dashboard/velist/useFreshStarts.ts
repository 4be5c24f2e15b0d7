import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../../common_widgets/showToast';
import { _showError } from '../../../common_widgets/_showError';
import type { TodoList } from '../../../model/TodoList';
import type { ServiceError } from '../../../platform/ServiceError';
import { nextReset, runPeriod } from '../../../utils/resetSchedule';
import type { ListsViewModel } from '../../viewmodels/ListsViewModel';

const FRESH_TEXT = { day: 'Started fresh for today', week: 'Started fresh for this week' };

/**
 * Starts the shown lists fresh once their schedule's moment has passed: when they are delivered and
 * at the next moment while the screen stays open. Says so once per fresh start. Offline the start
 * waits until the lists are delivered again from the server.
 */
export function useFreshStarts(
  model: ListsViewModel,
  lists: readonly TodoList[] | undefined,
): void {
  // Per list, the run it was last started fresh for here, so a redelivery does not try twice.
  const tried = useRef(new Map<string, string>());
  const [tick, setTick] = useState(0);

  useEffect(() => {
    if (!lists) return;
    const now = new Date();
    let next: number | null = null;
    for (const list of lists) {
      const schedule = list.schedule();
      if (!schedule || !list.id) continue;
      const due = runPeriod(schedule, now);
      const at = nextReset(schedule, now).getTime();
      next = next === null ? at : Math.min(next, at);
      if (list.runPeriod === due || tried.current.get(list.id) === due) continue;
      tried.current.set(list.id, due);
      model.resetIfDue(list).then(
        (fresh) => {
          if (fresh) void showToast(FRESH_TEXT[fresh]);
        },
        (e: unknown) => {
          tried.current.delete(list.id!);
          if ((e as ServiceError).code !== 'Code 14') _showError(e);
        },
      );
    }
    if (next === null) return;
    // Timers wait at most about 24 days; a weekly moment is nearer than that.
    const timer = setTimeout(() => setTick((t) => t + 1), Math.max(0, next - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [model, lists, tick]);
}
