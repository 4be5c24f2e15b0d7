import type { FormKey } from '../../common_widgets/FormKey';
import { MessageHelper } from '../../common_widgets/MessageHelper';
import { removeFocus } from './removeFocus';
import { showAccountError } from './showAccountError';

/**
 * The account screens' submit: close the keyboard, validate every field, cover the screen with the
 * progress dialog while `operation` runs, and on failure hide it and show the error alert under `title`.
 * Resolves true when the operation succeeded (the progress dialog is then still up).
 */
export async function runAccountOperation(
  formKey: FormKey,
  progressText: string,
  title: string,
  operation: () => Promise<unknown>,
): Promise<boolean> {
  removeFocus();
  if (!formKey.validate()) return false;
  MessageHelper.showProgressDialog(progressText);
  try {
    await operation();
    return true;
  } catch (e) {
    MessageHelper.hideProgressDialog();
    showAccountError(e, title);
    return false;
  }
}
