import { isServiceError } from '../platform/ServiceError';

/** The error alert's code, loaded with the first error (`prefetchDialogs` fetches it ahead). */
export const loadErrorDialog = () => import('./PlatformExceptionAlertDialog');

/**
 * The screens' error pattern, for a `catch` block: a service error opens the error alert (not waited
 * for, so the failed operation can finish while it shows); any other error is thrown on unchanged.
 */
export function _showError(error: unknown, title = 'Error'): void {
  if (!isServiceError(error)) throw error;
  void loadErrorDialog().then(({ PlatformExceptionAlertDialog }) =>
    new PlatformExceptionAlertDialog(title, error).show(),
  );
}
