import { PlatformAlertDialog } from '../../common_widgets/PlatformAlertDialog';
import {
  GENERIC_ERROR_TEXT,
  PlatformExceptionAlertDialog,
} from '../../common_widgets/PlatformExceptionAlertDialog';
import { isServiceError } from '../../platform/ServiceError';

/**
 * The account screens' error alert, not waited for. A service error is worded by the error table; any
 * other failure (a refused or unreachable token request, above all) shows its own message, so that the
 * screen never ends with a closed progress dialog and no word of what happened.
 */
export function showAccountError(error: unknown, title: string): void {
  if (isServiceError(error)) {
    void new PlatformExceptionAlertDialog(title, error).show();
    return;
  }
  const message = error instanceof Error ? error.message.trim() : '';
  void new PlatformAlertDialog(title, message || GENERIC_ERROR_TEXT, 'OK').show();
}
