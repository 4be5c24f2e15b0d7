import { alertController } from '@ionic/core/components';
import './dialogs.css';
import { defineAlert } from './overlayElements';

export interface PopUpOptions {
  /** The journal screen labels "Yes" in the theme's body style. */
  yesLook?: 'accent' | 'body';
}

/**
 * The delete confirmation: "No" closes it, "Yes" starts `onYes` and then closes it, a tap outside closes
 * it without deleting. Completes with true when "Yes" was pressed.
 */
export async function popUp(
  question: string,
  onYes: () => void,
  { yesLook = 'accent' }: PopUpOptions = {},
): Promise<boolean> {
  await defineAlert();
  let confirmed = false;
  const alert = await alertController.create({
    mode: 'md',
    header: 'Velloa',
    message: question,
    cssClass: 'velloa-popup velloa-look-accent',
    backdropDismiss: true,
    buttons: [
      { text: 'No', role: 'cancel', cssClass: 'velloa-look-accent' },
      {
        text: 'Yes',
        cssClass: `velloa-look-${yesLook}`,
        handler: () => {
          confirmed = true;
          onYes();
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return confirmed;
}
