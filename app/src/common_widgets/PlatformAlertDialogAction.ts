/*
 * Turns a label and a callback into an Ionic alert button, with the same behaviour in both looks
 * and only the CSS class differing.
 */
import type { AlertButton } from '@ionic/core/components';
import { PlatformWidget } from './PlatformWidget';

/** One button of a platform alert. `key` identifies it to tests and assistive tools. */
export class PlatformAlertDialogAction extends PlatformWidget<AlertButton> {
  constructor(
    readonly child: string,
    readonly onPressed: () => void,
    readonly key?: string,
  ) {
    super();
  }

  private button(cssClass: string): AlertButton {
    return {
      text: this.child,
      cssClass,
      htmlAttributes: this.key ? { 'data-key': this.key } : undefined,
      // The braces drop the callback's result. Ionic keeps an alert open when a handler returns
      // false, so returning nothing lets each press close it.
      handler: () => {
        this.onPressed();
      },
    };
  }

  buildMaterialWidget(): AlertButton {
    return this.button('velloa-flat-button');
  }

  buildCupertinoWidget(): AlertButton {
    return this.button('velloa-cupertino-action');
  }
}
