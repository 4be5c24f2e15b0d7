const TASK_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A day of the calendar as written, with no time and no zone. */
export class CalendarDay {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The day, or null when there is no such date (30 February, month 13, …). */
  static of(year: number, month: number, day: number): CalendarDay | null {
    if (!Number.isInteger(year) || year < 1 || year > 9999) return null;
    if (!Number.isInteger(month) || month < 1 || month > 12) return null;
    if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) return null;
    return new CalendarDay(year, month, day);
  }

  /** A task's "dd-MM-yyyy" text, or null when it is not exactly that form of a real date. */
  static fromTaskDate(text: string): CalendarDay | null {
    const m = TASK_DATE.exec(text);
    return m ? CalendarDay.of(Number(m[3]), Number(m[2]), Number(m[1])) : null;
  }

  /** The calendar day a moment falls on in UTC. */
  static utcDayOf(moment: number): CalendarDay {
    const d = new Date(moment);
    return new CalendarDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  isBefore(other: CalendarDay): boolean {
    if (this.year !== other.year) return this.year < other.year;
    if (this.month !== other.month) return this.month < other.month;
    return this.day < other.day;
  }

  /** "dd-MM-yyyy", the form tasks keep their day in. */
  toTaskDate(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(this.day)}-${two(this.month)}-${String(this.year).padStart(4, '0')}`;
  }
}
