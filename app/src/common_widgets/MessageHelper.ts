import { loadingController } from '@ionic/core/components';
import './dialogs.css';
import { defineLoading } from './overlayElements';

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

interface Shown {
  dialog: Promise<Loading>;
  /** The page it was shown over; when that page leaves the DOM the dialog counts as closed. */
  stop: () => void;
}

/**
 * The app's one modal progress dialog. The showing state is process-wide: a second show while one is
 * showing does nothing, and one hide closes it whoever showed it.
 */
export class MessageHelper {
  private static shown: Shown | null = null;
  private static closing: Promise<void> | null = null;

  static isShowing(): boolean {
    return MessageHelper.shown !== null;
  }

  /**
   * Completes once a progress dialog that is closing has left the screen. An alert presented while
   * it leaves would be closed before it, and Ionic would then leave the page hidden from assistive
   * technology, so alerts wait for this.
   */
  static whenClosed(): Promise<void> {
    return MessageHelper.closing ?? Promise.resolve();
  }

  static showProgressDialog(message: string): void {
    if (MessageHelper.shown) return;
    const dialog = defineLoading().then(() =>
      loadingController.create({
        message,
        spinner: 'crescent',
        cssClass: 'velloa-progress',
        backdropDismiss: false,
        keyboardClose: true,
      }),
    );
    const shown: Shown = { dialog, stop: () => undefined };
    MessageHelper.shown = shown;
    shown.stop = watchPage(() => MessageHelper.close(shown));
    void dialog.then(async (loading) => {
      loading.addEventListener('ionLoadingDidDismiss', () => MessageHelper.forget(shown));
      // Hidden before it could appear: never show it.
      if (MessageHelper.shown === shown) await loading.present();
      else await loading.remove();
    });
  }

  /** Changes the text of the progress dialog that is showing (a count going up); harmless otherwise. */
  static updateProgressDialog(message: string): void {
    void MessageHelper.shown?.dialog.then((loading) => {
      loading.message = message;
    });
  }

  /** Closes the progress dialog if one is showing; harmless otherwise. The message is not shown. */
  static hideProgressDialog(message = ''): void {
    console.log(`hideProgressDialog ${message}`.trimEnd());
    const shown = MessageHelper.shown;
    if (shown) MessageHelper.close(shown);
  }

  private static close(shown: Shown): void {
    if (!MessageHelper.forget(shown)) return;
    const closing = shown.dialog.then(
      (loading) => loading.dismiss().then(() => undefined),
      () => undefined,
    );
    MessageHelper.closing = closing;
    void closing.then(() => {
      if (MessageHelper.closing === closing) MessageHelper.closing = null;
    });
  }

  private static forget(shown: Shown): boolean {
    if (MessageHelper.shown !== shown) return false;
    MessageHelper.shown = null;
    shown.stop();
    return true;
  }
}

/** Calls `gone` once the page that is showing now is removed (a navigation replaced the stack). */
function watchPage(gone: () => void): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  const outlet = page?.parentElement;
  if (!page || !outlet) return () => {};
  const observer = new MutationObserver(() => {
    if (!page.isConnected) {
      observer.disconnect();
      gone();
    }
  });
  observer.observe(outlet, { childList: true });
  return () => observer.disconnect();
}
