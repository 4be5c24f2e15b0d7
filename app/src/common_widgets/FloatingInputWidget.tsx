/*
 * Renders a one-line text field and puts the focus in it without a tap. The text lives in the
 * caller's controller: useFieldText ties the input to it and hands back the value to display and
 * the input handler, while Enter passes the controller's text to onSubmitted. When the focus moves
 * depends on the surroundings, since a field inside an ion-modal waits for the modal to be
 * presented and one elsewhere uses a short timer. Callers go through the static inputField, which
 * returns the element to place in their own markup.
 */
import { IonInput } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { textStyle, themeData } from '../utils/themeData';
import { BorderDimensions } from './BorderDimensions';
import type { TextEditingController } from './TextEditingController';
import type { TextInputFilter } from './TextInputFilter';
import type { KeyboardType } from './TextInputValidator';
import { useFieldText, type FieldValidator } from './useFieldText';
import './fields.css';

export interface FloatingInputOptions {
  inputText?: readonly TextInputFilter[];
  /** Accepted for callers' convenience; the field does not use it. */
  onChanged?: (text: string) => void;
  /**
   * Called on Enter with the controller's text; without it Enter does nothing here.
   */
  onSubmitted?: (text: string) => void;
  /** Accepted; not used. */
  onTap?: () => void;
  /** Accepted; not used. */
  validator?: FieldValidator;
}

interface FloatingInputProps extends FloatingInputOptions {
  controller: TextEditingController;
  hint: string;
  /**
   * Only 'email' changes the on-screen keyboard; every other value, undefined included, gives the
   * plain text one.
   */
  keyboard?: KeyboardType;
  /**
   * Not drawn on screen: it is the accessible name, and an empty label falls back to the hint.
   */
  label: string;
}

function FloatingInput({
  controller,
  hint,
  keyboard,
  label,
  inputText,
  onSubmitted,
}: FloatingInputProps) {
  const field = useFieldText(controller, inputText);
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The sheet's field takes the focus each time the sheet has come up: earlier, the sheet's own
    // opening may still move the focus away.
    const focus = () => void input.current?.setFocus();
    const sheet = input.current?.closest('ion-modal');
    if (!sheet) {
      // Outside a modal no present event will come, so a 50 ms timer sets the focus. The cleanup
      // cancels it if the field unmounts sooner.
      const timer = setTimeout(focus, 50);
      return () => clearTimeout(timer);
    }
    sheet.addEventListener('ionModalDidPresent', focus);
    // A modal that is already showing when this effect runs may not fire the event again, so the
    // focus is also set at once. The listener stays for later presentations.
    if (sheet.classList.contains('show-modal')) focus();
    return () => sheet.removeEventListener('ionModalDidPresent', focus);
  }, []);
  const border = BorderDimensions.whiteInputBorder;
  return (
    <div
      className="velloa-field"
      style={{
        background: 'var(--velloa-field)',
        border: `1px solid ${border.color}`,
        borderRadius: border.radius,
        padding: BorderDimensions.zeroPadding,
        paddingRight: 5,
      }}
    >
      <IonInput
        ref={input}
        className="velloa-input velloa-input-floating"
        style={textStyle(themeData.bodyText2)}
        aria-label={label || hint}
        placeholder={hint}
        value={field.text}
        inputmode={keyboard === 'email' ? 'email' : 'text'}
        enterkeyhint="next"
        autocapitalize="sentences"
        autofocus
        onIonInput={field.onInput}
        onKeyDown={(ev) => {
          if (ev.key === 'Enter') onSubmitted?.(controller.text);
        }}
      />
    </div>
  );
}

/** The one-line entry field of the bottom sheets. */
export class FloatingInputWidget {
  static inputField(
    controller: TextEditingController,
    hint: string,
    keyboard: KeyboardType | undefined,
    label: string,
    options: FloatingInputOptions = {},
  ): ReactNode {
    return (
      <FloatingInput
        controller={controller}
        hint={hint}
        keyboard={keyboard}
        label={label}
        {...options}
      />
    );
  }
}
