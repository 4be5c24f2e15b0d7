/*
 * Renders a text field inside a card, optionally with a check button at its end. Edits go through
 * useFieldText, which applies the filters, keeps the controller's text current and reports to
 * onChanged. There are two ways to finish an entry: Enter hands the controller's text to
 * onSubmitted, and the check button calls onTap, which gets no text, so that caller reads the
 * controller itself.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fonts } from '../utils/themeData';
import { BorderDimensions } from './BorderDimensions';
import type { TextEditingController } from './TextEditingController';
import type { TextInputFilter } from './TextInputFilter';
import type { KeyboardType } from './TextInputValidator';
import { useFieldText, type FieldValidator } from './useFieldText';
import './fields.css';

export interface GoalTextFieldOptions {
  inputText?: readonly TextInputFilter[];
  /**
   * Shows the check button, but only together with isSubGoal. Both default to false, so a field
   * with just one of them set has no button.
   */
  isButtonSelected?: boolean;
  isSubGoal?: boolean;
  onSubmitted?: (text: string) => void;
  /**
   * Runs when the check button is pressed, not when the field itself is tapped; without the button
   * it is never called.
   */
  onTap?: () => void;
  /** Accepted; not used. */
  validator?: FieldValidator;
}

interface GoalFieldProps extends GoalTextFieldOptions {
  controller: TextEditingController;
  hint: string;
  onChanged?: (text: string) => void;
  label: string;
}

function GoalField({
  controller,
  hint,
  onChanged,
  label,
  inputText,
  isButtonSelected = false,
  isSubGoal = false,
  onSubmitted,
  onTap,
}: GoalFieldProps) {
  // onChanged goes through the hook rather than straight onto the input, so the screen receives
  // the filtered text: with a filter that drops digits, typing "Top 5 values" reports the text
  // without the 5.
  const field = useFieldText(controller, inputText, onChanged);
  const border = BorderDimensions.goalInputBorder;
  return (
    <div className="velloa-goal-card">
      <div
        className="velloa-field"
        style={{
          background: 'var(--velloa-field)',
          border: `1px solid ${border.color}`,
          borderRadius: border.radius,
          padding: '20px 0px 15px 20px',
        }}
      >
        <IonInput
          className="velloa-input"
          style={{ color: 'var(--velloa-text)', fontFamily: fonts.regular, fontSize: '0.9375rem' }}
          aria-label={label || hint}
          placeholder={hint}
          value={field.text}
          enterkeyhint="done"
          autocapitalize="sentences"
          onIonInput={field.onInput}
          onKeyDown={(ev) => {
            // Reads the controller, not the key event, so the submitted text is the one the
            // filters let through.
            if (ev.key === 'Enter') onSubmitted?.(controller.text);
          }}
        >
          {isSubGoal && isButtonSelected && (
            <button
              slot="end"
              type="button"
              className="velloa-check"
              aria-label="Save"
              onClick={onTap}
            >
              <IonIcon icon={checkmark} aria-hidden="true" />
            </button>
          )}
        </IonInput>
      </div>
    </div>
  );
}

/** The carded entry field of the goal and value screens. */
export class GoalTextField {
  /** The keyboard and input action are accepted for the callers; the field always uses plain text. */
  static inputField(
    controller: TextEditingController,
    hint: string,
    _keyboard: KeyboardType | undefined,
    onChanged: ((text: string) => void) | undefined,
    _inputAction: string | undefined,
    label: string,
    options: GoalTextFieldOptions = {},
  ): ReactNode {
    // The options are spread last, and their type leaves out the controller, hint, label and
    // onChanged, so they cannot replace the arguments above by accident. A validator is passed
    // along too, but GoalField does not read it.
    return (
      <GoalField
        controller={controller}
        hint={hint}
        onChanged={onChanged}
        label={label}
        {...options}
      />
    );
  }
}
