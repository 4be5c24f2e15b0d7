import { alertController } from '@ionic/core/components';
import '../../common_widgets/dialogs.css';
import './confirmLogout.css';
import { defineAlert } from '../../common_widgets/overlayElements';
import { PlatformWidget } from '../../common_widgets/PlatformWidget';

/** The question Logout asks while changes wait to be saved. */
export function unsavedQuestion(waiting: number): string {
  return waiting === 1
    ? '1 change has not been saved yet. Log out anyway?'
    : `${waiting} changes have not been saved yet. Log out anyway?`;
}

/** Asks before a Logout that would drop changes still waiting; true for "Log out". */
export async function confirmLogout(waiting: number): Promise<boolean> {
  await defineAlert();
  const ios = PlatformWidget.isIOS();
  let confirmed = false;
  const alert = await alertController.create({
    mode: ios ? 'ios' : 'md',
    message: unsavedQuestion(waiting),
    cssClass: `velloa-alert ${ios ? 'velloa-cupertino-alert' : 'velloa-material-alert'} velloa-logout-alert`,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Log out', role: 'destructive', handler: () => void (confirmed = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return confirmed;
}
