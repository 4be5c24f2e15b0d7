import { useEffect, useState } from 'react';

/** Runs `task` when the browser is next idle (soon after the page has drawn); returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 300);
  return () => clearTimeout(timer);
}

/**
 * False until the browser is idle after `ready` first became true, then true for good. Lists draw
 * plain rows first and mount the rows' heavy parts (swipe actions) once this turns true.
 */
export function useIdleArmed(ready: boolean): boolean {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!ready || armed) return;
    return whenIdle(() => setArmed(true));
  }, [ready, armed]);
  return armed;
}

/**
 * A list's rows draw plain first and are armed when the browser is idle after they show; `afterRows`
 * (fetching the code of what the rows open) runs when idle after that, or after a list without rows.
 * Returns whether the rows are armed.
 */
export function useArmedRows(
  listShown: boolean,
  rowsShown: boolean,
  afterRows: () => void,
): boolean {
  const rowsArmed = useIdleArmed(rowsShown);
  useEffect(() => {
    if (!listShown || (rowsShown && !rowsArmed)) return;
    return whenIdle(afterRows);
  }, [listShown, rowsShown, rowsArmed, afterRows]);
  return rowsArmed;
}
