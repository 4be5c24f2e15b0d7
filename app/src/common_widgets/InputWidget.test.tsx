// @vitest-environment happy-dom
import '../../test/ionicDom';
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Form } from './Form';
import { FormKey } from './FormKey';
import { GoalTextField } from './GoalTextField';
import { InputWidget } from './InputWidget';
import { TextEditingController } from './TextEditingController';
import { TextInputValidator } from './TextInputValidator';

/**
 * Adds the two properties the tests read from the ion-input element, which the plain HTMLElement
 * type lacks.
 */
type IonInputEl = HTMLElement & { type?: string; value?: string | null };

/**
 * Stands in for a screen that owns the hidden state: the field only reports taps on the eye, so
 * something has to flip obscureText and render again.
 */
function PasswordScreen({ isPassword }: { isPassword: boolean }) {
  const [hidden, setHidden] = useState(true);
  return InputWidget.inputField(
    'e.g: Password',
    TextInputValidator.forPassword,
    'Password',
    undefined,
    {
      isPassword,
      obscureText: hidden,
      onTap: () => setHidden(!hidden),
    },
  );
}

/** Types into an Ionic input as the browser would: the element's value changes, then ionInput fires. */
function type(input: IonInputEl, text: string) {
  // act lets React finish the updates caused by the event before the test looks at the result.
  act(() => {
    // The value is set before the event, so a filter that rejects characters has to write the
    // corrected text back to the element, which the filter test checks.
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

describe('text fields', () => {
  it('a password field shows its text only after the eye was tapped', () => {
    const view = render(<PasswordScreen isPassword />).container;
    const input = view.querySelector<IonInputEl>('ion-input')!;
    expect(input.type).toBe('password');
    // The button is found by its label, so each lookup also checks that the label follows the
    // state: "Show password" while hidden, "Hide password" once visible.
    fireEvent.click(view.querySelector('button[aria-label="Show password"]')!);
    expect(input.type).toBe('text');
    fireEvent.click(view.querySelector('button[aria-label="Hide password"]')!);
    expect(input.type).toBe('password');
  });

  it('a field that is not a password never hides its text and has no eye', () => {
    const view = render(<PasswordScreen isPassword={false} />).container;
    // The screen still starts with hidden set to true here, so this shows that obscureText has no
    // effect unless isPassword is set.
    expect(view.querySelector<IonInputEl>('ion-input')!.type).toBe('text');
    expect(view.querySelector('button')).toBeNull();
  });

  it('every edit runs through the filters before the screen sees it', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const view = render(
      <>
        {GoalTextField.inputField(controller, 'values', undefined, onChanged, 'done', 'Value', {
          inputText: TextInputValidator.description,
        })}
      </>,
    ).container;
    const input = view.querySelector<IonInputEl>('ion-input')!;
    type(input, 'Top 5 values');
    // The 5 is removed but the spaces on both sides of it stay, hence the two spaces in a row. The
    // controller, the element and the callback must all agree on this text.
    expect(controller.text).toBe('Top  values');
    expect(input.value).toBe('Top  values');
    expect(onChanged).toHaveBeenLastCalledWith('Top  values');
    // Clearing from code, not by typing, must reach the input as well: the field follows its
    // controller in both directions.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('a form validates all its fields at once and shows each message', () => {
    const formKey = new FormKey();
    // A validator returns the message to show, or undefined when the text is fine. The field
    // starts empty, so this one fails.
    const required = (text: string) => (text ? undefined : 'Enter Email Address');
    const view = render(
      <Form formKey={formKey}>
        {InputWidget.inputField('e.g: a@b.c', TextInputValidator.forEmail, 'Email', required)}
        {InputWidget.inputField('e.g: x', [], 'Other', () => 'Always wrong')}
      </Form>,
    ).container;
    // Starts as true so that the later check can only pass if validate really returned false.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    // Both messages must appear: validation that stopped at the first failing field would leave
    // out "Always wrong".
    expect(valid).toBe(false);
    expect(view.textContent).toContain('Enter Email Address');
    expect(view.textContent).toContain('Always wrong');
  });
});
