// A request to show the task tab on a day (a tap on a reminder): the home screen makes a new task
// page, which takes the day when it is created.

let requested: string | null = null;
const listeners = new Set<() => void>();

/** Shows the task tab on `day` ("dd-MM-yyyy"). */
export function openTaskDay(day: string): void {
  requested = day;
  for (const listener of [...listeners]) if (requested) listener();
}

/** Tells `listener` of each request not yet taken; returns the unsubscribe. */
export function onOpenTaskDay(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The day a new task page opens on, once: the latest request not yet taken, or null. */
export function takeRequestedDay(): string | null {
  const day = requested;
  requested = null;
  return day;
}
