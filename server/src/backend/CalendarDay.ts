const TASK_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

const DAY_MS = 24 * 3600 * 1000;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A day of the calendar as written, with no time and no zone: all arithmetic is on calendar days, so
 * clock changes and the device's zone never enter it. Pure, so the app uses it as the server does.
 */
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

  /** The day `n` days after 1 January 1970 (negative before it). */
  static fromEpochDay(n: number): CalendarDay {
    return CalendarDay.utcDayOf(n * DAY_MS);
  }

  isBefore(other: CalendarDay): boolean {
    if (this.year !== other.year) return this.year < other.year;
    if (this.month !== other.month) return this.month < other.month;
    return this.day < other.day;
  }

  isAfter(other: CalendarDay): boolean {
    return other.isBefore(this);
  }

  equals(other: CalendarDay): boolean {
    return !this.isBefore(other) && !other.isBefore(this);
  }

  /** Days since 1 January 1970. */
  epochDay(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    return Math.round(d.getTime() / DAY_MS);
  }

  addDays(n: number): CalendarDay {
    return CalendarDay.fromEpochDay(this.epochDay() + n);
  }

  /** Whole days from this day to `other` (negative when `other` is earlier). */
  daysUntil(other: CalendarDay): number {
    return other.epochDay() - this.epochDay();
  }

  /** 1 Monday … 7 Sunday. */
  weekday(): number {
    // 1 January 1970 was a Thursday.
    return ((((this.epochDay() + 3) % 7) + 7) % 7) + 1;
  }

  /** The same day `n` months on, or that month's last day where it is shorter (31 Jan → 28/29 Feb). */
  addMonths(n: number): CalendarDay {
    const index = this.year * 12 + (this.month - 1) + n;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    return new CalendarDay(year, month, Math.min(this.day, daysInMonth(year, month)));
  }

  /** Calendar months from this day's month to `other`'s. */
  monthsUntil(other: CalendarDay): number {
    return other.year * 12 + other.month - (this.year * 12 + this.month);
  }

  daysInMonth(): number {
    return daysInMonth(this.year, this.month);
  }

  /** "yyyy-MM-dd", which sorts as the days do. */
  toIsoDay(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(this.year).padStart(4, '0')}-${two(this.month)}-${two(this.day)}`;
  }

  /** "dd-MM-yyyy", the form tasks keep their day in. */
  toTaskDate(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(this.day)}-${two(this.month)}-${String(this.year).padStart(4, '0')}`;
  }
}
