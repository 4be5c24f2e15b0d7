import { SeriesViewModel } from '../../viewmodels/SeriesViewModel';
import { startReminders, stopReminders } from './reminder/startReminders';

let stopSeries: (() => void) | null = null;

/**
 * What runs beside the home screen: this device's reminders, and a live view of the user's series,
 * which keeps them on the device for a day when the daily request cannot be made.
 */
export function startHomeServices(): void {
  void startReminders();
  stopSeries ??= new SeriesViewModel().seriesStream().subscribe(
    () => undefined,
    () => undefined,
  );
}

export function stopHomeServices(): void {
  stopReminders();
  stopSeries?.();
  stopSeries = null;
}
