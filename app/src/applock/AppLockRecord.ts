import { secrets } from '../sharedprefences/deviceStores';
import { markAppLock } from './appLock';
import { setPrivacyScreen } from './nativeLock';
import { hashPin, isValidPin, newSalt, PIN_ITERATIONS, sameHash } from './pinHash';

/** What the device keeps of the app lock, in its protected credential store; never sent anywhere. */
export interface AppLockRecord {
  salt: string;
  hash: string;
  iterations: number;
  /** Whether the fingerprint or face unlock may open the app. */
  biometric: boolean;
  /** Wrong PINs since the last right one. */
  failures: number;
  /** Until when (ms since 1970) no PIN is taken; 0 when there is no wait. */
  waitUntil: number;
}

const RECORD_KEY = 'AppLock';
/** Wrong PINs allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;

/** The wait after `failures` wrong PINs: none for the first four, 30 s at five, doubling after. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

function isRecord(value: unknown): value is AppLockRecord {
  const r = value as AppLockRecord;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.salt === 'string' &&
    typeof r.hash === 'string' &&
    Number.isInteger(r.iterations) &&
    r.iterations > 0 &&
    typeof r.biometric === 'boolean' &&
    Number.isInteger(r.failures) &&
    typeof r.waitUntil === 'number'
  );
}

/** The stored record, or null when the app lock is off (or its record unreadable). */
export async function readLock(): Promise<AppLockRecord | null> {
  const text = await secrets.getItem(RECORD_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

async function write(record: AppLockRecord): Promise<void> {
  await secrets.setItem(RECORD_KEY, JSON.stringify(record));
}

/** Turns the lock on with a new PIN (or changes the PIN), keeping the biometric choice. */
export async function savePin(pin: string, biometric = false): Promise<void> {
  if (!isValidPin(pin)) throw new Error('A PIN is 4 to 6 digits');
  const salt = newSalt();
  const hash = await hashPin(pin, salt, PIN_ITERATIONS);
  await write({ salt, hash, iterations: PIN_ITERATIONS, biometric, failures: 0, waitUntil: 0 });
  markAppLock(true);
  await setPrivacyScreen(true);
}

export async function setBiometric(biometric: boolean): Promise<void> {
  const record = await readLock();
  if (record) await write({ ...record, biometric });
}

/** Forgets the PIN: the app lock is off. */
export async function removeLock(): Promise<void> {
  markAppLock(false);
  await secrets.removeItem(RECORD_KEY);
  await setPrivacyScreen(false);
}

/** Whether the lock is on, as the stored record says; the app switcher's cover follows it. */
export async function lockIsOn(): Promise<boolean> {
  const on = (await readLock()) !== null;
  await setPrivacyScreen(on).catch(() => undefined);
  return on;
}

export type PinCheck = { ok: true } | { ok: false; waitMs: number };

/**
 * Milliseconds still to wait before a PIN is taken. A clock set back never makes the wait longer than
 * the wait that was given.
 */
export function remainingWait(record: AppLockRecord, now: number): number {
  return Math.max(0, Math.min(record.waitUntil - now, waitAfter(record.failures)));
}

/**
 * Checks a PIN. A right one clears the count of wrong ones; a wrong one counts, and from the fifth on
 * starts a wait. During a wait no PIN is checked at all.
 */
export async function checkPin(pin: string, now = Date.now()): Promise<PinCheck> {
  const record = await readLock();
  if (!record) return { ok: true };
  const waiting = remainingWait(record, now);
  if (waiting > 0) return { ok: false, waitMs: waiting };
  const hash = await hashPin(pin, record.salt, record.iterations);
  if (isValidPin(pin) && sameHash(hash, record.hash)) {
    if (record.failures > 0) await write({ ...record, failures: 0, waitUntil: 0 });
    return { ok: true };
  }
  const failures = record.failures + 1;
  const wait = waitAfter(failures);
  await write({ ...record, failures, waitUntil: wait > 0 ? now + wait : 0 });
  return { ok: false, waitMs: wait };
}
