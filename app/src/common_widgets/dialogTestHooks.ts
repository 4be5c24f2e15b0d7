/*
 * Puts functions on `window` that open the app's dialogs, toasts and navigation with plain
 * arguments. The alert, warning and question return at once instead of waiting to be closed; their
 * outcomes land later in the shared `results` array, in the order they come. Errors, progress and
 * toasts leave no entry there.
 */
import { ServiceError } from '../platform/ServiceError';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';
import { MessageHelper } from './MessageHelper';
import { PlatformAlertDialog } from './PlatformAlertDialog';
import { popUp } from './popUp';
import { _showError } from './_showError';
import { showToast } from './showToast';
import { warningPopUp } from './warningPopUp';

/**
 * Browser tests reach the dialogs through `window.velloaDialogs`: in the test build only, installed
 * with the services' hook (see e2eHook.ts).
 */
export function installDialogTestHooks(): void {
  const results: unknown[] = [];
  const navigation = () => locator.get(NavigationService);
  Object.assign(window, {
    velloaDialogs: {
      results,
      alert: (title: string, content: string) =>
        void new PlatformAlertDialog(title, content, 'OK').show().then((r) => results.push(r)),
      showError: (code: string, message: string, details?: string) =>
        _showError(new ServiceError(code, message, details)),
      warning: (message?: string) =>
        void warningPopUp({ message }).then(() => results.push('closed')),
      // "Yes" adds "deleted" from the handler and then true after the dialog has closed, so
      // `results` gains ["deleted", true]; "No" or a tap outside adds only false.
      popUp: (question: string) =>
        void popUp(question, () => results.push('deleted')).then((r) => results.push(r)),
      showProgress: (message: string) => MessageHelper.showProgressDialog(message),
      hideProgress: (message: string) => MessageHelper.hideProgressDialog(message),
      isProgressShowing: () => MessageHelper.isShowing(),
      toast: (message: string, duration?: number) => void showToast(message, duration),
      navigateTo: (name: string) => void navigation().navigateTo(name),
      pop: () => navigation().pop(),
      // False too while no navigator is mounted.
      canGoBack: () => navigation().navigatorKey.current?.canGoBack() ?? false,
    },
  });
}
