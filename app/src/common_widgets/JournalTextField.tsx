import { IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import { textStyle, themeData } from '../utils/themeData';
import { BorderDimensions } from './BorderDimensions';
import type { TextEditingController } from './TextEditingController';
import { useFieldText } from './useFieldText';
import './fields.css';

/** Accepted for the callers; the journal field has no filters, validator or other settings. */
export interface JournalTextFieldOptions {
  inputText?: unknown;
  keyboardType?: unknown;
  onChanged?: unknown;
  onTap?: unknown;
  validator?: unknown;
}

function JournalField({
  controller,
  hint,
  label,
}: {
  controller: TextEditingController;
  hint: string;
  label: string;
}) {
  const field = useFieldText(controller);
  const border = BorderDimensions.whiteInputBorder;
  return (
    <div
      className="velloa-field"
      style={{
        background: '#F8F8F8',
        border: `1px solid ${border.color}`,
        borderRadius: border.radius,
        padding: BorderDimensions.zeroPadding,
        paddingRight: 5,
      }}
    >
      <IonTextarea
        className="velloa-input velloa-journal-input"
        style={textStyle(themeData.bodyText2)}
        aria-label={label || hint}
        placeholder={hint}
        value={field.text}
        rows={1}
        autoGrow
        autocapitalize="sentences"
        onIonInput={field.onInput}
      />
    </div>
  );
}

/** The multi-line body field of the journal entry screen (grows to 10 lines, then scrolls). */
export class JournalTextField {
  static inputField(
    controller: TextEditingController,
    hint: string,
    label: string,
    _options: JournalTextFieldOptions = {},
  ): ReactNode {
    return <JournalField controller={controller} hint={hint} label={label} />;
  }
}
