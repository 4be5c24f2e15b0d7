/** Date helpers on local calendar days. */
export class DateUtils {
  /**
   * The last day of the month of `date`, at local midnight. Built from calendar fields rather than by
   * subtracting 24 hours from the next month's first day, which misses the day (or its midnight)
   * when the month's last day is 23 or 25 hours long (a daylight-saving change).
   */
  static getLastDayOfMonth(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth() + 1, 0);
  }
}
