// The daily rule is the server's (the carry-over and what repeating series make); the app applies the
// very same module when it makes a day's tasks itself, offline. Both are pure.
export * from '../../../server/src/backend/CalendarDay';
export * from '../../../server/src/backend/dailyRule';
export * from '../../../server/src/backend/repeatSchedule';
