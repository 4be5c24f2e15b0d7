import type { AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import './dialogs.css';
import { MessageHelper } from './MessageHelper';
import { defineAlert } from './overlayElements';
import { PlatformAlertDialogAction } from './PlatformAlertDialogAction';
import { PlatformWidget } from './PlatformWidget';
import { topOverlay } from './topOverlay';

// Above Ionic's own overlay handler (100), which would ignore an alert that a tap outside cannot close.
const BACK_BUTTON_PRIORITY = 101;

/**
 * An alert with one "OK"-style action, in the platform's look. Only the action closes it: a tap outside
 * does nothing. `show` completes with true when the action was pressed, with no value when the alert
 * was closed any other way (the system back action, a navigation that dismissed it).
 */
export class PlatformAlertDialog extends PlatformWidget<AlertOptions> {
  private pressed = false;

  constructor(
    readonly title: string,
    readonly content: string,
    readonly defaultActionText: string,
  ) {
    super();
  }

  private actions(): PlatformAlertDialogAction[] {
    return [
      new PlatformAlertDialogAction(
        this.defaultActionText,
        () => {
          this.pressed = true;
        },
        'alertDefault',
      ),
    ];
  }

  private options(mode: 'md' | 'ios', cssClass: string): AlertOptions {
    return {
      mode,
      header: this.title,
      message: this.content,
      cssClass,
      backdropDismiss: false,
      buttons: this.actions().map((action) => action.build()),
    };
  }

  buildMaterialWidget(): AlertOptions {
    return this.options('md', 'velloa-alert velloa-material-alert');
  }

  buildCupertinoWidget(): AlertOptions {
    return this.options('ios', 'velloa-alert velloa-cupertino-alert');
  }

  async show(): Promise<true | undefined> {
    this.pressed = false;
    await defineAlert();
    await MessageHelper.whenClosed();
    const alert = await alertController.create(this.build());
    const onBack = (ev: Event) => {
      if (topOverlay() !== alert) return;
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
        BACK_BUTTON_PRIORITY,
        () => void alert.dismiss(undefined, 'back'),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    try {
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      document.removeEventListener('ionBackButton', onBack);
    }
    return this.pressed ? true : undefined;
  }
}
