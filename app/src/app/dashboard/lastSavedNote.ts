import type { OfflineSync } from '../../platform/OfflineSync';
import { formatTimeOfDay } from './journal/journalDates';

/**
 * "Last saved 14:02" (with the day when it was not today) while the store cannot be reached and a
 * change made here was saved before; nothing otherwise.
 */
export function lastSavedNote(sync: OfflineSync | undefined, now = new Date()): string | undefined {
  const at = sync?.syncState().offline ? sync.lastSaved() : null;
  if (at === null || at === undefined) return undefined;
  const saved = new Date(at);
  const time = formatTimeOfDay(saved);
  if (saved.toDateString() === now.toDateString()) return `Last saved ${time}`;
  const day = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(saved);
  return `Last saved ${day}, ${time}`;
}
