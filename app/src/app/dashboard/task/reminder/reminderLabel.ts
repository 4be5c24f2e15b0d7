const SHORT_TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** "HH:mm" as the locale writes a short time of day ("7:30 AM", "07:30"). */
export function reminderLabel(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  return SHORT_TIME.format(new Date(2000, 0, 1, hours, minutes));
}
