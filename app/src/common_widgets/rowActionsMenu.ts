import { actionSheetController } from '@ionic/core/components';
import { defineActionSheet } from './overlayElements';
import type { SwipeAction } from './SwipeRow';

let open = false;

/**
 * A row's swipe actions as a menu, for those who do not swipe: opened by a long press, the keyboard's
 * context-menu key or Shift+F10. The picked action runs as its tap would, with `event` (whose target,
 * the row, places the menus an action opens). One menu at a time.
 */
export async function openRowActionsMenu(
  actions: readonly SwipeAction[],
  event: Event,
  row: HTMLElement,
): Promise<void> {
  if (open || actions.length === 0) return;
  open = true;
  try {
    await defineActionSheet();
    const sheet = await actionSheetController.create({
      cssClass: 'velloa-row-menu',
      htmlAttributes: { 'aria-label': 'Actions' },
      buttons: [
        ...actions.map((action, index) => ({ text: action.label, data: index })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    const picked = data === undefined ? undefined : actions[data];
    // Back on the row; an action that opens its own menu or sheet takes the focus from there.
    row.focus();
    picked?.onTap(event);
  } finally {
    open = false;
  }
}
