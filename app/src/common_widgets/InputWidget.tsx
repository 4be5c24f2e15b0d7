/*
 * Renders the filled one-line field, with an optional eye button for passwords and an error line
 * below, plus a helper that puts a label above any field. The field keeps no visibility state of
 * its own: the screen passes obscureText, the eye calls onTap, and the screen renders again with
 * the flipped value. Text, filters and the validation message come from useFieldText, and inside a
 * Form the validator runs when the screen calls validate on its FormKey.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textStyle, themeData } from '../utils/themeData';
import { BorderDimensions } from './BorderDimensions';
import type { TextEditingController } from './TextEditingController';
import type { TextInputFilter } from './TextInputFilter';
import type { KeyboardType } from './TextInputValidator';
import { useFieldText, type FieldValidator } from './useFieldText';
import './fields.css';

export interface InputFieldOptions {
  /**
   * Optional: a field without one still takes input and validates, but the screen then has no
   * controller to read the text from.
   */
  controller?: TextEditingController;
  /**
   * Brings in the eye and allows hiding; while false, obscureText is ignored.
   */
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  /**
   * Defaults to true, so a password field that leaves it out starts hidden and stays hidden.
   */
  obscureText?: boolean;
  /**
   * Called by the eye only. It has to change obscureText in the screen's state, or the tap has no
   * visible effect.
   */
  onTap?: () => void;
}

interface InputFieldProps extends InputFieldOptions {
  hint: string;
  filters: readonly TextInputFilter[];
  label: string;
  /**
   * Returns the message to show under the field, or undefined when the text is acceptable.
   */
  validator?: FieldValidator;
}

/**
 * On phones Ionic's scroll assist listens for focus anywhere inside the field and moves it to the
 * text box, which swallows the first tap on the eye; the eye's focus stays with the eye.
 */
function keepFocusFromInput(eye: HTMLButtonElement | null): void {
  // focusin bubbles, so stopping it at the button keeps it from listeners further out. React calls
  // this ref with null on removal, hence the optional call. Being a module-level function, it
  // keeps its identity between renders; an inline one would be called again on each render and add
  // another listener.
  eye?.addEventListener('focusin', (ev) => ev.stopPropagation());
}

function InputField({
  hint,
  filters,
  label,
  validator,
  controller,
  isPassword = false,
  keyboardType = 'text',
  obscureText = true,
  onTap,
}: InputFieldProps) {
  // The undefined takes the place of onChanged: this field reports no edits to the screen, which
  // reads the text through the controller.
  const field = useFieldText(controller, filters, undefined, validator);
  // Drives the input type, the icon and the eye's label together. For example, isPassword with
  // obscureText false gives a text input and "Hide password".
  const hidden = isPassword && obscureText;
  const border = BorderDimensions.inputBorder;
  return (
    <div className="velloa-field-block">
      <div
        className="velloa-field"
        style={{
          background: 'var(--velloa-field-account)',
          border: `1px solid ${border.color}`,
          borderRadius: border.radius,
          padding: BorderDimensions.contentPadding,
        }}
      >
        <IonInput
          className="velloa-input"
          style={textStyle(themeData.bodyText2)}
          aria-label={label || hint}
          placeholder={hint}
          value={field.text}
          type={hidden ? 'password' : 'text'}
          inputmode={keyboardType === 'email' ? 'email' : 'text'}
          autocomplete="off"
          aria-invalid={field.error ? true : undefined}
          onIonInput={field.onInput}
        >
          {isPassword && (
            <button
              slot="end"
              type="button"
              ref={keepFocusFromInput}
              className="velloa-eye"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              aria-pressed={!hidden}
              onClick={onTap}
            >
              <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          )}
        </IonInput>
      </div>
      {field.error && <div className="velloa-field-error">{field.error}</div>}
    </div>
  );
}

/** The labelled one-line fields of the account screens. */
export class InputWidget {
  /** A filled field; a password field hides its text while `obscureText` holds, with an eye to flip it. */
  static inputField(
    hint: string,
    filters: readonly TextInputFilter[],
    label: string,
    validator?: FieldValidator,
    options: InputFieldOptions = {},
  ): ReactNode {
    // The options come last, but their type has no hint, filters, label or validator, so the
    // arguments stay in force. Options left out take the defaults in InputField.
    return (
      <InputField hint={hint} filters={filters} label={label} validator={validator} {...options} />
    );
  }

  /** The label above the field, both full width. */
  static buildField(label: string, field: ReactNode): ReactNode {
    // The label is plain text, not tied to the input; the field gets its accessible name from the
    // label passed to inputField, so callers give it in both places.
    return (
      <div className="velloa-labelled-field">
        <div
          style={{
            ...textStyle(themeData.bodyText2),
            padding: BorderDimensions.editTextFieldPadding,
          }}
        >
          {label}
        </div>
        <div style={{ padding: BorderDimensions.edgeInsets }}>{field}</div>
      </div>
    );
  }
}
