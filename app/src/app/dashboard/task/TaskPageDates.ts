/**
 * Dates shared by every task page for the life of the process. The add sheet's day outlives a page only
 * while a sheet was left open; once a sheet has closed, the next one starts on the day it opens.
 */
export class TaskPageDates {
  private static fromDate: Date | null = null;
  private static forUpdate: Date | null = null;
  /** True from an add sheet's opening until it has closed. */
  static sheetOpen = false;

  /** The add sheet's chosen day (with a time of day); now, at its first use. */
  static get selectedFROMDATE(): Date {
    return (TaskPageDates.fromDate ??= new Date());
  }

  static set selectedFROMDATE(date: Date) {
    TaskPageDates.fromDate = date;
  }

  /** The last day picked for moving a task; now, at its first use. */
  static get selectedDATEForUpdate(): Date {
    return (TaskPageDates.forUpdate ??= new Date());
  }

  static set selectedDATEForUpdate(date: Date) {
    TaskPageDates.forUpdate = date;
  }
}
