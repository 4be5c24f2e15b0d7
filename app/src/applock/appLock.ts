import { useSyncExternalStore } from 'react';

/**
 * Whether the app lock is on, for index.html to hide the app before the first frame. Holds no secret:
 * the PIN's record lives in the protected credential store (AppLockRecord.ts).
 */
export const APP_LOCK_FLAG_KEY = 'velloa.appLock';
/** Time in the background after which the app asks for the PIN again. */
export const LOCK_AFTER_MS = 5 * 60_000;

let locked = false;
let covered = false;
let hiddenAt: number | null = null;
let now = () => Date.now();
const listeners = new Set<() => void>();

function flagged(): boolean {
  try {
    return localStorage.getItem(APP_LOCK_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

function render(): void {
  const root = document.documentElement.classList;
  root.toggle('velloa-locked', locked);
  root.toggle('velloa-covered', covered && !locked);
  for (const listener of [...listeners]) listener();
}

/** Shows the lock screen; the app underneath is hidden and keeps its state. */
export function lockApp(): void {
  locked = true;
  render();
}

/** The right PIN or biometric was given. */
export function unlockApp(): void {
  locked = false;
  covered = false;
  render();
}

/** Remembers whether the lock is on (for the next start's first frame). */
export function markAppLock(on: boolean): void {
  try {
    if (on) localStorage.setItem(APP_LOCK_FLAG_KEY, '1');
    else localStorage.removeItem(APP_LOCK_FLAG_KEY);
  } catch {
    // Without storage the record in the credential store still locks the next start.
  }
}

/**
 * Locks at start when the lock is on, and again when the app comes back after `LOCK_AFTER_MS` in the
 * background. While the app is away its content is covered, so that the system's picture of it in the
 * app switcher shows none of it. `isLockOn` confirms against the stored record (the flag may be stale
 * or gone); `clock` is for tests.
 */
export function startAppLock(isLockOn: () => Promise<boolean>, clock = now): void {
  now = clock;
  if (flagged()) lockApp();
  void isLockOn()
    .then((on) => {
      markAppLock(on);
      if (on && !locked) lockApp();
      if (!on && locked) unlockApp();
    })
    .catch(() => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = now();
      if (flagged()) {
        covered = true;
        render();
      }
      return;
    }
    const away = hiddenAt === null ? 0 : now() - hiddenAt;
    hiddenAt = null;
    if (flagged() && away >= LOCK_AFTER_MS) lockApp();
    else if (covered) {
      covered = false;
      render();
    }
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the lock screen shows; the component redraws when it changes. */
export function useAppLocked(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => locked,
    () => false,
  );
}
