/*
 * Gives a locked-out person three ways on: the PIN, the phone's biometry, or signing out. Each
 * ends in unlockApp, after which the gate stops drawing this screen. The countdown shown here is
 * only a copy in component state; checkPin reads the stored record again on every try, so
 * reloading the screen does not shorten a wait.
 */
import { useEffect, useState } from 'react';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';
import { clearDeviceStore } from '../sharedprefences/clearDeviceStore';
import { unlockApp } from './appLock';
import { checkPin, readLock, remainingWait } from './AppLockRecord';
import { biometryAvailable, unlockWithBiometry } from './nativeLock';
import { PinForm, waitText } from './PinForm';
import './LockScreen.css';

/**
 * The lock screen: "Enter PIN" and "Unlock", the phone's fingerprint or face where it was chosen, and
 * "Forgot PIN", which signs out (the records stay on the server; signing in again opens them).
 */
export function LockScreen() {
  const [wrong, setWrong] = useState(false);
  // An end time in ms since 1970, compared with `now` below; 0 means no wait.
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const [biometric, setBiometric] = useState(false);
  const [forgetting, setForgetting] = useState(false);

  const tryBiometry = async () => {
    if (await unlockWithBiometry()) unlockApp();
  };

  useEffect(() => {
    // Turns false on unmount, so a slow read cannot set state or open a biometric prompt for a
    // screen that is gone.
    let live = true;
    void readLock().then(async (record) => {
      if (!live || !record) return;
      const wait = remainingWait(record, Date.now());
      // Built from the remaining time instead of copying record.waitUntil, because remainingWait
      // caps it when the clock was set back.
      if (wait > 0) setWaitUntil(Date.now() + wait);
      // `live` is tested again because the screen may have gone during this await. A failed probe
      // counts as no biometry.
      if (record.biometric && (await biometryAvailable().catch(() => false)) && live) {
        setBiometric(true);
        void tryBiometry();
      }
    });
    return () => {
      live = false;
    };
  }, []);

  const waiting = Math.max(0, waitUntil - now);
  useEffect(() => {
    if (waitUntil <= Date.now()) return;
    // Each tick redraws the countdown; without it the field would stay disabled after the wait had
    // run out.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waitUntil]);

  const onPin = async (pin: string) => {
    const result = await checkPin(pin);
    if (result.ok) {
      unlockApp();
      return;
    }
    setWrong(true);
    if (result.waitMs > 0) {
      // With no timer running, `now` may date from mount. After 20 s on screen, a 30 s wait would
      // first show as 50 s.
      setNow(Date.now());
      setWaitUntil(Date.now() + result.waitMs);
    }
  };

  const signOut = async () => {
    // The order matters: unlockApp runs last, so the app underneath stays hidden until navigation
    // to the login page has finished. If clearing the store throws, the app stays locked.
    await clearDeviceStore();
    locator
      .get(FirebaseAuthService)
      .signOut()
      .catch(() => undefined);
    await locator.get(NavigationService).navigateTo('/login');
    unlockApp();
  };

  // Empty parts drop out, so a wrong PIN without a wait gives one line, and with 30 s left a
  // second line, "Try again in 30 s".
  const message = [wrong ? 'Wrong PIN' : '', waiting > 0 ? waitText(waiting) : '']
    .filter(Boolean)
    .join('\n');

  return (
    <main className="velloa-lock-screen" aria-label="Velloa is locked">
      <img className="velloa-lock-screen__icon" src="assets/images/vello_icon.png" alt="" />
      {forgetting ? (
        <div className="pin-form" role="alertdialog" aria-labelledby="velloa-forgot-title">
          <p id="velloa-forgot-title" className="pin-form__title">
            Forgot PIN
          </p>
          <p className="velloa-lock-screen__text">
            Sign out to turn the app lock off. Your records stay on the server: sign in again to
            open them.
          </p>
          <button type="button" className="pin-form__action" onClick={() => void signOut()}>
            Sign out
          </button>
          <button type="button" className="pin-form__link" onClick={() => setForgetting(false)}>
            Cancel
          </button>
        </div>
      ) : (
        <PinForm
          title="Enter PIN"
          action="Unlock"
          message={message}
          disabled={waiting > 0}
          onPin={onPin}
        >
          {biometric && (
            <button type="button" className="pin-form__link" onClick={() => void tryBiometry()}>
              Use fingerprint or face
            </button>
          )}
          <button type="button" className="pin-form__link" onClick={() => setForgetting(true)}>
            Forgot PIN
          </button>
        </PinForm>
      )}
    </main>
  );
}
