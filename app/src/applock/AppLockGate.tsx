import { lazy, Suspense } from 'react';
import { useAppLocked } from './appLock';
import './appLock.css';

const LockScreen = lazy(() => import('./LockScreen').then((m) => ({ default: m.LockScreen })));

/** The lock screen while the app is locked; its code is fetched only where the lock is on. */
export function AppLockGate() {
  const locked = useAppLocked();
  if (!locked) return null;
  return (
    <Suspense fallback={<div className="velloa-lock-screen" />}>
      <LockScreen />
    </Suspense>
  );
}
