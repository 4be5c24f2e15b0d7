import { pad } from './pad';

/** A local day as "dd-MM-yyyy", the form tasks, sub-goals and the task page's stored day use. */
export function formatDayText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)}`;
}

/** The two-digit day of the month ("dd"). */
export function formatDayNumber(date: Date): string {
  return pad(date.getDate());
}

/** "dd-MM-yyyy" read back as that day at local midnight; null when the text is no such day. */
export function parseDayText(text: string | undefined): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date;
}

const SHORT_DAY = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/** A day as a message names it: "Mon 14 Dec". */
export function formatShortDay(date: Date): string {
  return SHORT_DAY.format(date).replace(',', '');
}
