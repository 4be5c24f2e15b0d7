import type { ReactNode } from 'react';
import { InputWidget } from '../../common_widgets/InputWidget';
import type { TextEditingController } from '../../common_widgets/TextEditingController';
import { TextInputValidator } from '../../common_widgets/TextInputValidator';
import { Validator } from '../../utils/Validator';

/** The hint of every "Email" field. */
export const EMAIL_HINT = 'e.g: john.doe@example.com';

/** The "Email" field, the same on all three account screens. */
export function emailField(controller: TextEditingController): ReactNode {
  return InputWidget.buildField(
    'Email',
    InputWidget.inputField(
      EMAIL_HINT,
      TextInputValidator.forEmail,
      'Email',
      Validator.validateEmail,
      {
        controller,
        keyboardType: TextInputValidator.email,
      },
    ),
  );
}
