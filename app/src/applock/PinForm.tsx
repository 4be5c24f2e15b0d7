import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { isValidPin } from './pinHash';
import './PinForm.css';

/** What a PIN form says while wrong PINs make it wait. */
export function waitText(ms: number): string {
  return `Try again in ${Math.ceil(ms / 1000)} s`;
}

export interface PinFormProps {
  /** The question over the field: "Enter PIN", "Set a PIN", "Confirm PIN". */
  title: string;
  /** The button that sends the PIN. */
  action: string;
  /** Told under the field: a wrong PIN, a wait. */
  message?: ReactNode;
  /** No PIN is taken (a wait runs). */
  disabled?: boolean;
  /** Runs with a PIN of 4 to 6 digits; the field empties for the next try. */
  onPin: (pin: string) => Promise<void> | void;
  /** Below the button: "Forgot PIN", "Cancel". */
  children?: ReactNode;
}

/** One PIN field with its question and its button; digits only, 4 to 6 of them. */
export function PinForm({ title, action, message, disabled, onPin, children }: PinFormProps) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const id = useId();
  useEffect(() => {
    if (!disabled) field.current?.focus();
  }, [disabled, title]);
  const send = async () => {
    if (busy || disabled || !isValidPin(pin)) return;
    setBusy(true);
    try {
      await onPin(pin);
    } finally {
      setPin('');
      setBusy(false);
      field.current?.focus();
    }
  };
  return (
    <form
      className="pin-form"
      onSubmit={(ev) => {
        ev.preventDefault();
        void send();
      }}
    >
      <label className="pin-form__title" htmlFor={id}>
        {title}
      </label>
      <input
        ref={field}
        id={id}
        className="pin-form__field"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        pattern="[0-9]*"
        maxLength={6}
        value={pin}
        disabled={disabled}
        // Held while a PIN is checked, so that the next one is not typed into a field about to empty.
        readOnly={busy}
        aria-describedby={message ? `${id}-message` : undefined}
        onChange={(ev) => setPin(ev.target.value.replace(/\D/g, '').slice(0, 6))}
      />
      <p id={`${id}-message`} className="pin-form__message" role="status">
        {message}
      </p>
      <button
        type="submit"
        className="pin-form__action"
        disabled={disabled || busy || !isValidPin(pin)}
      >
        {action}
      </button>
      {children}
    </form>
  );
}
