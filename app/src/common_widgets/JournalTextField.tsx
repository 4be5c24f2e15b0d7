import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import { textStyle, themeData } from '../utils/themeData';
import { BorderDimensions } from './BorderDimensions';
import type { TextEditingController } from './TextEditingController';
import { useFieldText } from './useFieldText';
import './fields.css';

// The element itself rather than Ionic's React wrapper: the wrappers all live in the first bundle, and
// this one would bring the text area's code there with it, though only the journal's screen uses it.
defineCustomElement();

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
  const textarea = useRef<HTMLIonTextareaElement>(null);
  const onInput = useRef(field.onInput);
  onInput.current = field.onInput;
  useEffect(() => {
    const element = textarea.current;
    if (!element) return;
    const listener = (ev: Event) => onInput.current(ev as CustomEvent<{ value?: string | null }>);
    element.addEventListener('ionInput', listener);
    return () => element.removeEventListener('ionInput', listener);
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
      {createElement('ion-textarea', {
        ref: textarea,
        class: 'velloa-input velloa-journal-input',
        style: textStyle(themeData.bodyText2),
        'aria-label': label || hint,
        placeholder: hint,
        value: field.text,
        rows: 1,
        autoGrow: true,
        autocapitalize: 'sentences',
      })}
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
