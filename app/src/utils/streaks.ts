/**
 * One recorded run of a routine, oldest first: a checklist between two resets, or a due day of a
 * repeating task. `open` is the run still under way (today's task not done yet): it neither counts
 * nor breaks a streak.
 */
export interface RoutineRun {
  id: string;
  outcome: 'full' | 'partial' | 'none' | 'open';
}

/**
 * The current streak (full runs in a row up to the newest) and the best one. A run recorded twice (two
 * devices writing the same run) counts once; days a routine is not due are simply not runs.
 */
export function streaks(runs: readonly RoutineRun[]): { current: number; best: number } {
  const byId = new Map<string, RoutineRun>();
  for (const run of runs) byId.set(run.id, run);
  const closed = [...byId.values()].filter((run) => run.outcome !== 'open');
  let best = 0;
  let current = 0;
  for (const run of closed) {
    current = run.outcome === 'full' ? current + 1 : 0;
    best = Math.max(best, current);
  }
  return { current, best };
}
