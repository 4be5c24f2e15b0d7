import { getMode } from '@ionic/core/components';

/**
 * Base of the elements that take the platform's own look: the iOS look on iOS (Ionic's "ios" mode, also
 * forced by `?ionic:mode=ios`), Material Design everywhere else.
 */
export abstract class PlatformWidget<T> {
  abstract buildMaterialWidget(): T;
  abstract buildCupertinoWidget(): T;

  static isIOS(): boolean {
    return getMode() === 'ios';
  }

  build(): T {
    return PlatformWidget.isIOS() ? this.buildCupertinoWidget() : this.buildMaterialWidget();
  }
}
