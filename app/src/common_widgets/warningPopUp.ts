import { alertController } from '@ionic/core/components';
import './dialogs.css';
import { defineAlert } from './overlayElements';

export interface WarningPopUpOptions {
  /** Defaults to the empty-input warning. */
  message?: string;
  /** The journal screen draws its texts in the theme's body style instead of the accent colour. */
  look?: 'accent' | 'body';
}

/**
 * The app-icon warning (same look on every platform): a text and one "Ok" button; a tap outside also
 * closes it. Completes when it has closed.
 */
export async function warningPopUp({
  message = 'Input field must not be empty',
  look = 'accent',
}: WarningPopUpOptions = {}): Promise<void> {
  await defineAlert();
  const alert = await alertController.create({
    mode: 'md',
    // The title is the app icon, drawn by CSS; the text stays as the dialog's accessible name.
    header: 'Velloa',
    message,
    cssClass: `velloa-popup velloa-popup-clipped velloa-look-${look}`,
    backdropDismiss: true,
    buttons: [{ text: 'Ok', role: 'cancel', cssClass: `velloa-look-${look}` }],
  });
  await alert.present();
  await alert.onDidDismiss();
}
