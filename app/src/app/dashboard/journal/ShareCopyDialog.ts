import { alertController, getMode } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { showToast } from '../../../common_widgets/showToast';
import './JournalShare.css';

async function copied(text: string, field: HTMLTextAreaElement | null): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard access (e.g. a page not served over https): the selection is the way left.
    field?.focus();
    field?.select();
    return document.execCommand?.('copy') ?? false;
  }
}

/**
 * For a browser without a share sheet: the text to share in a read-only box, with "Copy". A failed
 * copy leaves the dialog open with the text selected, for the user to copy by hand.
 */
export async function showCopyDialog(title: string, text: string): Promise<void> {
  defineCustomElement();
  const alert = await alertController.create({
    mode: getMode() === 'ios' ? 'ios' : 'md',
    header: title,
    message: 'Copy the text and paste it where you want to share it.',
    cssClass: 'velloa-alert journal-share-dialog',
    inputs: [
      {
        type: 'textarea',
        value: text,
        attributes: { readonly: true, rows: 6, 'aria-label': 'Text to share' },
      },
    ],
    buttons: [
      { text: 'Close', role: 'cancel' },
      {
        text: 'Copy',
        handler: () => {
          void copied(text, alert.querySelector('textarea')).then((done) => {
            if (!done) return;
            void alert.dismiss();
            void showToast('Copied to the clipboard');
          });
          return false;
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
}
