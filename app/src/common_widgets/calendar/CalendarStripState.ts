import type { DateTile } from './DateTile';

export type StripDirection = 'PREV' | 'NEXT';

export interface DateRangeFlags {
  isEndingWeekOnRange: boolean;
  isStartingWeekOnRange: boolean;
}

/** A horizontal drag that ended on the row of tiles. */
export interface StripDragDetails {
  deltaX: number;
}

/**
 * `days` calendar days from `date`, at the time of day of `clock`. Counting in the local calendar keeps
 * every tile on its own day across a daylight-saving change (a 23- or 25-hour day), and one calendar
 * day always gives the same instant, so a week shown again has exactly the same tile dates.
 */
function addDays(date: Date, days: number, clock: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    clock.getHours(),
    clock.getMinutes(),
    clock.getSeconds(),
    clock.getMilliseconds(),
  );
}

/** Monday = 1 … Sunday = 7, in local time. */
function weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The week strip's date logic, free of any screen: which week is shown, which instant is
 * selected, and what each tile and the label show. Listeners are told after every change.
 */
export class CalendarStripState {
  static readonly monthNames = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  static readonly dayLabels = ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun'];

  readonly currentDate: Date;
  selectedDate: Date;
  /** The first (Monday) tile of the shown week, at the current time of day. */
  rowStartingDate: Date;
  monthLabel = '';
  isOnEndingWeek = false;
  isOnStartingWeek = false;
  /** Bumped on every change, so a screen can tell that it must redraw. */
  version = 0;

  private readonly listeners = new Set<() => void>();

  constructor(
    public onDateSelected: (date: Date) => void = () => undefined,
    now: Date = new Date(),
  ) {
    this.currentDate = new Date(now.getTime());
    this.selectedDate = this.currentDate;
    this.rowStartingDate = this.addDays(this.currentDate, -(weekday(this.currentDate) - 1));
    this.applyRange(this.calculateDateRange());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getDateOnly(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  isDateAfter(a: Date, b: Date): boolean {
    return this.getDateOnly(a).getTime() > this.getDateOnly(b).getTime();
  }

  isDateBefore(a: Date, b: Date): boolean {
    return this.getDateOnly(a).getTime() < this.getDateOnly(b).getTime();
  }

  /** The strip is given no first or last selectable date, so no day is out of range. */
  checkOutOfRangeStatus(_date: Date): boolean {
    return false;
  }

  /** Whether the week a step in `direction` leads to is the last or first allowed one: never. */
  calculateDateRange(_direction?: StripDirection): DateRangeFlags {
    return { isEndingWeekOnRange: false, isStartingWeekOnRange: false };
  }

  getMonthName(date: Date): string {
    return CalendarStripState.monthNames[date.getMonth()];
  }

  getMonthLabel(): string {
    const start = this.rowStartingDate;
    const end = this.addDays(start, 6);
    if (start.getMonth() === end.getMonth() && start.getFullYear() === end.getFullYear()) {
      this.monthLabel = `${this.getMonthName(start)} ${start.getFullYear()}`;
    } else {
      const startYear = start.getFullYear() !== end.getFullYear() ? `${start.getFullYear()}` : '';
      this.monthLabel =
        `${this.getMonthName(start)} ${startYear} / ` +
        `${this.getMonthName(end)} ${end.getFullYear()}`;
    }
    return this.monthLabel;
  }

  onPrevRow(): void {
    this.applyRange(this.calculateDateRange('PREV'));
    this.rowStartingDate = this.addDays(this.rowStartingDate, -7);
    this.rebuild();
  }

  onNextRow(): void {
    this.applyRange(this.calculateDateRange('NEXT'));
    this.rowStartingDate = this.addDays(this.rowStartingDate, 7);
    this.rebuild();
  }

  onDateTap(date: Date): void {
    this.selectedDate = date;
    this.onDateSelected(date);
    this.rebuild();
  }

  /**
   * Selects the calendar day of `day` (at the strip's time of day) and shows its week, as a tap on its
   * tile would; `notify` false only shows it (a page that opens on that day knows it already).
   */
  selectDay(day: Date, notify = true): void {
    const date = addDays(this.getDateOnly(day), 0, this.currentDate);
    this.selectedDate = date;
    this.rowStartingDate = this.addDays(date, -(weekday(date) - 1));
    if (notify) this.onDateSelected(date);
    this.rebuild();
  }

  /** Swiping the strip has no effect in this app. */
  onStripDrag(_details: StripDragDetails): void {}

  dateTileBuilder(date: Date, selectedDate: Date, index: number): DateTile {
    return {
      date,
      index,
      isSelected: date.getTime() === selectedDate.getTime(),
      dayLabel: CalendarStripState.dayLabels[weekday(date) - 1],
      dayNumber: `${date.getDate()}`,
      keyText: `${date.getDate()}${date.getMonth() + 1}${date.getFullYear()}`,
      delay: 30 * (index + 1),
    };
  }

  buildDateRow(): DateTile[] {
    return Array.from({ length: 7 }, (_, i) =>
      this.dateTileBuilder(this.addDays(this.rowStartingDate, i), this.selectedDate, i),
    );
  }

  private addDays(date: Date, days: number): Date {
    return addDays(date, days, this.currentDate);
  }

  private applyRange(flags: DateRangeFlags): void {
    this.isOnEndingWeek = flags.isEndingWeekOnRange;
    this.isOnStartingWeek = flags.isStartingWeekOnRange;
  }

  private rebuild(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
