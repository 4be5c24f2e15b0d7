import { toastController } from '@ionic/core/components';
import './dialogs.css';
import { defineToast } from './overlayElements';

/** The short transient message: one second over the current screen. */
export const TOAST_DURATION_MS = 1000;

/** A message with an action ("Undo", "Show") stays long enough to reach for the action. */
export const ACTION_TOAST_DURATION_MS = 5000;

/** What a toast must not cover: a screen's bottom bar and its floating buttons. */
const AT_THE_BOTTOM = 'ion-footer, .velloa-tab-footer, .tab-fab, .velloa-fancy-fab';

/** How far the shown screen's bottom bar and floating buttons reach up from the window's bottom. */
function bottomBarHeight(): number {
  let height = 0;
  // A screen under the one on top keeps its bar, hidden: it has no box then.
  for (const element of document.querySelectorAll(AT_THE_BOTTOM)) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) height = Math.max(height, window.innerHeight - box.top);
  }
  return Math.min(height, window.innerHeight / 2);
}

/**
 * Keeps a toast above the bottom bar and floating buttons of whichever screen shows while it is up:
 * a screen that comes in after it (home, right after the sign-in toast) brings its tab bar along.
 */
function keepAboveBottomBar(toast: HTMLIonToastElement): void {
  const place = () => toast.style.setProperty('--velloa-toast-lift', `${bottomBarHeight()}px`);
  place();
  const watcher = new MutationObserver(place);
  watcher.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  void toast.onDidDismiss().then(() => watcher.disconnect());
}

async function present(options: Parameters<typeof toastController.create>[0]) {
  await defineToast();
  const toast = await toastController.create({
    position: 'bottom',
    cssClass: 'velloa-toast',
    ...options,
  });
  keepAboveBottomBar(toast);
  await toast.present();
  return toast;
}

export async function showToast(message: string, duration = TOAST_DURATION_MS): Promise<void> {
  await present({ message, duration });
}

let actionToast: HTMLIonToastElement | null = null;

/**
 * A message with one action, e.g. "Deleted" with "Undo". Resolves true when the action was tapped,
 * false when the message went without it. A newer one replaces it: only the latest action is offered.
 */
export async function showActionToast(
  message: string,
  action: string,
  duration = ACTION_TOAST_DURATION_MS,
): Promise<boolean> {
  const previous = actionToast;
  actionToast = null;
  void previous?.dismiss();
  const toast = await present({
    message,
    duration,
    cssClass: 'velloa-toast velloa-toast--action',
    buttons: [{ text: action, role: 'action' }],
  });
  actionToast = toast;
  const { role } = await toast.onDidDismiss();
  if (actionToast === toast) actionToast = null;
  return role === 'action';
}
