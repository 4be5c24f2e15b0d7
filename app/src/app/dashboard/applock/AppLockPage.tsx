/*
 * Walks the user through turning the app lock on or off, changing its PIN and allowing biometrics.
 * One `step` decides which form is drawn, and `go` moves between steps together with the message
 * shown there. The stored record is the source of truth: after a write the page reads it again
 * rather than adjusting its own copy. Setting runs set, confirm, settings; changing puts a check
 * of the current PIN in front of that.
 */
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BackAppBar } from '../../../common_widgets/BackAppBar';
import {
  checkPin,
  readLock,
  removeLock,
  savePin,
  setBiometric,
  type AppLockRecord,
} from '../../../applock/AppLockRecord';
import { biometryAvailable } from '../../../applock/nativeLock';
import { PinForm, waitText } from '../../../applock/PinForm';
import '../BaseScreen.css';
import '../../../common_widgets/switch.css';
import './AppLockPage.css';

/** Where the page is: the settings, or a step of setting, confirming or giving the PIN. */
type Step = 'settings' | 'set' | 'confirm' | 'off' | 'change';

/**
 * "App lock": off by default; on, the app asks for a 4 to 6 digit PIN when it starts and after five
 * minutes in the background. Turning it off or changing the PIN asks for the PIN first.
 */
export function AppLockPage() {
  // Undefined while the record is read.
  const [record, setRecord] = useState<AppLockRecord | null | undefined>(undefined);
  const [step, setStep] = useState<Step>('settings');
  const [message, setMessage] = useState('');
  const [biometry, setBiometry] = useState(false);
  // The first entry, held between "set" and "confirm" for comparison; a ref, since nothing drawn
  // depends on it.
  const firstPin = useRef('');

  // A failed read ends as null, shown as off; left undefined, the switch would stay disabled.
  const reload = () =>
    readLock()
      .then(setRecord)
      .catch(() => setRecord(null));
  // Ionic can keep a page mounted after it is left, so each entry starts again at the settings
  // instead of at a half-finished step.
  useIonViewWillEnter(() => {
    setStep('settings');
    setMessage('');
    void reload();
  });
  useEffect(() => {
    void biometryAvailable()
      .then(setBiometry)
      .catch(() => setBiometry(false));
  }, []);

  // Without `text` the old message is cleared: moving on to "confirm" removes an earlier "The PINs
  // do not match".
  const go = (next: Step, text = '') => {
    setStep(next);
    setMessage(text);
  };

  const onSet = (pin: string) => {
    firstPin.current = pin;
    go('confirm');
  };
  // Nothing is stored until both entries agree; a mismatch starts over at "set".
  const onConfirm = async (pin: string) => {
    if (pin !== firstPin.current) {
      go('set', 'The PINs do not match');
      return;
    }
    // A change of PIN carries the biometric choice over; a first PIN has no record yet, so it
    // starts with false.
    await savePin(pin, record?.biometric ?? false);
    await reload();
    go('settings', 'App lock is on');
  };
  // Serves both "off" and "change"; `step` tells them apart once the PIN is right. A wrong PIN
  // stays on the form, with the wait on a second line only when `waitMs` is above 0.
  const onCurrent = async (pin: string) => {
    const result = await checkPin(pin);
    if (!result.ok) {
      setMessage(result.waitMs > 0 ? `Wrong PIN\n${waitText(result.waitMs)}` : 'Wrong PIN');
      return;
    }
    // The old record stays in force until `onConfirm` saves the new PIN, so Cancel after this
    // point keeps the old one.
    if (step === 'change') {
      go('set');
      return;
    }
    // Removed and read again before going back, so the settings are drawn with the switch already
    // off.
    await removeLock();
    await reload();
    go('settings', 'App lock is off');
  };

  // Still loading (undefined) and no lock (null) both count as off; the switch tells them apart by
  // being disabled while loading.
  const on = record !== null && record !== undefined;
  const cancel = (
    <button type="button" className="pin-form__link" onClick={() => go('settings')}>
      Cancel
    </button>
  );

  // The switch follows the record, not the tap: a tap only opens a PIN step, so after Cancel it
  // shows the same state as before.
  return (
    <IonPage>
      <BackAppBar title="App lock" />
      <IonContent className="velloa-page">
        {step === 'settings' && (
          <div className="app-lock">
            <label className="app-lock__row">
              <span className="app-lock__label">App lock</span>
              <input
                type="checkbox"
                role="switch"
                className="velloa-switch"
                checked={on}
                disabled={record === undefined}
                onChange={() => go(on ? 'off' : 'set')}
              />
            </label>
            <p className="app-lock__text">
              Asks for a PIN when Velloa starts and after 5 minutes in the background. The PIN stays
              on this phone.
            </p>
            {on && (
              <>
                <button
                  type="button"
                  className="app-lock__row app-lock__button"
                  onClick={() => go('change')}
                >
                  Change PIN
                </button>
                {biometry && (
                  <label className="app-lock__row">
                    <span className="app-lock__label">Unlock with fingerprint or face</span>
                    <input
                      type="checkbox"
                      role="switch"
                      className="velloa-switch"
                      checked={record.biometric}
                      onChange={(ev) => void setBiometric(ev.target.checked).then(reload)}
                    />
                  </label>
                )}
              </>
            )}
            <p className="app-lock__status" role="status">
              {message}
            </p>
          </div>
        )}
        {step === 'set' && (
          <PinForm title="Set a PIN" action="Next" message={message} onPin={onSet}>
            <p className="app-lock__text">4 to 6 digits</p>
            {cancel}
          </PinForm>
        )}
        {step === 'confirm' && (
          <PinForm title="Confirm PIN" action="Save" message={message} onPin={onConfirm}>
            {cancel}
          </PinForm>
        )}
        {(step === 'off' || step === 'change') && (
          <PinForm
            key={step}
            title="Enter PIN"
            action={step === 'off' ? 'Turn off' : 'Next'}
            message={message}
            onPin={onCurrent}
          >
            {cancel}
          </PinForm>
        )}
      </IonContent>
    </IonPage>
  );
}
