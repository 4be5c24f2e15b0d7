import { _showError } from './_showError';
import { MessageHelper } from './MessageHelper';

/**
 * A screen's save behind the progress dialog. Resolves true when it succeeded; either way the dialog
 * is gone, and a refused save has opened the error alert.
 */
export async function saveBehindProgress(
  message: string,
  save: () => Promise<unknown>,
): Promise<boolean> {
  MessageHelper.showProgressDialog(message);
  try {
    await save();
  } catch (e) {
    MessageHelper.hideProgressDialog();
    _showError(e);
    return false;
  }
  MessageHelper.hideProgressDialog();
  return true;
}
