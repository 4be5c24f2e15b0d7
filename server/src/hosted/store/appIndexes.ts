/**
 * The fields the app's queries filter or order on, by collection group (the last segment of the
 * collection path). Their indexes are made when the server starts; a query the app adds belongs
 * here, or its first use makes its index while every other request waits.
 */
export const APP_INDEXES: readonly (readonly [group: string, field: string])[] = [
  // The day's tasks: taskDate equal to the day, by taskPriority.
  ['tasks', 'taskDate'],
  ['tasks', 'taskPriority'],
  // A repeating task's history: the tasks of one series.
  ['tasks', 'seriesId'],
  // Goals by goalStatus (or only those of one), and sub-goals ("goals" below a goal) by status.
  ['goals', 'goalStatus'],
  ['goals', 'status'],
  // A checklist's items and the values, by status.
  ['items', 'status'],
  ['allvalues', 'status'],
];
