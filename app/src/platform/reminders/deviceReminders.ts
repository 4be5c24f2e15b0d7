import { Capacitor } from '@capacitor/core';
import type { Reminders } from '../Reminders';

let shared: Promise<Reminders> | null = null;

/** This device's reminders, loaded on first use: the phone's local notifications, or the web's. */
export function deviceReminders(): Promise<Reminders> {
  shared ??= Capacitor.isNativePlatform()
    ? import('./NativeReminders').then((m) => new m.NativeReminders())
    : import('./WebReminders').then((m) => new m.WebReminders());
  return shared;
}
