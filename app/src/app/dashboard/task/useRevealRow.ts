import { useEffect, useRef, type RefObject } from 'react';
import type { Task } from '../../../model/Task';

/**
 * Scrolls `row` into its list's view, and again while it grows to its drawn size (a new row's Ionic
 * item renders a moment after it is inserted). Returns the stop.
 */
function bringIntoView(row: Element): () => void {
  const bring = () => row.scrollIntoView({ block: 'nearest' });
  bring();
  const resized = new ResizeObserver(bring);
  resized.observe(row);
  const timer = setTimeout(() => resized.disconnect(), 1000);
  return () => {
    clearTimeout(timer);
    resized.disconnect();
  };
}

/**
 * Brings a task the page has just added into view when the list first holds it: already while its
 * sheet closes over the list, so the row is in view once the sheet is gone. The rows keep their
 * order. Returns `reveal(taskId)`, called when the task is written.
 */
export function useRevealRow(
  list: RefObject<HTMLElement | null>,
  tasks: readonly Task[] | undefined,
): (taskId: string) => void {
  const pending = useRef<string | null>(null);
  const revealing = useRef<(() => void) | null>(null);
  useEffect(() => {
    const id = pending.current;
    const index = id === null ? -1 : (tasks?.findIndex((t) => t.taskId === id) ?? -1);
    // Nothing to reveal (slot 0 is the list's top, not a row): a delivery never moves the list.
    if (index < 0) return;
    // ListItemsBuilder puts row n in slot n.
    const slot = list.current?.querySelector(`[data-slot="${index + 1}"]`);
    if (!slot) return;
    pending.current = null;
    revealing.current?.();
    revealing.current = bringIntoView(slot);
  }, [list, tasks]);
  useEffect(() => () => revealing.current?.(), []);
  return (taskId) => {
    pending.current = taskId;
  };
}
