const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local day as journal entries store it: "MM-dd-yyyy", month first. */
export function formatJournalDate(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}-${pad(date.getFullYear(), 4)}`;
}

/** "MM-dd-yyyy" read back as that day at local midnight; null when the text is no such day. */
export function parseJournalDate(text: string | undefined): Date | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date;
}

/** The time of day in the device's short form: "2:05 PM", or "14:05" where the clock runs to 24. */
export function formatTimeOfDay(date: Date): string {
  return new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }).format(date);
}

/**
 * The day every entry screen of the run starts on and opens its picker at: now when first needed,
 * then the last day picked or opened for editing (at midnight), or the time of the last save.
 */
export class JournalCreationDates {
  private static remembered: Date | null = null;

  static get selectedDate(): Date {
    return (JournalCreationDates.remembered ??= new Date());
  }

  static set selectedDate(date: Date) {
    JournalCreationDates.remembered = date;
  }
}
